/**
 * The development platform: what the web build's ports ask for instead of native plug-ins.
 * Connectivity and device facts are state that tests set; plug-in calls are logged and answered
 * by a scripted answer or by the default handler a port module registers (see modules.ts);
 * events reach every open page over server-sent events.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { AnswerError, json, noContent, requireObject, sleep, type Answer } from '../lib/http';
import type { Route } from '../lib/routes';
import type { StateAccess } from '../state';

/** What a default handler gets: the call's arguments, the demo state and the event channel. */
export interface PlatformCallContext extends StateAccess {
  port: string;
  method: string;
  args: unknown;
  /** Sends an event to every open page; answers how many received it. */
  emit(channel: string, data: unknown): number;
}

/**
 * May return a promise, as the result is awaited. An undefined result is answered as null. A
 * thrown PlatformError keeps its code, while another Error is answered with the code 'error' and
 * its message.
 */
export type PlatformMethod = (call: PlatformCallContext) => unknown;

/** The default answers of one plug-in port. */
export interface PlatformPortModule {
  /**
   * Together with a method name this forms the key of a handler. If two modules register the same
   * pair, the later one in the list replaces the earlier.
   */
  port: string;
  methods: Record<string, PlatformMethod>;
}

/** Thrown by a default handler to answer the call with {error: {code, message}}. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * One entry of the call log. `seq` starts at 1 and starts over when the log is cleared or the
 * platform is reset; `args` is null when the call gave none.
 */
export interface PlatformCall {
  seq: number;
  time: string;
  port: string;
  method: string;
  args: unknown;
}

export interface DeviceFacts {
  manufacturer: string;
  model: string;
  release: string;
  sdkInt: number;
  version: string;
  buildNumber: string;
}

/**
 * Also the pattern for changes to the device: field names and value types are checked against this
 * object, so a new fact needs a value here before it can be set.
 */
export const DEMO_DEVICE: DeviceFacts = {
  manufacturer: 'Google',
  model: 'Pixel 7',
  release: '14',
  sdkInt: 34,
  version: '1.0.0',
  buildNumber: '1',
};

interface Script {
  port: string;
  method: string;
  result?: unknown;
  error?: { code: string; message: string };
  delay?: number;
  /**
   * Answers still to give, where null means no limit. The script is removed when this reaches 0.
   */
  remaining: number | null;
}

type CallAnswer = { result: unknown } | { error: { code: string; message: string } };

/**
 * Only builds the error. Callers throw it themselves, which lets the compiler see that the branch
 * ends there.
 */
const bad = (message: string): AnswerError => new AnswerError(json({ error: message }, 400));

/**
 * Checks everything before the script is stored, so `call` can use its fields without looking
 * again.
 */
function parseScript(input: unknown): Script {
  const s = requireObject(input, 'script');
  if (typeof s.port !== 'string' || typeof s.method !== 'string') {
    throw bad('port and method must be texts');
  }
  const hasResult = 'result' in s;
  // `in` binds tighter than `===`, so this compares two yes-or-no values. Both keys present (true,
  // true) or both missing (false, false) is refused. Since presence counts and not the value,
  // `result: null` is a proper answer.
  if (hasResult === 'error' in s) throw bad('give either result or error');
  let error: Script['error'];
  if (!hasResult) {
    const e = requireObject(s.error, 'error');
    if (typeof e.code !== 'string') throw bad('error.code must be a text');
    error = { code: e.code, message: typeof e.message === 'string' ? e.message : '' };
  }
  const remaining = parseTimes(s.times);
  if (s.delay !== undefined && !(typeof s.delay === 'number' && s.delay >= 0)) {
    throw bad('delay must be a number of milliseconds');
  }
  return {
    port: s.port,
    method: s.method,
    result: hasResult ? s.result : undefined,
    error,
    delay: s.delay as number | undefined,
    remaining,
  };
}

const KEEP_ALIVE_MS = 15_000;

/** How long a system back waits for the page's outcome. */
export const SYSTEM_BACK_TIMEOUT_MS = 5_000;

interface SystemBackOutcome {
  wouldClose: boolean;
}

/**
 * Shared by scripts and connectivity failures. A missing or null value means without end and gives
 * null; otherwise only whole numbers from 1 up pass, so 0, 1.5 and '2' are refused.
 */
function parseTimes(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (!(Number.isInteger(value) && (value as number) >= 1)) throw bad('times must be a positive integer');
  return value as number;
}

