/**
 * The development server: the demo back end, the relay of the web build, the development
 * platform, the lesson site and the web build itself, in one process on 127.0.0.1.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Backend, type BackendModule } from './backend/router';
import { backendModules } from './backend/modules';
import { lessonSite, webViewCookieRoutes, WEBVIEW_COOKIES_PATH } from './backend/lessonSite';
import {
  AnswerError,
  BodyTooLargeError,
  ClientGoneError,
  headersOf,
  json,
  noContent,
  parseCookieHeader,
  parseJson,
  readBody,
  sendAnswer,
  sleep,
  type Answer,
} from './lib/http';
import { RouteTable, type DevRequest, type Route } from './lib/routes';
import { DevPlatform, type PlatformPortModule } from './platform/platform';
import { platformModules } from './platform/modules';
import { Relay, RELAY_TIMEOUT_MS } from './relay';
import { RequestLog } from './requestLog';
import { scenarioAnswer, Scenarios } from './scenarios';
import { DEFAULT_LESSON_PORT, DEFAULT_PORT, DEFAULT_WEB_ROOT, originOf } from './settings';
import { DemoState } from './state';
import { serveWebRoot } from './webRoot';

/** The loopback address both listeners are bound to, and the app's host name. */
export const HOST = '127.0.0.1';
/**
 * The lesson site's host name. Cookies do not tell ports apart, so the lesson site gets a host
 * name of its own: the browser keeps its cookies apart from the app's, as with a lesson site of
 * another domain in production.
 */
export const LESSON_HOST = 'localhost';

export interface DevServerOptions {
  /** Port on 127.0.0.1; 0 picks a free one. Default 8642. */
  port?: number;
  /** Port of the lesson site's own origin, `localhost:<lessonPort>`; 0 (the default) picks a free one. */
  lessonPort?: number;
  /** Where the relay forwards to. Default: this server's own origin (the demo back end). */
  apiOrigin?: string;
  /** The exported web build. Default "dist". */
  webRoot?: string;
  /** Default 30 s. */
  relayTimeoutMs?: number;
  /** Default: the modules of backend/modules.ts. */
  backendModules?: readonly BackendModule[];
  /** Default: the modules of platform/modules.ts. */
  platformModules?: readonly PlatformPortModule[];
}

export interface DevServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  url: string;
  /** The origin the relay forwards to. */
  apiOrigin: string;
  /** The lesson site's root on its own origin, "http://localhost:<lesson port>/". */
  lessonSiteUrl: string;
  close(): Promise<void>;
}

const badRequest = (message: string): Answer => json({ error: message }, 400);
const unknownHost = (): Answer => json({ error: 'unknown host' }, 421);

/**
 * The request's target as a URL of the listener's origin, or the answer that refuses it. A
 * listener answers only its own host and port (`origin`): a page of another name resolved to
 * loopback (DNS rebinding) gets 421, also when it names itself in an absolute-form target. One
 * Host header only, and a target in origin form or in absolute form; anything else is 400.
 */
function targetOf(raw: IncomingMessage, origin: string): URL | Answer {
  const hosts = raw.headersDistinct.host ?? [];
  if (hosts.length !== 1) return badRequest('a request carries one Host header');
  const own = new URL(origin).host;
  if (hosts[0].toLowerCase() !== own) return unknownHost();
  const target = raw.url ?? '';
  let url: URL;
  try {
    if (target.startsWith('/')) {
      url = new URL(`${origin}${target}`);
    } else if (/^[a-z][a-z0-9+.-]*:\/\//i.test(target)) {
      url = new URL(target);
    } else {
      return badRequest('the target must be a path or an absolute URL');
    }
  } catch {
    return badRequest('the target is not a valid URL');
  }
  if (url.username !== '' || url.password !== '') return badRequest('the target must not carry a user name');
  if (url.origin !== origin) return unknownHost();
  return url;
}

