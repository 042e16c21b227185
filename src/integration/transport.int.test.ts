/*
 * Sends real HTTP requests from the app's client to development servers running in the same
 * process, then checks what the caller gets back and what the servers logged. One suite repeats
 * over both transports and covers cookies, timeouts and failed connections; another follows
 * redirects within one origin and across two. A test first scripts an answer or prepares a broken
 * target, then sends a single request and inspects the response, failure or log. The shared stacks
 * are reset before each test, which brings back an empty store and a fresh back end.
 */
import { DEMO_TESSEL_TOKEN } from '../../devserver/backend/auth';
import { startDevServer } from '../../devserver/server';
import { createHttpTransport as createNodeTransport } from '../platform/httpTransport.node';
import { createHttpTransport as createRelayTransport } from '../platform/httpTransport.web';
import { CommonFailure, HttpClientFailure } from '../core/failures';
import { HttpClientExceptionMapper } from '../core/result';
import { headerOf, startStack, transportKinds, type Stack } from './devServerStack';
import {
  HandshakeException,
  HttpClientExceptionKind,
  SocketException,
} from '../core/http/HttpClientException';
import { createHttpClient } from '../core/http/httpClient';
import { failureOf } from '../core/http/testing';

const PATH = '/classroom/api/get-probe/';

describe.each(transportKinds)('the transport over %s', (kind) => {
  let stack: Stack;
  beforeAll(async () => {
    // The limit covers every request through this stack: it has to stay well under the 2000 ms
    // delay of the timeout test, yet leave room for a normal answer.
    stack = await startStack(kind, { timeoutMs: 300 });
  });
  afterAll(() => stack.close());
  beforeEach(() => stack.reset());

  it('hands every set-cookie value over on its own', async () => {
    // The first value has a comma inside its Expires date. Joining the three headers with commas
    // and splitting them again would give four pieces, which the exact comparison below catches.
    const cookies = [
      'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/',
      'lumenbook-auth-token=t; HttpOnly',
      'b=2',
    ];
    await stack.scenario({
      method: 'GET',
      path: PATH,
      status: 200,
      headers: { 'set-cookie': cookies },
      body: {},
    });
    const response = await stack.apiClient.fetch({ method: 'GET', path: PATH });
    expect(response.setCookies).toEqual(cookies);
    expect(response.headers).not.toHaveProperty('set-cookie');
  });

  it('fails a request that gets no answer in time as a timeout', async () => {
    await stack.scenario({ method: 'GET', path: PATH, status: 200, body: {}, delay: 2000 });
    const error = await failureOf(stack.apiClient.fetch({ method: 'GET', path: PATH }));
    expect(error.kind).toBe(HttpClientExceptionKind.receiveTimeout);
  });

  it('reports a server that cannot be reached as a socket failure, which is "no internet"', async () => {
    // Closing the server at once leaves an origin on whose port it no longer listens. The relay
    // host stays up and forwards to that origin, so over the relay the first hop succeeds and the
    // failure must travel back through it. Node's fetch calls the closed origin directly.
    const gone = await startDevServer({ port: 0 });
    await gone.close();
    const relayHost = await startDevServer({ port: 0, apiOrigin: gone.url });
    try {
      const transport =
        kind === 'web relay' ? createRelayTransport(`${relayHost.url}/__relay`) : createNodeTransport();
      // Without interceptors no other request goes ahead of the probe, so the failure is the
      // probe's own.
      const client = createHttpClient([], { origin: gone.url, transport });
      const error = await failureOf(client.fetch({ method: 'GET', path: PATH }));
      expect(error.kind).toBe(HttpClientExceptionKind.connectionError);
      expect(error.cause).toBeInstanceOf(SocketException);
      // toBe compares identity, so the mapper must return the very object that noInternet() gives.
      expect(HttpClientExceptionMapper.map(error, undefined)).toBe(CommonFailure.noInternet());
    } finally {
      await relayHost.close();
    }
  });

  it('reports a failed TLS handshake as a client failure, not as "no internet"', async () => {
    // A live server that speaks plain HTTP where the client expects TLS.
    const plain = await startDevServer({ port: 0 });
    const origin = `https://127.0.0.1:${new URL(plain.url).port}`;
    const relayHost = await startDevServer({ port: 0, apiOrigin: origin });
    try {
      const transport =
        kind === 'web relay' ? createRelayTransport(`${relayHost.url}/__relay`) : createNodeTransport();
      const client = createHttpClient([], { origin, transport });
      const error = await failureOf(client.fetch({ method: 'GET', path: PATH }));
      // The kind is the same as for an unreachable server. Only the cause tells the two apart: a
      // SocketException maps to "no internet", a HandshakeException to an HttpClientFailure.
      expect(error.kind).toBe(HttpClientExceptionKind.connectionError);
      expect(error.cause).toBeInstanceOf(HandshakeException);
      expect(HttpClientExceptionMapper.map(error, undefined)).toBeInstanceOf(HttpClientFailure);
    } finally {
      await Promise.all([relayHost.close(), plain.close()]);
    }
  });
});

