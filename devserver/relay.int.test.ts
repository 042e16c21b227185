/*
 * Checks the relay, which takes a request described in JSON, sends it to the API origin and
 * returns the back end's answer as JSON. In most tests one server is both relay and back end, so
 * its request log shows what the relay really sent. `relay` posts the description, `scenario` sets
 * a back-end answer beforehand, and `requests` reads the log afterwards. Tests that need other
 * settings start servers of their own and close them in `finally`.
 */
import type { LoggedRequest } from './requestLog';
import { isTlsFailure, type RelayResponse } from './relay';
import { startDevServer } from './server';
import { devServerForTests } from './testing';

const testServer = devServerForTests();

/**
 * `via` is the server asked to relay. `headers` belong to the call to the relay itself; those
 * meant for the back end are inside `request`.
 */
const relay = (request: unknown, via = testServer.url, headers: Record<string, string> = {}) =>
  fetch(`${via}/__relay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(request),
  });

const scenario = (s: unknown) =>
  fetch(`${testServer.url}/__dev/scenario`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(s),
  });

/**
 * The calls to the relay and to the test controls do not show up in this log, so an empty list
 * means that nothing was passed on.
 */
const requests = async (): Promise<LoggedRequest[]> =>
  (await fetch(`${testServer.url}/__dev/requests`)).json();

describe('relay', () => {
  it('sends exactly the given headers and body to the back end and hands the answer back', async () => {
    const headers = {
      'content-type': 'application/json',
      Cookie: '_csrf=abc;lumenbook-auth-token=t1',
      'User-Agent': 'lumenbook-mobile/1.0.0(1) (Google Pixel 7; Android 14 (SDK 34))',
      Authorization: 'OAuth tok',
      'X-Correlation-ID': '6f1c2a4e-0000-4000-8000-000000000000',
    };
    const body = '{"studentLogin":"ivan","sk":"s"}';
    const res = await relay({
      method: 'POST',
      url: `${testServer.url}/classroom/api/post-unknown/?a=1`,
      headers,
      body,
    });
    // The relay's own status is 200 as soon as the back end has answered; the back end's 404 is
    // inside the answer.
    expect(res.status).toBe(200);
    const answer = (await res.json()) as RelayResponse;
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe('application/json');
    expect(JSON.parse(answer.body)).toEqual({ errors: [expect.objectContaining({ code: 'not_found' })] });

    const [entry] = await requests();
    expect([entry.method, entry.path, entry.query, entry.bodyText]).toEqual([
      'POST',
      '/classroom/api/post-unknown/',
      { a: ['1'] },
      body,
    ]);
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), [v]]));
    // The log has header names in lower case and each value in a list, so the expected headers
    // were given that shape. These three come from the HTTP connection itself and are checked
    // separately; any other header added on the way would make `rest` differ.
    const { host, connection, 'content-length': length, ...rest } = entry.headers;
    expect(rest).toEqual(sent);
    expect([host, length]).toEqual([
      [testServer.url.slice('http://'.length)],
      [String(Buffer.byteLength(body))],
    ]);
    expect(connection).toEqual(['keep-alive']);
  });

  it('returns every set-cookie on its own and passes redirects back without following them', async () => {
    await scenario({
      method: 'GET',
      path: '/classroom/api/get-moved/',
      status: 302,
      headers: {
        location: '/classroom/api/elsewhere/',
        'set-cookie': [
          'lumenbook-auth-token="q1"; Path=/; Max-Age=60',
          '_csrf=c2; Path=/; Max-Age=3600',
          'x=1',
        ],
      },
    });
    const res = await relay({
      method: 'GET',
      url: `${testServer.url}/classroom/api/get-moved/`,
      headers: {},
      body: null,
    });
    const answer = (await res.json()) as RelayResponse;
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe('/classroom/api/elsewhere/');
    // Cookies joined into one header could not be split reliably, as an Expires date contains a
    // comma, so they are returned in a list of their own.
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(answer.setCookies).toEqual([
      'lumenbook-auth-token="q1"; Path=/; Max-Age=60',
      '_csrf=c2; Path=/; Max-Age=3600',
      'x=1',
    ]);
    // A followed redirect would have added /classroom/api/elsewhere/ as a second entry.
    expect((await requests()).map((r) => r.path)).toEqual(['/classroom/api/get-moved/']);
  });

  it.each([
    ['another port', () => 'http://127.0.0.1:1/classroom/api/x/', 'forbidden_origin'],
    [
      'another host name for the same address',
      (b: string) => b.replace('127.0.0.1', 'localhost') + '/x',
      'forbidden_origin',
    ],
    ['another scheme', (b: string) => b.replace('http:', 'https:') + '/x', 'forbidden_origin'],
    [
      'user info in front of a foreign host',
      (b: string) => `http://${b.slice(7)}@example.com/x`,
      'forbidden_origin',
    ],
    ['a relative URL', () => '/classroom/api/x/', 'bad_request'],
  ])('refuses %s', async (_, url, code) => {
    const res = await relay({ method: 'GET', url: url(testServer.url), headers: {}, body: null });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: { code, message: expect.any(String) } });
    // In the localhost row a request that was let through would reach this very server and be
    // logged.
    expect(await requests()).toEqual([]);
  });

  // The Origin header tells which page is calling. Unlike in the target URL, the name localhost is
  // accepted here as this server.
  it.each([
    ['this server', (b: string) => b, 200],
    ['this server by the name localhost', (b: string) => b.replace('127.0.0.1', 'localhost'), 200],
    ['another site', () => 'http://example.com', 403],
    ['another port', () => 'http://127.0.0.1:1', 403],
  ])('takes calls from a page of %s only', async (_, origin, status) => {
    const res = await relay(
      { method: 'GET', url: `${testServer.url}/classroom/api/x/`, headers: {} },
      testServer.url,
      {
        origin: origin(testServer.url),
      },
    );
    expect(res.status).toBe(status);
    // A refused page must be turned away before the request is passed on, so the log stays empty.
    expect((await requests()).length).toBe(status === 200 ? 1 : 0);
  });

  it('reports a back end that does not answer in time, and one that cannot be reached', async () => {
    // Port 0 lets the system pick a free port. The limit of 150 ms is well below the 1000 ms delay
    // scripted below, so the relay gives up first.
    const quick = await startDevServer({ port: 0, relayTimeoutMs: 150 });
    const down = await startDevServer({ port: 0, apiOrigin: 'http://127.0.0.1:1' });
    try {
      await fetch(`${quick.url}/__dev/scenario`, {
        method: 'POST',
        body: JSON.stringify({ method: 'GET', path: '/classroom/api/slow/', status: 200, delay: 1000 }),
      });
      const slow = await relay(
        { method: 'GET', url: `${quick.url}/classroom/api/slow/`, headers: {} },
        quick.url,
      );
      expect(slow.status).toBe(504);
      expect(await slow.json()).toEqual({ error: { code: 'timeout', message: expect.any(String) } });

      const refused = await relay({ method: 'GET', url: 'http://127.0.0.1:1/x', headers: {} }, down.url);
      expect(refused.status).toBe(502);
      expect(await refused.json()).toEqual({
        error: { code: 'connection_failed', message: expect.any(String) },
      });
    } finally {
      await Promise.all([quick.close(), down.close()]);
    }
  });

  it('tells a failed TLS handshake apart from a refused connection', async () => {
    // A server that speaks plain HTTP where the relay expects TLS: the handshake fails.
    const plainPort = new URL(testServer.url).port;
    // The scheme is https but the port belongs to the plain HTTP server. The new server needs
    // exactly this as its API origin, or it would refuse the target as a forbidden origin before
    // any handshake.
    const origin = `https://127.0.0.1:${plainPort}`;
    const tls = await startDevServer({ port: 0, apiOrigin: origin });
    try {
      const res = await relay({ method: 'GET', url: `${origin}/classroom/api/x/`, headers: {} }, tls.url);
      // A refused connection gives 502 as well, so only the code in the body tells the two apart.
      expect(res.status).toBe(502);
      expect(await res.json()).toEqual({ error: { code: 'tls_failed', message: expect.any(String) } });
    } finally {
      await tls.close();
    }
  });

  // EPROTO appears with both results: the code alone does not decide, and the message has to point
  // to SSL. Ordinary network errors and an error without a code do not count as TLS failures.
  it.each([
    [{ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }, true],
    [{ code: 'CERT_HAS_EXPIRED' }, true],
    [{ code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' }, true],
    [{ code: 'ERR_TLS_CERT_ALTNAME_INVALID' }, true],
    [{ code: 'HOSTNAME_MISMATCH' }, true],
    [{ code: 'INVALID_CA' }, true],
    [{ code: 'ERR_SSL_WRONG_VERSION_NUMBER' }, true],
    [{ code: 'EPROTO', message: 'write EPROTO 40:error:0A00010B:SSL routines::wrong version number' }, true],
    [{ code: 'EPROTO', message: 'protocol error' }, false],
    [{ code: 'ECONNREFUSED' }, false],
    [{ code: 'ECONNRESET' }, false],
    [{ code: 'ENOTFOUND' }, false],
    [new Error('socket hang up'), false],
  ])('classifies %j as a TLS failure: %p', (error, expected) => {
    expect(isTlsFailure(error)).toBe(expected);
  });
});
