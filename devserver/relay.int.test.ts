/*
 * Drives the relay over real HTTP and checks both what the page gets back and what the back end
 * received. Two set-ups are used: the shared test server, which is relay and back end at once and
 * is read through its request log, and `withBackEnd`, which puts a hand-written HTTP server behind
 * a fresh relay for answers that a scenario does not script here. A relay call carries two
 * statuses: the HTTP status tells whether the relay itself succeeded, and the `status` inside the
 * JSON is the back end's. Refusals are therefore asserted on the outer status and `error.code`,
 * usually together with proof that nothing reached the back end.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

import type { LoggedRequest } from './requestLog';
import { isTlsFailure, MAX_ANSWER_BYTES, type RelayResponse } from './relay';
import { startDevServer, type DevServerOptions } from './server';
import { devServerForTests } from './testing';

const testServer = devServerForTests();

/**
 * The default for `via` is evaluated at each call, so the server's URL is read when a test runs
 * and not when the module loads. `request` is `unknown` so that tests can also post requests that
 * the relay must refuse.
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
 * Reads the log of the shared server only; tests that start servers of their own observe them
 * through `seen` or the answer instead.
 */
const requests = async (): Promise<LoggedRequest[]> =>
  (await fetch(`${testServer.url}/__dev/requests`)).json();

/**
 * A back end of the test's own behind a development server's relay: `run` gets the relay's
 * server and the back end's origin; `seen` lists the methods of the requests the back end got.
 */
