/**
 * The development server: the demo back end, the relay of the web build, the development
 * platform, the lesson site and the web build itself, in one process on 127.0.0.1.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Backend, type BackendModule } from './backend/router';
import { backendModules } from './backend/modules';
import { webViewCookieRoutes } from './backend/lessonSite';
import {
  AnswerError,
  BodyTooLargeError,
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
import { DEFAULT_PORT, DEFAULT_WEB_ROOT, originOf } from './settings';
import { DemoState } from './state';
import { serveWebRoot } from './webRoot';

export const HOST = '127.0.0.1';

export interface DevServerOptions {
  /** Port on 127.0.0.1; 0 picks a free one. Default 8642. */
  port?: number;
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
  close(): Promise<void>;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const state = new DemoState();
  const log = new RequestLog();
  const scenarios = new Scenarios();
  const backend = new Backend(options.backendModules ?? backendModules);
  const platform = new DevPlatform(options.platformModules ?? platformModules, state);
  const webRoot = options.webRoot ?? DEFAULT_WEB_ROOT;
  let ownOrigin = '';
  const configuredOrigin = options.apiOrigin ? originOf(options.apiOrigin) : undefined;
  const apiOrigin = () => configuredOrigin ?? ownOrigin;
  /** The origins under which a browser shows this server's pages. */
  const pageOrigins = () => [ownOrigin, ownOrigin.replace(HOST, 'localhost')];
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
  const platformRoutes = new RouteTable([...platform.routes(), ...webViewCookieRoutes]);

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

  async function route(raw: IncomingMessage, res: ServerResponse, req: DevRequest): Promise<Answer | null> {
    const { path, method } = req;
    if (path.startsWith('/__dev/')) return dispatchTable(devRoutes, req);
    if (path === '/__relay') {
      if (method !== 'POST') return json({ error: 'POST only' }, 405);
      // Only pages of this server may use the relay.
      const origin = req.header('origin');
      if (origin !== undefined && !pageOrigins().includes(origin)) {
        return json({ error: { code: 'forbidden', message: 'foreign page' } }, 403);
      }
      return relay.handle(req.json === undefined ? null : req.json);
    }
    if (path === '/__platform/events' && method === 'GET') {
      platform.openEvents(raw, res);
      return null;
    }
    if (path.startsWith('/__platform/')) return dispatchTable(platformRoutes, req);
    if (backend.owns(path)) return dispatchBackend(req);
    if (method === 'GET' || method === 'HEAD') return serveWebRoot(webRoot, path);
    return json({ error: `no such endpoint: ${path}` }, 404);
  }

  async function onRequest(raw: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const url = new URL(raw.url ?? '/', ownOrigin);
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
        stateOf: (slot) => state.stateOf(slot),
      };
      const answer = await route(raw, res, req);
      if (answer) sendAnswer(res, answer);
    } catch (error) {
      if (res.headersSent) {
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

  const server = http.createServer((req, res) => void onRequest(req, res));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  ownOrigin = `http://${HOST}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url: ownOrigin,
    apiOrigin: apiOrigin(),
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        platform.close();
        relay.close();
        server.close(() => resolve());
        server.closeAllConnections();
      })),
  };
}