test('over the web relay, a compressed answer that does not decode is a client failure, not "no internet"', async () => {
  const stack = await startStack('web relay');
  try {
    // The body is plain text labelled as gzip, so the server is reached and answers, and only the
    // decoding fails.
    await stack.scenario({
      method: 'GET',
      path: PATH,
      status: 200,
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: '{"not": "gzip"}',
    });
    const error = await failureOf(stack.apiClient.fetch({ method: 'GET', path: PATH }));
    expect(error.cause).not.toBeInstanceOf(SocketException);
    expect(String(error.cause)).toContain('bad_encoding');
    expect(HttpClientExceptionMapper.map(error, undefined)).toBeInstanceOf(HttpClientFailure);
  } finally {
    await stack.close();
  }
});

describe('redirects', () => {
  let stack: Stack;
  let other: Stack;
  beforeAll(async () => {
    // Both servers run at the same time on ports of their own, which makes them two different
    // origins.
    [stack, other] = await Promise.all([startStack(), startStack()]);
  });
  afterAll(() => Promise.all([stack.close(), other.close()]));
  beforeEach(async () => {
    await Promise.all([stack.reset(), other.reset()]);
    // The sign-in must follow the reset, because the reset swaps the key-value box and a token
    // written earlier would be gone. Only the first stack gets a token.
    await stack.signIn(DEMO_TESSEL_TOKEN);
  });

  it('keep every header on the same origin', async () => {
    await stack.scenario({
      method: 'GET',
      path: '/classroom/api/get-old/',
      status: 302,
      headers: { location: PATH },
    });
    await stack.scenario({ method: 'GET', path: PATH, status: 200, body: { ok: true } });
    await stack.apiClient.fetch({ method: 'GET', path: '/classroom/api/get-old/' });
    // Entry 0 is a request sent ahead of the one asked for; entry 1 is the redirected request and
    // entry 2 the one that follows it.
    const [, first, followed] = await stack.log();
    expect(followed.path).toBe(PATH);
    for (const name of ['authorization', 'cookie', 'x-correlation-id', 'user-agent']) {
      // headerOf throws if a header was sent more than once, so this also catches a redirect that
      // doubles one.
      expect(headerOf(followed, name)).toBe(headerOf(first, name));
    }
  });

  it('never take "Authorization" or "Cookie" to another origin', async () => {
    await stack.scenario({
      method: 'GET',
      path: PATH,
      status: 302,
      headers: { location: `${other.server.url}${PATH}` },
    });
    await other.scenario({ method: 'GET', path: PATH, status: 200, body: { elsewhere: true } });
    const response = await stack.apiClient.fetch({ method: 'GET', path: PATH });
    // This body is scripted on the other server alone, so it proves that the redirect was
    // followed.
    expect(response.data).toEqual({ elsewhere: true });
    const [arrived] = await other.log();
    expect(headerOf(arrived, 'authorization')).toBeUndefined();
    expect(headerOf(arrived, 'cookie')).toBeUndefined();
    // The correlation id does cross origins, unlike the two headers above. Index 1 is again the
    // redirected request, after the one sent ahead of it.
    expect(headerOf(arrived, 'x-correlation-id')).toBe(headerOf((await stack.log())[1], 'x-correlation-id'));
  });

  it('never take them to another origin on the CSRF retry either', async () => {
    const path = '/classroom/api/post-probe/';
    // Each of the two answers serves once, so the first POST uses up the 403 and its repeat meets
    // the 307.
    await stack.scenario({ method: 'POST', path, status: 403, body: 'invalid csrf token', times: 1 });
    await stack.scenario({
      method: 'POST',
      path,
      status: 307,
      headers: { location: `${other.server.url}${path}` },
      times: 1,
    });
    await other.scenario({ method: 'POST', path, status: 200, body: {} });
    await stack.apiClient.fetch({ method: 'POST', path, body: { n: 1 } });
    const log = await stack.log();
    expect(log.map((e) => `${e.method} ${e.status}`)).toEqual(['GET 200', 'POST 403', 'GET 200', 'POST 307']);
    // The retry carries the token to its own origin, so its absence on the other server comes from
    // the redirect and not from a missing sign-in.
    expect(headerOf(log[3], 'authorization')).toBe(`OAuth ${DEMO_TESSEL_TOKEN}`);
    const [arrived] = await other.log();
    // A 307 keeps the method, whereas fetch turns a POST into a GET on a 302.
    expect(arrived.method).toBe('POST');
    expect(headerOf(arrived, 'authorization')).toBeUndefined();
    expect(headerOf(arrived, 'cookie')).toBeUndefined();
  });
});