async function withBackEnd(
  answer: (req: http.IncomingMessage, res: http.ServerResponse) => void,
  run: (via: string, origin: string, seen: string[]) => Promise<void>,
  options: DevServerOptions = {},
): Promise<void> {
  // `run` gets this same array, not a copy, so an assertion made after a relay call sees what both
  // handlers below have pushed.
  const seen: string[] = [];
  const backEnd = http.createServer((req, res) => {
    seen.push(req.method ?? '');
    answer(req, res);
  });
  // A back end that answers CONNECT as a proxy does: the connection turns into a tunnel.
  backEnd.on('connect', (req: http.IncomingMessage, socket: import('node:net').Socket) => {
    // Node hands CONNECT to this event and not to the request callback, so it has to be recorded
    // here too. Otherwise an empty `seen` would prove nothing for that method.
    seen.push(req.method ?? '');
    socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun; hence the wait before the origin is built.
  await new Promise<void>((resolve) => backEnd.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(backEnd.address() as AddressInfo).port}`;
  // `options` is spread last, so a test can shorten the time limit or replace the API origin set
  // here.
  const server = await startDevServer({ port: 0, apiOrigin: origin, ...options });
  try {
    await run(server.url, origin, seen);
  } finally {
    await server.close();
    // `close` calls back only when the remaining connections have ended. Some tests leave an
    // answer unfinished on purpose, so the sockets are cut first; without this the clean-up could
    // hang.
    backEnd.closeAllConnections();
    await new Promise((resolve) => backEnd.close(resolve));
  }
}

/** A relay call that gives up after a few seconds (a relay that never answers fails the test). */
const relayWithin = (via: string, request: unknown) =>
  fetch(`${via}/__relay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(request),
    signal: AbortSignal.timeout(5000),
  });

describe('relay', () => {
  // The URL points back at the test server, so the request leaves through the relay and lands in
  // the same server's log.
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
    // 200 means that the relay did its work; the back end's 404 for the unknown path is an
    // ordinary answer and travels inside the JSON.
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
    // Brings the sent headers into the log's form, lower-cased names with a list of values:
    // `Authorization: 'OAuth tok'` becomes `authorization: ['OAuth tok']`.
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), [v]]));
    // Host, Content-Length and Connection are written on the relay's side and are checked
    // separately. Whatever is left must equal the given headers exactly, so a header that the
    // relay added by itself would fail the test.
    const { host, connection, 'content-length': length, ...rest } = entry.headers;
    expect(rest).toEqual(sent);
    expect([host, length]).toEqual([
      [testServer.url.slice('http://'.length)],
      [String(Buffer.byteLength(body))],
    ]);
    // Comes from the relay's agents, which are created with `keepAlive: true`.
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
    // Set-Cookie is kept out of the joined headers because a cookie may itself contain a comma (as
    // in an Expires date), so values joined with ", " could not be split again reliably.
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(answer.setCookies).toEqual([
      'lumenbook-auth-token="q1"; Path=/; Max-Age=60',
      '_csrf=c2; Path=/; Max-Age=3600',
      'x=1',
    ]);
    // A followed redirect would show up as a second entry, for `/classroom/api/elsewhere/`.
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
    expect(await requests()).toEqual([]);
  });

  // The Origin header is compared by name, not by address: `localhost` is refused although it
  // reaches the same server. The request itself is valid in each case, so the Origin alone decides
  // the status.
  it.each([
    ['this server', (b: string) => b, 200],
    ['this server by another name (localhost)', (b: string) => b.replace('127.0.0.1', 'localhost'), 403],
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
    // The accepted call leaves one relayed request in the log; a refused one must leave none.
    expect((await requests()).length).toBe(status === 200 ? 1 : 0);
  });

  it('reports a back end that does not answer in time, and one that cannot be reached', async () => {
    // Given no `apiOrigin`, this server relays to itself, so the scripted slow path is on the
    // server with the short limit. The scripted delay must stay well above that limit.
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

      // The URL matches this server's API origin, so it passes the origin check and fails only on
      // connecting, since nothing is expected to listen on port 1. The shared server refuses the
      // same origin with `forbidden_origin`.
      const refused = await relay({ method: 'GET', url: 'http://127.0.0.1:1/x', headers: {} }, down.url);
      expect(refused.status).toBe(502);
      expect(await refused.json()).toEqual({
        error: { code: 'connection_failed', message: expect.any(String) },
      });
    } finally {
      await Promise.all([quick.close(), down.close()]);
    }
  });

  // PROPFIND is a well-formed method name but not among the relayed ones. The lower-case `connect`
  // shows that the method is upper-cased before it is looked up.
  it.each([['CONNECT'], ['TRACE'], ['PROPFIND'], ['connect']])(
    'refuses the method %s without reaching the back end',
    async (method) => {
      await withBackEnd(
        (_, res) => res.end('ok'),
        async (via, origin, seen) => {
          const res = await relayWithin(via, { method, url: `${origin}/x`, headers: {}, body: null });
          expect(res.status).toBe(400);
          expect(await res.json()).toEqual({ error: { code: 'bad_request', message: expect.any(String) } });
          expect(seen).toEqual([]);
        },
      );
    },
  );

  it.each([
    [
      'switches to another protocol (101)',
      (_: http.IncomingMessage, res: http.ServerResponse) => {
        // Written straight to the socket, so `res` is never ended and no ordinary answer follows.
        // The relay's own timer has to finish the call.
        res.socket?.write('HTTP/1.1 101 Switching Protocols\r\nConnection: upgrade\r\nUpgrade: x\r\n\r\n');
      },
    ],
    [
      'sends the head but never the whole body',
      (_: http.IncomingMessage, res: http.ServerResponse) => {
        // Promises 100 bytes and sends 7, so the relay's `end` handler never runs. The limit must
        // therefore keep running after the head has arrived.
        res.writeHead(200, { 'content-length': '100' });
        res.write('partial');
      },
    ],
  ])('ends the request at the time limit when the back end %s', async (_, answer) => {
    await withBackEnd(
      answer,
      async (via, origin) => {
        // The relay's limit of 200 ms lies far below the 5 seconds after which `relayWithin`
        // aborts, so a working relay answers 504 before the test gives up.
        const res = await relayWithin(via, { method: 'GET', url: `${origin}/slow`, headers: {}, body: null });
        expect(res.status).toBe(504);
        expect(await res.json()).toEqual({ error: { code: 'timeout', message: expect.any(String) } });
      },
      { relayTimeoutMs: 200 },
    );
  });

  describe('reads an answer up to its size limit, also once decompressed', () => {
    // One byte past the limit, 16,777,217 bytes. Uncompressed, it trips the count of received
    // bytes; compressed, the repeated letter shrinks far below the limit, so only the cap on the
    // decoder's output can catch it.
    const big = Buffer.alloc(MAX_ANSWER_BYTES + 1, 'a');
    const within = Buffer.alloc(1024 * 1024, 'a');
    const encodings: Record<string, (body: Buffer) => Buffer> = {
      identity: (body) => body,
      gzip: (body) => zlib.gzipSync(body),
      deflate: (body) => zlib.deflateSync(body),
      // Low quality keeps the compression of the large buffer quick; the decoded size is what
      // matters here.
      br: (body) => zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } }),
      'gzip, gzip': (body) => zlib.gzipSync(zlib.gzipSync(body)),
    };

    it.each(Object.keys(encodings))('%s', async (encoding) => {
      const answers = { '/big': encodings[encoding](big), '/within': encodings[encoding](within) };
      await withBackEnd(
        (req, res) => {
          res.writeHead(200, { 'content-type': 'text/plain', 'content-encoding': encoding });
          res.end(answers[req.url as keyof typeof answers]);
        },
        async (via, origin) => {
          const tooBig = await relayWithin(via, { method: 'GET', url: `${origin}/big`, headers: {} });
          expect(tooBig.status).toBe(502);
          expect(await tooBig.json()).toEqual({
            error: { code: 'answer_too_large', message: expect.any(String) },
          });

          // Goes through the same relay right after the oversized answer was broken off, so it
          // also shows that the relay still works afterwards.
          const res = await relayWithin(via, { method: 'GET', url: `${origin}/within`, headers: {} });
          expect(res.status).toBe(200);
          expect(((await res.json()) as RelayResponse).body).toBe(within.toString());
        },
      );
    });
  });

  describe('hands an answer back without content coding', () => {
    // Cyrillic letters take two bytes each in UTF-8, so this text has 14 characters but 20 bytes.
    // A length counted in characters, or a wrong charset, would be noticed.
    const text = 'Привет, answer';
    const gzip = (body: string | Buffer) => zlib.gzipSync(body);
    // Content-Encoding lists codings in the order they were applied. For `deflate, GZIP` the text
    // is deflated first and gzipped second, so the relay must gunzip first and then inflate.
    it.each<[string, string, () => Buffer, string]>([
      ['gzip', 'gzip', () => gzip(text), 'identity'],
      ['stacked', 'gzip, gzip', () => gzip(gzip(text)), 'identity'],
      ['stacked, of two kinds, in capitals', 'deflate, GZIP', () => gzip(zlib.deflateSync(text)), 'identity'],
      ['with identity among them', 'identity, br', () => zlib.brotliCompressSync(text), 'identity'],
      ['identity alone', 'identity', () => Buffer.from(text), 'identity'],
      ['sent in chunks', 'gzip', () => gzip(text), 'chunked'],
    ])('%s (%s)', async (_name, encoding, body, framing) => {
      await withBackEnd(
        (_req, res) => {
          const bytes = body();
          // Without a Content-Length, Node sends the body with Transfer-Encoding: chunked, which
          // the relay must not pass on, since it returns the body whole.
          const length = framing === 'chunked' ? {} : { 'content-length': String(bytes.length) };
          res.writeHead(200, {
            'content-type': 'text/plain; charset=utf-8',
            'content-encoding': encoding,
            ...length,
          });
          // Five bytes end inside the gzip header, so the body decodes only if the pieces are
          // joined first.
          if (framing === 'chunked') res.write(bytes.subarray(0, 5));
          res.end(framing === 'chunked' ? bytes.subarray(5) : bytes);
        },
        async (via, origin) => {
          const res = await relayWithin(via, { method: 'GET', url: `${origin}/x`, headers: {} });
          expect(res.status).toBe(200);
          const answer = (await res.json()) as RelayResponse;
          expect(answer.status).toBe(200);
          expect(answer.body).toBe(text);
          expect(answer.headers).not.toHaveProperty('content-encoding');
          expect(answer.headers).not.toHaveProperty('transfer-encoding');
          // With identity no coding is undone, so the back end's length still fits the body and is
          // kept. Otherwise it counted the coded bytes and has to go.
          if (encoding === 'identity')
            expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(text)));
          else expect(answer.headers).not.toHaveProperty('content-length');
        },
      );
    });

    it('also for a HEAD answer, which has no body to decode', async () => {
      await withBackEnd(
        (_req, res) => {
          // These headers describe the body that a GET would have had. The relay must return the
          // empty body before it tries to decode it, because gunzip fails on empty input.
          res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': '120' });
          res.end();
        },
        async (via, origin) => {
          const res = await relayWithin(via, { method: 'HEAD', url: `${origin}/x`, headers: {} });
          const answer = (await res.json()) as RelayResponse;
          expect([res.status, answer.status, answer.body]).toEqual([200, 200, '']);
          expect(answer.headers).not.toHaveProperty('content-encoding');
        },
      );
    });

    // The body gzipped once passes the first decoding step and fails at the second. `compress` is
    // refused by its name, before any decoding starts.
    it.each<[string, string, Buffer]>([
      ['a body that is not gzip', 'gzip', Buffer.from('{"ok": true}')],
      ['a gzip body cut short', 'gzip', gzip(text.repeat(100)).subarray(0, 40)],
      ['a body that is not brotli', 'br', Buffer.from('plain')],
      ['a body gzipped once of two', 'gzip, gzip', gzip(text)],
      ['a coding the relay does not read', 'compress', Buffer.from('plain')],
    ])('refuses %s (%s) with a code of its own', async (_name, encoding, body) => {
      await withBackEnd(
        (_req, res) => {
          res.writeHead(200, { 'content-type': 'text/plain', 'content-encoding': encoding });
          res.end(body);
        },
        async (via, origin) => {
          const res = await relayWithin(via, { method: 'GET', url: `${origin}/x`, headers: {} });
          expect(res.status).toBe(502);
          expect(await res.json()).toEqual({ error: { code: 'bad_encoding', message: expect.any(String) } });
        },
      );
    });
  });

  describe('passes header values on as their UTF-8 bytes, as the device does', () => {
    // The letter é guards against a silent mistake: Node would accept it and send the single byte
    // E9, whereas UTF-8 needs C3 A9. The other two values hold characters past U+00FF, which Node
    // refuses unless they are converted.
    it.each([
      ['a Cyrillic device model', 'lumenbook-mobile/1.0.0(1) (Xiaomi Редми Ноут 12; Android 14 (SDK 34))'],
      ['a Latin-1 letter', 'lumenbook-mobile/1.0.0(1) (Café Phone; Android 14 (SDK 34))'],
      ['a character outside the basic plane', 'device 😀'],
    ])('%s', async (_name, userAgent) => {
      const received: Buffer[] = [];
      await withBackEnd(
        (req, res) => {
          // `rawHeaders` alternates names and values, so the value follows its name. Node decodes
          // each header byte to one character, and encoding as latin1 gets the original bytes
          // back.
          const at = req.rawHeaders.findIndex((name) => name.toLowerCase() === 'user-agent');
          received.push(Buffer.from(req.rawHeaders[at + 1], 'latin1'));
          res.end('ok');
        },
        async (via, origin) => {
          const res = await relayWithin(via, {
            method: 'GET',
            url: `${origin}/x`,
            headers: { 'User-Agent': userAgent },
          });
          expect(res.status).toBe(200);
          expect(((await res.json()) as RelayResponse).status).toBe(200);
        },
      );
      // Compares bytes, not strings, and as a list, so it also checks that exactly one request
      // arrived.
      expect(received).toEqual([Buffer.from(userAgent, 'utf8')]);
    });

    it('still refuses a value that would end the header line', async () => {
      await withBackEnd(
        (_req, res) => res.end('ok'),
        async (via, origin, seen) => {
          // CR and LF come through the UTF-8 conversion unchanged, so Node still rejects the value
          // when the request is created. The relay turns that `ERR_INVALID_` error into a 400, and
          // nothing is sent.
          const res = await relayWithin(via, {
            method: 'GET',
            url: `${origin}/x`,
            headers: { 'User-Agent': 'phone\r\nX-Injected: 1' },
          });
          expect(res.status).toBe(400);
          expect(await res.json()).toEqual({ error: { code: 'bad_request', message: expect.any(String) } });
          expect(seen).toEqual([]);
        },
      );
    });
  });

  it('tells a failed TLS handshake apart from a refused connection', async () => {
    // A server that speaks plain HTTP where the relay expects TLS: the handshake fails.
    const plainPort = new URL(testServer.url).port;
    const origin = `https://127.0.0.1:${plainPort}`;
    const tls = await startDevServer({ port: 0, apiOrigin: origin });
    try {
      // The URL has the same https origin that this server was started with, so the origin check
      // passes and the handshake is what fails. The status is 502 as for a refused connection;
      // only the code differs.
      const res = await relay({ method: 'GET', url: `${origin}/classroom/api/x/`, headers: {} }, tls.url);
      expect(res.status).toBe(502);
      expect(await res.json()).toEqual({ error: { code: 'tls_failed', message: expect.any(String) } });
    } finally {
      await tls.close();
    }
  });

  // Most codes match by a part such as CERT or SSL, while `HOSTNAME_MISMATCH` and `INVALID_CA`
  // need entries of their own. EPROTO is ambiguous, so its message decides. The last row has no
  // code at all and must count as an ordinary connection failure.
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
