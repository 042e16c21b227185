/*
 * Checks which requests the development server answers and which it refuses, judged by Host
 * header, request target and Origin, and how the relay frames what it forwards. Ordinary calls go
 * through fetch, calls with a chosen Host through node's http client, and malformed or doubled
 * headers over a bare socket. What reached the back end is read back from the server's own request
 * log. The server is reset before every test, so a test can compare the whole log with exactly the
 * requests it caused.
 */
import http from 'node:http';
import net from 'node:net';

import type { LoggedRequest } from './requestLog';
import type { RelayResponse } from './relay';
import { devServerForTests } from './testing';

/**
 * The server starts in a beforeAll hook, so its url cannot be read while the tests are being
 * collected. That is why the tables below hold functions instead of finished strings.
 */
const testServer = devServerForTests();

/** A raw request with the headers exactly as given (fetch would write its own Host). */
const raw = (
  origin: string,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string },
) =>
  new Promise<{ status: number; body: string }>((resolve, reject) => {
    const { port } = new URL(origin);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });

/** A request written byte for byte; resolves with the status of the answer. */
const written = (origin: string, request: string) =>
  new Promise<number>((resolve, reject) => {
    const socket = net.connect(Number(new URL(origin).port), '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
      // The status line may arrive in pieces, so the match runs on everything received so far:
      // "HTTP/1.1 421 ..." gives 421.
      const status = /^HTTP\/1\.1 (\d{3}) /.exec(answer);
      if (status) {
        // Resolving comes before destroy, because the close event that follows calls reject, which
        // does nothing once the promise is settled. A connection closed without a status line does
        // fail, showing what had arrived.
        resolve(Number(status[1]));
        socket.destroy();
      }
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error(`no answer: ${JSON.stringify(answer)}`)));
    socket.end(request);
  });

/**
 * The caller's headers are spread last and so win over the default. An undefined body sends none,
 * while null would go out as the JSON text "null".
 */
