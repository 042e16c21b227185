/*
 * Checks the web build's calls, state reads and event stream against a faked page, fetch and
 * EventSource. Whether the page carries the development server's mark decides everything: on a
 * marked page requests go out, on an unmarked one calls fail and the stream stays closed. The
 * fakes are globals, so they are taken away after each test.
 */
import { PlatformException } from '../core/exceptions';
import { callDevPlatform, devPlatformEvents, getDevPlatformJson } from './devPlatform.web';
import { serveDevPlatformPage } from './fakes/devPlatformPage';

const globals = globalThis as { EventSource?: unknown };

/**
 * Starts as a function that does nothing, so the clean-up can call it even when no page was
 * served.
 */
let takePageAway: () => void = () => undefined;
const servePage = (marked: boolean) => {
  takePageAway = serveDevPlatformPage(marked);
};

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
  takePageAway();
  delete globals.EventSource;
});

/**
 * Builds a new Response for each call, since a body can be read only once, and returns the mock so
 * that a test can inspect the requests.
 */
const answering = (body: unknown, status = 200) => {
  const fetchMock = jest.fn(
    async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status }),
  );
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
};

describe('development-platform calls', () => {
  beforeEach(() => servePage(true));

  it('posts port, method and arguments and answers the result', async () => {
    const fetchMock = answering({ result: { ok: true } });
    expect(await callDevPlatform('tallyra', 'reportEvent', { name: 'x' })).toEqual({ ok: true });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/__platform/call');
    expect(init?.method).toBe('POST');
    expect(JSON.parse(init?.body as string)).toEqual({
      port: 'tallyra',
      method: 'reportEvent',
      args: { name: 'x' },
    });
  });

  it('raises an answered error as a platform exception', async () => {
    answering({ error: { code: 'cancelled', message: 'left the screen' } });
    const error = await callDevPlatform('tessel', 'login').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'cancelled', reason: 'left the screen' });
  });

  // The status is checked before the body is read, so the message names the status and not the
  // answered "bad".
  it('fails on an error status', async () => {
    answering({ error: 'bad' }, 400);
    await expect(callDevPlatform('tessel', 'login')).rejects.toThrow('answered 400');
  });
});

describe('a page that the development server did not serve', () => {
  beforeEach(() => servePage(false));

  it.each([
    ['a plug-in call', () => callDevPlatform('kx_tallyra', 'activate')],
    ['a state read', () => getDevPlatformJson('/__platform/device')],
  ])('fails %s at once, without a request', async (_what, call) => {
    // This answer would make the call succeed, so a failure can only come from the page check that
    // runs before fetch.
    const fetchMock = answering({ result: null });
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'dev_platform' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('the event stream', () => {
  // Records each instance, so that the tests can count connections and push frames through the
  // handler the module installed.
  class FakeEventSource {
    static opened: FakeEventSource[] = [];
    onmessage: ((message: { data: string }) => void) | null = null;
    constructor(readonly url: string) {
      FakeEventSource.opened.push(this);
    }
  }

  /** A fresh copy of the module (it keeps one stream per page) on a page marked or not. */
  function pageWith(marked: boolean): typeof devPlatformEvents {
    servePage(marked);
    FakeEventSource.opened = [];
    globals.EventSource = FakeEventSource;
    let events!: typeof devPlatformEvents;
    // The stream and its listeners live in module variables, so a copy shared between tests would
    // keep the earlier test's source and open no new one. The callback runs synchronously, so
    // events is set before the return.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per page
      events = require('./devPlatform.web').devPlatformEvents;
    });
    return events;
  }

  it('opens nothing until a port listens, then one stream for every channel', () => {
    const events = pageWith(true);
    expect(FakeEventSource.opened).toHaveLength(0);
    const pushes: unknown[] = [];
    const backs: unknown[] = [];
    events('push/foreground', (data) => pushes.push(data));
    const stopBacks = events('system/back', (data) => backs.push(data));
    expect(FakeEventSource.opened.map((source) => source.url)).toEqual(['/__platform/events']);

    const send = (frame: string) => FakeEventSource.opened[0].onmessage?.({ data: frame });
    send(JSON.stringify({ channel: 'push/foreground', data: { id: 1 } }));
    // A frame that does not parse is dropped without an exception and leaves the stream open.
    send('not json');
    // Stops one listener only; the frame sent next on its channel finds nobody, so backs stays
    // empty.
    stopBacks();
    send(JSON.stringify({ channel: 'system/back', data: { id: 2 } }));
    expect([pushes, backs]).toEqual([[{ id: 1 }], []]);
  });

  it('opens no stream on a page without the platform', () => {
    const events = pageWith(false);
    const received: unknown[] = [];
    // The returned function is called at once: even without a stream the caller gets something it
    // can call to stop.
    events('push/foreground', (data) => received.push(data))();
    expect(FakeEventSource.opened).toHaveLength(0);
  });
});