export class DevPlatform {
  private connectivity: string[] = ['wifi'];
  /** Connectivity checks still to fail: a number, null for every one, undefined for none. */
  private connectivityFailures: number | null | undefined;
  /**
   * Not set back by `reset`, so an id is not used twice by one platform and a late report cannot
   * settle a newer press.
   */
  private backSeq = 0;
  /**
   * Presses that wait for a page's report, by id. An entry is removed by the first report or, if
   * none comes, after the timeout.
   */
  private readonly pendingBacks = new Map<string, (outcome: SystemBackOutcome) => void>();
  private device: DeviceFacts = { ...DEMO_DEVICE };
  private calls: PlatformCall[] = [];
  private callSeq = 0;
  private scripts: Script[] = [];
  /**
   * The open event streams. They stay connected through a `reset`; a stream leaves the set when it
   * closes.
   */
  private readonly pages = new Set<ServerResponse>();
  private readonly handlers = new Map<string, PlatformMethod>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor(
    modules: readonly PlatformPortModule[],
    private readonly state: StateAccess,
  ) {
    for (const module of modules) {
      for (const [method, handler] of Object.entries(module.methods)) {
        // The NUL character keeps port and method apart: simply joined, 'ab' with 'c' and 'a' with
        // 'bc' would give the same key. `call` has to build the key in the same way.
        this.handlers.set(`${module.port}\u0000${method}`, handler);
      }
    }
    // A line that begins with a colon is a comment in an event stream, so the ping keeps traffic
    // on the connection without raising an event in the page.
    this.keepAlive = setInterval(() => this.pages.forEach((page) => page.write(': ping\n\n')), KEEP_ALIVE_MS);
    // Without this the timer alone would keep the process running.
    this.keepAlive.unref();
  }

  /** Back to the start: online over Wi-Fi, the demo device, no calls, no scripts. */
  reset(): void {
    this.connectivity = ['wifi'];
    this.connectivityFailures = undefined;
    this.device = { ...DEMO_DEVICE };
    this.calls = [];
    this.callSeq = 0;
    this.scripts = [];
  }

  /**
   * Returns the number of streams written to, which is 0 when no page is open; it does not tell
   * whether a page acted on the event. Undefined data becomes null, because JSON.stringify would
   * leave the key out. Line breaks inside the data are escaped by JSON.stringify, so they cannot
   * end the frame early.
   */
  emit(channel: string, data: unknown): number {
    const frame = `data: ${JSON.stringify({ channel, data: data ?? null })}\n\n`;
    this.pages.forEach((page) => page.write(frame));
    return this.pages.size;
  }

  /** GET /__platform/events: a server-sent event stream; each event's data is {channel, data}. */
  openEvents(req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    // Asks the browser to wait one second before it reconnects. This first write also sends the
    // headers, so the page knows it is connected before any event comes.
    res.write('retry: 1000\n\n');
    this.pages.add(res);
    res.on('close', () => this.pages.delete(res));
  }

  /**
   * Answers from a script if one matches, otherwise from the default handler. A plug-in's failure
   * is returned as an `error` answer; a malformed call throws instead and is not logged.
   */
  async call(input: unknown): Promise<CallAnswer> {
    const c = requireObject(input, 'call');
    if (typeof c.port !== 'string' || typeof c.method !== 'string') {
      throw bad('port and method must be texts');
    }
    const port = c.port;
    const method = c.method;
    const args = c.args === undefined ? null : c.args;
    // Recorded before the answer is looked for, so calls that are scripted, unknown or failing
    // appear too, in order of arrival even if an earlier one is still delayed.
    this.calls.push({ seq: ++this.callSeq, time: new Date().toISOString(), port, method, args });

    // The oldest matching script wins, so scripts for the same method queue up: after one with
    // `times: 1` comes the next. A script without a limit hides those added after it.
    const script = this.scripts.find((s) => s.port === port && s.method === method);
    if (script) {
      // Counted before the delay below, so a call that arrives during the wait cannot take the
      // same last answer. With `times: 2` the first call leaves 1 and the second reaches 0 and
      // removes the script.
      if (script.remaining !== null && --script.remaining === 0) {
        this.scripts = this.scripts.filter((s) => s !== script);
      }
      if (script.delay) await sleep(script.delay);
      return script.error ? { error: script.error } : { result: script.result ?? null };
    }

    const handler = this.handlers.get(`${port}\u0000${method}`);
    if (!handler) {
      return { error: { code: 'not_implemented', message: `No handler for ${port}.${method}` } };
    }
    try {
      const result = await handler({
        port,
        method,
        args,
        stateOf: (slot) => this.state.stateOf(slot),
        emit: (channel, data) => this.emit(channel, data),
      });
      return { result: result === undefined ? null : result };
    } catch (error) {
      if (error instanceof PlatformError) return { error: { code: error.code, message: error.message } };
      return { error: { code: 'error', message: (error as Error).message ?? String(error) } };
    }
  }

  /** A failing check answers 503, as a connectivity service that cannot be reached. */
  private checkConnectivity(): Answer {
    // Null fails each check without counting. A count of 2 falls to 1, then to 0, where it is
    // cleared; both of those checks still fail and the third passes.
    if (this.connectivityFailures !== undefined) {
      if (this.connectivityFailures !== null && --this.connectivityFailures === 0) {
        this.connectivityFailures = undefined;
      }
      return json({ error: { code: 'connectivity_unavailable', message: 'scripted failure' } }, 503);
    }
    return json({ types: this.connectivity });
  }

