/*
 * Starts a development server and checks over real HTTP which hosts and page origins it answers,
 * and how its relay frames the requests it forwards. The raw helper controls the Host header, send
 * goes through fetch with a JSON content type, and relay posts a request description to /__relay
 * by way of send. What arrived at the server is read back from its request log. The tests compare
 * that log with exact lists, so they rely on it starting empty and holding only the classroom
 * calls.
 */
import http from 'node:http';

import type { LoggedRequest } from './requestLog';
import type { RelayResponse } from './relay';
import { devServerForTests } from './testing';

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
        // Decoding in the stream keeps a multi-byte character whole when it is split across two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });

const send = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
  // Node's fetch sends a caller's Origin header as given, which is how the tests below pose as a
  // page of another site.
  const res = await fetch(`${testServer.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, text: await res.text() };
};

const requests = async (): Promise<LoggedRequest[]> =>
  (await fetch(`${testServer.url}/__dev/requests`)).json();

const relay = async (request: unknown): Promise<RelayResponse> => {
  const res = await send('POST', '/__relay', request);
  // The relay itself answers 200 even when the target fails; the target's status is in the parsed
  // body, such as the 404 expected for post-first below.
  expect(res.status).toBe(200);
  return JSON.parse(res.text) as RelayResponse;
};

describe('hosts', () => {
  // These are functions so that the addresses are read while a test runs. The it.each tables are
  // built earlier, which is why they hold placeholders such as PORT.
  const listeners = {
    app: () => testServer.url,
    lesson: () => new URL(testServer.server.lessonSiteUrl).origin,
  };

  it.each([
    ['app', 'a foreign name', 'evil.example'],
    ['app', 'a foreign name with the right port', 'PORT'],
    ['app', 'the lesson port', 'LESSON'],
    ['lesson', 'a foreign name', 'evil.example'],
    ['lesson', 'the app port', 'APP'],
  ] as const)('the %s origin refuses %s', async (listener, _, host) => {
    const origin = listeners[listener]();
    // A name without an entry here, such as evil.example, falls through to itself. PORT pairs a
    // foreign name with the listener's real port, so a check of the port alone would let it pass.
    const hostHeader =
      {
        PORT: `rebound.example:${new URL(origin).port}`,
        LESSON: new URL(listeners.lesson()).host,
        APP: new URL(listeners.app()).host,
      }[host as string] ?? host;
    // Both paths answer 200 under the listener's own host in the next test, so a 4xx here comes
    // from the host.
    const path = listener === 'app' ? '/__dev/requests' : '/classroom/courses/1/assignments/2/run/';
    const res = await raw(origin, { path, headers: { host: hostHeader } });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // The request log is a JSON array, so a bracket would show that its content came along with
    // the refusal.
    expect(res.body).not.toContain('[');
  });

  it.each([
    ['app', '/__dev/requests'],
    ['lesson', '/classroom/courses/1/assignments/2/run/'],
  ] as const)('the %s origin answers its own host, also by the name localhost', async (listener, path) => {
    const origin = listeners[listener]();
    for (const host of [new URL(origin).host, new URL(origin).host.replace('127.0.0.1', 'localhost')]) {
      expect((await raw(origin, { path, headers: { host } })).status).toBe(200);
    }
  });
});

describe('controls', () => {
  it.each([
    ['another site', 'http://evil.example'],
    ['the lesson site', 'LESSON'],
    ['another port', 'http://127.0.0.1:1'],
  ])('a page of %s cannot reset the demo', async (_, origin) => {
    // Leaves one entry in the log, which must still be there after the refused reset.
    await send('GET', '/classroom/api/get-csrf-token/');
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
    expect((await send('GET', '/__platform/connectivity')).text).toBe('{"types":["wifi"]}');
  });

  it('takes the app page’s own calls', async () => {
    // The same PUT is refused above for a foreign origin, so this shows that the origin decides
    // and not the path.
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
    // Each scenario answers with its own path, so a body tells which request it belongs to.
    for (const path of ['/classroom/api/smuggled/', '/classroom/api/get-second/']) {
      await send('POST', '/__dev/scenario', { method: 'GET', path, status: 200, body: path });
    }
    const smuggled = `GET /classroom/api/smuggled/ HTTP/1.1\r\nHost: ${testServer.url.slice(7)}\r\n\r\n`;
    // If the caller's Content-Length of 0 were forwarded, the receiver would end the request
    // before the body and could read the body as the next request on a kept-alive connection.
    // X-Drop is listed in Connection, which makes it a header for one hop only.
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
    expect(posted.headers['content-length']).toEqual([String(Buffer.byteLength(smuggled))]);
    expect(posted.headers['transfer-encoding']).toBeUndefined();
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
    // A forwarded length of 5 would leave the receiver waiting for five bytes that never come.
    expect(get.headers['content-length']).toBeUndefined();
    expect(get.headers['transfer-encoding']).toBeUndefined();
  });

  it.each([
    ['a user name', (b: string) => b.replace('http://', 'http://user@')],
    ['a user name and password', (b: string) => b.replace('http://', 'http://user:secret@')],
  ])('refuses a target with %s', async (_, url) => {
    // Uses send because relay insists on status 200.
    const res = await send('POST', '/__relay', {
      method: 'GET',
      url: `${url(testServer.url)}/classroom/api/x/`,
      headers: {},
      body: null,
    });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toEqual({ error: { code: 'bad_request', message: expect.any(String) } });
    expect(await requests()).toEqual([]);
  });
});