function listen(server: http.Server, port: number): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const state = new DemoState();
  const log = new RequestLog();
  const scenarios = new Scenarios();
  const backend = new Backend(options.backendModules ?? backendModules);
  const platform = new DevPlatform(options.platformModules ?? platformModules, state);
  const webRoot = options.webRoot ?? DEFAULT_WEB_ROOT;
  let ownOrigin = '';
  let lessonOrigin = '';
  let lessonSiteUrl = '';
  const lessonSiteRoutes = new RouteTable([...(lessonSite.routes ?? []), ...webViewCookieRoutes]);
  const configuredOrigin = options.apiOrigin ? originOf(options.apiOrigin) : undefined;
  const apiOrigin = () => configuredOrigin ?? ownOrigin;
  /** The origins under which a browser shows this server's pages. */
  const pageOrigins = () => [ownOrigin];
  const relay = new Relay(apiOrigin, options.relayTimeoutMs ?? RELAY_TIMEOUT_MS);

  const coreDevRoutes: Route[] = [
    {
      method: 'POST',
      path: '/__dev/reset',
      handler: () => {
        state.reset();
        log.clear();
        scenarios.clear();
        platform.reset();
        return noContent();
      },
    },
    { method: 'GET', path: '/__dev/requests', handler: () => json(log.list()) },
    {
      method: 'DELETE',
      path: '/__dev/requests',
      handler: () => {
        log.clear();
        return noContent();
      },
    },
    {
      method: 'POST',
      path: '/__dev/scenario',
      handler: (req) => {
        const { id } = scenarios.add(req.json);
        return json({ id }, 201);
      },
    },
    {
      method: 'DELETE',
      path: '/__dev/scenario',
      handler: () => {
        scenarios.clear();
        return noContent();
      },
    },
  ];
  const devRoutes = new RouteTable([...coreDevRoutes, ...backend.devRoutes, ...platform.devRoutes()]);
  const platformRoutes = new RouteTable(platform.routes());

  async function dispatchTable(table: RouteTable, req: DevRequest): Promise<Answer> {
    const found = table.lookup(req.method, req.path);
    if (found.kind === 'none') return json({ error: `no such endpoint: ${req.path}` }, 404);
    if (found.kind === 'wrongMethod') return json({ error: `${req.method} not allowed` }, 405);
    return found.route.handler({ ...req, params: found.params });
  }

  async function dispatchBackend(req: DevRequest): Promise<Answer> {
    const entry = log.add(req);
    try {
      const scenario = scenarios.take(req.method, req.path);
      if (scenario?.delay) await sleep(scenario.delay);
      const answer = scenario?.status !== undefined ? scenarioAnswer(scenario) : await backend.handle(req);
      entry.status = answer.status ?? 200;
      return answer;
    } catch (error) {
      entry.status = 500;
      throw error;
    }
  }

  /** A request that a page of another origin sent (requests without an Origin come from tools and tests). */
  const foreignPage = (req: DevRequest): boolean => {
    const origin = req.header('origin');
    return origin !== undefined && !pageOrigins().includes(origin);
  };
  const foreignPageAnswer = () => json({ error: { code: 'forbidden', message: 'foreign page' } }, 403);

  async function route(raw: IncomingMessage, res: ServerResponse, req: DevRequest): Promise<Answer | null> {
    const { path, method } = req;
    // Test and platform controls and the relay are for this server's own pages only.
    const control = path.startsWith('/__dev/') || path.startsWith('/__platform/') || path === '/__relay';
    if (control && foreignPage(req)) return foreignPageAnswer();
    if (path.startsWith('/__dev/')) return dispatchTable(devRoutes, req);
    if (path === '/__relay') {
      if (method !== 'POST') return json({ error: 'POST only' }, 405);
      return relay.handle(req.json === undefined ? null : req.json);
    }
    if (path === '/__platform/events' && method === 'GET') {
      platform.openEvents(raw, res);
      return null;
    }
    if (path.startsWith('/__platform/')) return dispatchTable(platformRoutes, req);
    if (backend.owns(path)) return dispatchBackend(req);
    if (method === 'GET' || method === 'HEAD') return serveWebRoot(webRoot, path, { lessonSiteUrl });
    return json({ error: `no such endpoint: ${path}` }, 404);
  }

  /**
   * The lesson site's own origin: its run pages (logged, open to scenarios, as on the main
   * origin) and the web view's cookie store, which the app page calls across origins.
   */
  async function routeLessonSite(req: DevRequest): Promise<Answer> {
    if (req.path === WEBVIEW_COOKIES_PATH) {
      if (foreignPage(req)) return foreignPageAnswer();
      const origin = req.header('origin');
      const cors: Record<string, string> = origin
        ? {
            'access-control-allow-origin': origin,
            'access-control-allow-credentials': 'true',
            vary: 'Origin',
          }
        : {};
      if (req.method === 'OPTIONS') {
        return {
          status: 204,
          headers: {
            ...cors,
            'access-control-allow-methods': 'POST, DELETE',
            'access-control-allow-headers': 'content-type',
            'access-control-max-age': '600',
          },
        };
      }
      const answer = await dispatchTable(lessonSiteRoutes, req);
      return { ...answer, headers: { ...answer.headers, ...cors } };
    }
    if (lessonSiteRoutes.lookup(req.method, req.path).kind === 'found') {
      const answer = await dispatchBackend(req);
      const statusCode = answer.status ?? 200;
      // The app page cannot read the status of a page of another origin; the web view hears it here.
      if (statusCode >= 400) {
        platform.emit('webview/http_error', { url: `${lessonOrigin}${req.path}`, statusCode });
      }
      return answer;
    }
    return json({ error: `no such endpoint: ${req.path}` }, 404);
  }

  async function onRequest(
    raw: IncomingMessage,
    res: ServerResponse,
    listener: { origin: () => string; route: (req: DevRequest) => Promise<Answer | null> },
  ): Promise<void> {
    try {
      const target = targetOf(raw, listener.origin());
      if (!(target instanceof URL)) {
        raw.resume();
        sendAnswer(res, target);
        return;
      }
      const url = target;
      const bodyBuffer = await readBody(raw);
      const bodyText = bodyBuffer.length > 0 ? bodyBuffer.toString('utf8') : null;
      const headers = headersOf(raw);
      const req: DevRequest = {
        method: (raw.method ?? 'GET').toUpperCase(),
        path: url.pathname,
        query: url.searchParams,
        headers,
        header: (name) => headers[name.toLowerCase()]?.[0],
        cookies: parseCookieHeader(headers.cookie?.join('; ')),
        bodyText,
        json: parseJson(bodyText),
        params: {},
        appOrigins: pageOrigins(),
        stateOf: (slot) => state.stateOf(slot),
      };
      const answer = await listener.route(req);
      if (answer) sendAnswer(res, answer);
    } catch (error) {
      if (res.headersSent || error instanceof ClientGoneError) {
        // Nobody is left to answer (or the answer was under way): end the connection, quietly.
        res.destroy();
      } else if (error instanceof AnswerError) {
        sendAnswer(res, error.answer);
      } else if (error instanceof BodyTooLargeError) {
        sendAnswer(res, json({ error: error.message }, 413));
      } else {
        console.error('devserver: request failed', error);
        sendAnswer(res, json({ error: 'internal error' }, 500));
      }
    }
  }

  const server = http.createServer(
    (raw, res) => void onRequest(raw, res, { origin: () => ownOrigin, route: (req) => route(raw, res, req) }),
  );
  const lessonServer = http.createServer(
    (raw, res) => void onRequest(raw, res, { origin: () => lessonOrigin, route: routeLessonSite }),
  );
  const port = await listen(server, options.port ?? DEFAULT_PORT);
  ownOrigin = `http://${HOST}:${port}`;
  let lessonPort: number;
  try {
    lessonPort = await listen(lessonServer, options.lessonPort ?? DEFAULT_LESSON_PORT);
  } catch (error) {
    server.close();
    throw error;
  }
  lessonOrigin = `http://${LESSON_HOST}:${lessonPort}`;
  lessonSiteUrl = `${lessonOrigin}/`;

  let closing: Promise<void> | undefined;
  return {
    url: ownOrigin,
    apiOrigin: apiOrigin(),
    lessonSiteUrl,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        platform.close();
        relay.close();
        let open = 2;
        const closed = () => --open === 0 && resolve();
        for (const each of [server, lessonServer]) {
          each.close(closed);
          each.closeAllConnections();
        }
      })),
  };
}