  /**
   * Fires the system back on the open pages and answers the first page's outcome: 409 when no
   * page listens, 504 when none answers in time.
   */
  private async systemBack(): Promise<Answer> {
    // Checked first because without a stream nobody could report, and the caller would wait for
    // the whole timeout.
    if (this.pages.size === 0) return json({ error: 'no page listens to the platform events' }, 409);
    const id = `back-${++this.backSeq}`;
    const outcome = new Promise<SystemBackOutcome | null>((resolve) => {
      // Null marks the timeout and leads to the 504 below. A report that comes first stops the
      // timer.
      const timer = setTimeout(() => resolve(null), SYSTEM_BACK_TIMEOUT_MS);
      timer.unref();
      this.pendingBacks.set(id, (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
    });
    // Sent only after the entry is in the map, so that even the quickest report finds it.
    this.emit('system/back', { id });
    const answer = await outcome;
    // After a report the entry is already gone. After a timeout this removes it, so that a late
    // report gets a 404.
    this.pendingBacks.delete(id);
    if (!answer) return json({ error: 'no page answered the system back' }, 504);
    return json(answer);
  }

  /** The endpoints the web build's ports use. */
  routes(): Route[] {
    return [
      { method: 'GET', path: '/__platform/connectivity', handler: () => this.checkConnectivity() },
      {
        method: 'PUT',
        path: '/__platform/connectivity',
        handler: (req) => {
          const types = requireObject(req.json).types;
          // An empty list passes too, since `every` is true when there is nothing to check.
          if (!Array.isArray(types) || !types.every((t) => typeof t === 'string')) {
            throw bad('types must be a list of texts');
          }
          this.connectivity = [...types];
          return json({ types: this.connectivity });
        },
      },
      { method: 'GET', path: '/__platform/device', handler: () => json(this.device) },
      {
        method: 'PUT',
        path: '/__platform/device',
        handler: (req) => {
          const changes = requireObject(req.json);
          // Changes are gathered in a copy that replaces the device only when every field has
          // passed: {model: 'X', sdkInt: '33'} is refused and leaves the model as it was.
          const next: Record<string, unknown> = { ...this.device };
          for (const [key, value] of Object.entries(changes)) {
            if (!(key in DEMO_DEVICE)) throw bad(`unknown device field ${key}`);
            if (typeof value !== typeof DEMO_DEVICE[key as keyof DeviceFacts]) {
              throw bad(`${key} must be a ${typeof DEMO_DEVICE[key as keyof DeviceFacts]}`);
            }
            next[key] = value;
          }
          this.device = next as unknown as DeviceFacts;
          return json(this.device);
        },
      },
      { method: 'POST', path: '/__platform/call', handler: async (req) => json(await this.call(req.json)) },
      {
        method: 'POST',
        path: '/__platform/system-back',
        handler: (req) => {
          const b = requireObject(req.json);
          if (typeof b.id !== 'string' || typeof b.wouldClose !== 'boolean') {
            throw bad('id must be a text and wouldClose a boolean');
          }
          const settle = this.pendingBacks.get(b.id);
          if (!settle) return json({ error: 'no such system back' }, 404);
          // Removed before it is settled, so when several pages report the same press only the
          // first counts and the others get a 404.
          this.pendingBacks.delete(b.id);
          settle({ wouldClose: b.wouldClose });
          return noContent();
        },
      },
    ];
  }

  /** The test controls under /__dev/platform/. */
  devRoutes(): Route[] {
    return [
      { method: 'GET', path: '/__dev/platform/calls', handler: () => json(this.calls) },
      {
        method: 'DELETE',
        path: '/__dev/platform/calls',
        handler: () => {
          this.calls = [];
          // Numbering starts over with the empty log, so the next call is number 1 again.
          this.callSeq = 0;
          return noContent();
        },
      },
      {
        method: 'POST',
        path: '/__dev/platform/script',
        handler: (req): Answer => {
          this.scripts.push(parseScript(req.json));
          return noContent();
        },
      },
      {
        method: 'DELETE',
        path: '/__dev/platform/script',
        handler: () => {
          this.scripts = [];
          return noContent();
        },
      },
      {
        method: 'POST',
        path: '/__dev/platform/emit',
        handler: (req) => {
          const e = requireObject(req.json);
          if (typeof e.channel !== 'string') throw bad('channel must be a text');
          return json({ delivered: this.emit(e.channel, e.data) });
        },
      },
      { method: 'POST', path: '/__dev/platform/system-back', handler: () => this.systemBack() },
      {
        method: 'POST',
        path: '/__dev/platform/connectivity/failure',
        handler: (req) => {
          // The body may be left out, which means failing until cleared. A new count replaces the
          // old one and is not added to it.
          const body = req.json === undefined ? {} : requireObject(req.json);
          this.connectivityFailures = parseTimes(body.times);
          return noContent();
        },
      },
      {
        method: 'DELETE',
        path: '/__dev/platform/connectivity/failure',
        handler: () => {
          this.connectivityFailures = undefined;
          return noContent();
        },
      },
    ];
  }

  close(): void {
    clearInterval(this.keepAlive);
    this.pendingBacks.clear();
    // An event stream does not end by itself, and a Node HTTP server waits for open connections
    // when it closes, so each stream is ended here.
    this.pages.forEach((page) => page.end());
    this.pages.clear();
  }
}