const send = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
  const res = await fetch(`${testServer.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, text: await res.text() };
};

/**
 * Reading the log adds nothing to it: control routes are dispatched without logging, and only
 * requests for the back end and the lesson run pages are entered.
 */
const requests = async (): Promise<LoggedRequest[]> =>
  (await fetch(`${testServer.url}/__dev/requests`)).json();

/**
 * Two statuses are in play: the relay's own must be 200, while the target's is a field of the
 * result. A target answering 404 therefore still passes the check here.
 */
const relay = async (request: unknown): Promise<RelayResponse> => {
  const res = await send('POST', '/__relay', request);
  expect(res.status).toBe(200);
  return JSON.parse(res.text) as RelayResponse;
};

describe('hosts', () => {
  const listeners: Record<'app' | 'lesson', () => string> = {
    app: () => testServer.url,
    lesson: () => new URL(testServer.server.lessonSiteUrl).origin,
  };
  const portOf = (origin: string): string => new URL(origin).port;

  it('the lesson site has a host name of its own, so the browser keeps its cookies apart', () => {
    expect(new URL(listeners.app()).hostname).toBe('127.0.0.1');
    expect(new URL(listeners.lesson()).hostname).toBe('localhost');
  });

  it.each([
    ['app', 'a foreign name', (): string => 'evil.example'],
    ['app', 'a foreign name with the right port', (): string => `rebound.example:${portOf(listeners.app())}`],
    ['app', 'the lesson site’s host', (): string => new URL(listeners.lesson()).host],
    ['app', 'the name localhost', (): string => `localhost:${portOf(listeners.app())}`],
    ['lesson', 'a foreign name', (): string => 'evil.example'],
    ['lesson', 'the app’s host', (): string => new URL(listeners.app()).host],
    ['lesson', 'its port by the address 127.0.0.1', (): string => `127.0.0.1:${portOf(listeners.lesson())}`],
  ] as const)('the %s origin refuses %s', async (listener, _, host) => {
    const origin = listeners[listener]();
    // Each path answers 200 under the listener's own host, as the next test shows, so a 421 comes
    // from the host check and not from a missing route.
    const path = listener === 'app' ? '/__dev/requests' : '/classroom/courses/1/assignments/2/run/';
    const res = await raw(origin, { path, headers: { host: host() } });
    expect(res.status).toBe(421);
    // The log is a JSON array, so a body without "[" shows that no entries were handed out with
    // the refusal.
    expect(res.body).not.toContain('[');
  });

  it.each([
    ['app', '/__dev/requests'],
    ['lesson', '/classroom/courses/1/assignments/2/run/'],
  ] as const)('the %s origin answers its own host', async (listener, path) => {
    const origin = listeners[listener]();
    // Host names are compared without regard to case. The upper-case form matters for
    // "LOCALHOST:<port>"; the numeric address stays the same.
    for (const host of [new URL(origin).host, new URL(origin).host.toUpperCase()]) {
      expect((await raw(origin, { path, headers: { host } })).status).toBe(200);
    }
  });
});

describe('request edge cases', () => {
  const own = () => testServer.url.slice('http://'.length);
  let errors: jest.SpyInstance;
  beforeEach(() => {
    // The spy still prints through, so an unexpected error stays visible in the test output.
    errors = jest.spyOn(console, 'error');
  });
  afterEach(() => errors.mockRestore());

  // Each request stops after its last header line; the test adds "Connection: close" and the blank
  // line. Two different Hosts are tried in both orders, since a server reading just the first or
  // just the last would accept one of them.
  it.each([
    [
      'two Host headers, its own first',
      400,
      () => `GET /__dev/requests HTTP/1.1\r\nHost: ${own()}\r\nHost: evil.example\r\n`,
    ],
    [
      'two Host headers, a foreign one first',
      400,
      () => `GET /__dev/requests HTTP/1.1\r\nHost: evil.example\r\nHost: ${own()}\r\n`,
    ],
    ['its own Host twice', 400, () => `GET /__dev/requests HTTP/1.1\r\nHost: ${own()}\r\nHost: ${own()}\r\n`],
    [
      'an absolute target of a foreign host',
      421,
      () => `GET http://evil.example/__dev/requests HTTP/1.1\r\nHost: ${own()}\r\n`,
    ],
    [
      'an absolute target of its own port by another name',
      421,
      () =>
        `GET http://localhost:${new URL(testServer.url).port}/__dev/requests HTTP/1.1\r\nHost: ${own()}\r\n`,
    ],
    ['an absolute target that is no URL', 400, () => `GET http://[ HTTP/1.1\r\nHost: ${own()}\r\n`],
    ['a target that is neither a path nor a URL', 400, () => `GET * HTTP/1.1\r\nHost: ${own()}\r\n`],
    [
      'an absolute target of its own',
      200,
      () => `GET http://${own()}/__dev/requests HTTP/1.1\r\nHost: ${own()}\r\n`,
    ],
  ] as const)('%s: %d', async (_, status, request) => {
    expect(await written(testServer.url, `${request()}Connection: close\r\n\r\n`)).toBe(status);
    // Refusals are ordinary answers; a URL parse error that escaped would reach the catch-all,
    // which logs and answers 500.
    expect(errors).not.toHaveBeenCalled();
  });

  it('a client that leaves in the middle of its body is dropped without a word', async () => {
    const socket = net.connect(Number(new URL(testServer.url).port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // The header announces 1000 bytes but only 10 follow, so the server is still waiting for the
    // body when the socket is destroyed.
    socket.write(`POST /__dev/scenario HTTP/1.1\r\nHost: ${own()}\r\nContent-Length: 1000\r\n\r\n{"method":`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.destroy();
    // The server stays up and answers the next request; the dropped one printed nothing.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await send('GET', '/__dev/requests')).status).toBe(200);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('controls', () => {
  it.each([
    ['another site', 'http://evil.example'],
    ['the lesson site', 'LESSON'],
    ['another port', 'http://127.0.0.1:1'],
  ])('a page of %s cannot reset the demo', async (_, origin) => {
    // This leaves one entry in the log. A reset would clear it, so finding it afterwards proves
    // the handler never ran.
    await send('GET', '/classroom/api/get-csrf-token/');
    // The lesson port is known only once the server runs, so the table's LESSON row gets its
    // origin here.
    const foreign = origin === 'LESSON' ? new URL(testServer.server.lessonSiteUrl).origin : origin;
    const res = await send('POST', '/__dev/reset', undefined, { origin: foreign });
    expect(res.status).toBe(403);
    expect((await requests()).map((r) => r.path)).toEqual(['/classroom/api/get-csrf-token/']);
  });

  it.each([
    ['POST', '/__dev/scenario', { method: 'GET', path: '/x/', status: 500 }],
    ['PUT', '/__platform/connectivity', { types: ['none'] }],
    ['POST', '/__dev/platform/emit', { channel: 'tessel/login_events', data: { result: 'ok', uid: 5001 } }],
    ['GET', '/__dev/requests', undefined],
  ])('%s %s refuses a foreign page', async (method, path, body) => {
    const res = await send(method, path, body, { origin: 'http://evil.example' });
    expect(res.status).toBe(403);
    // Without an Origin header this read is allowed. The PUT row would have changed the answer to
    // "none" had it been carried out.
    expect((await send('GET', '/__platform/connectivity')).text).toBe('{"types":["wifi"]}');
  });

  it('takes the app page’s own calls', async () => {
    const res = await send(
      'PUT',
      '/__platform/connectivity',
      { types: ['none'] },
      { origin: testServer.url },
    );
    expect(res.status).toBe(200);
  });
});

describe('relay framing', () => {
  const target = (path: string) => `${testServer.url}${path}`;

  it('writes Host and Content-Length itself: a body cannot carry a second request', async () => {
    for (const path of ['/classroom/api/smuggled/', '/classroom/api/get-second/']) {
      // Both paths get a scripted answer that names the path, so the body of a reply tells which
      // request it belongs to.
      await send('POST', '/__dev/scenario', { method: 'GET', path, status: 200, body: path });
    }
    // The body is itself a complete GET request. Were the caller's Content-Length of 0 passed on,
    // the receiver would take these bytes for the next request on the connection.
    const smuggled = `GET /classroom/api/smuggled/ HTTP/1.1\r\nHost: ${testServer.url.slice(7)}\r\n\r\n`;
    const first = await relay({
      method: 'POST',
      url: target('/classroom/api/post-first/'),
      headers: {
        Host: 'evil.example',
        'Content-Length': '0',
        'Transfer-Encoding': 'identity',
        Connection: 'keep-alive, X-Drop',
        'X-Drop': 'hop',
        'Keep-Alive': 'timeout=100',
      },
      body: smuggled,
    });
    // Nothing answers this POST, so the back end gives 404, but the request is logged all the
    // same.
    expect(first.status).toBe(404);
    const second = await relay({
      method: 'GET',
      url: target('/classroom/api/get-second/'),
      headers: {},
      body: null,
    });
    expect([second.status, second.body]).toEqual([200, '/classroom/api/get-second/']);

    const log = await requests();
    expect(log.map((r) => r.path)).toEqual(['/classroom/api/post-first/', '/classroom/api/get-second/']);
    const [posted] = log;
    expect(posted.bodyText).toBe(smuggled);
    expect(posted.headers.host).toEqual([testServer.url.slice(7)]);
    // Content-Length counts bytes, not characters, hence byteLength.
    expect(posted.headers['content-length']).toEqual([String(Buffer.byteLength(smuggled))]);
    expect(posted.headers['transfer-encoding']).toBeUndefined();
    // Connection named X-Drop, which makes it a header for one hop only, so it is dropped along
    // with Connection's own options.
    expect(posted.headers['x-drop']).toBeUndefined();
    expect(posted.headers['keep-alive']).toBeUndefined();
  });

  it('sends an empty POST with Content-Length 0 and a GET without a body', async () => {
    await relay({ method: 'POST', url: target('/classroom/api/post-empty/'), headers: {}, body: null });
    await relay({
      method: 'GET',
      url: target('/classroom/api/get-plain/'),
      headers: { 'Content-Length': '5' },
      body: null,
    });
    const [post, get] = await requests();
    expect(post.headers['content-length']).toEqual(['0']);
    // A forwarded length of 5 would leave the back end waiting for five bytes that never come.
    expect(get.headers['content-length']).toBeUndefined();
    expect(get.headers['transfer-encoding']).toBeUndefined();
  });

  it.each([
    ['a user name', (b: string) => b.replace('http://', 'http://user@')],
    ['a user name and password', (b: string) => b.replace('http://', 'http://user:secret@')],
  ])('refuses a target with %s', async (_, url) => {
    // The relay helper insists on a 200, so this refusal is sent directly.
    const res = await send('POST', '/__relay', {
      method: 'GET',
      url: `${url(testServer.url)}/classroom/api/x/`,
      headers: {},
      body: null,
    });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toEqual({ error: { code: 'bad_request', message: expect.any(String) } });
    // The target is this same server, so a forwarded request would have shown up in the log.
    expect(await requests()).toEqual([]);
  });
});
