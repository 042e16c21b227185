import * as z from '../schema';

import { FakeHttpTransport, fakeResponse } from '../../platform/fakes/FakeHttpTransport';
import type { TransportRequest } from '../../platform/httpTransportPort';
import { FormatException } from '../exceptions';
import { getJson, postJson, sendWithoutResult } from './api';
import {
  HttpClientException,
  HttpClientExceptionKind,
  SocketException,
  type HttpResponse,
} from './HttpClientException';
import { createHttpClient, type HttpClient } from './httpClient';
import { next, QueuedInterceptor, reject, resolve, type Interceptor, type Outcome } from './interceptor';

const origin = 'https://api.test';

/**
 * Without a transport argument each call builds a new fake, so two clients made this way share no
 * list of sent requests. A case that inspects what was sent passes its own transport in.
 */
function clientWith(interceptors: Interceptor[], transport = new FakeHttpTransport()): HttpClient {
  return createHttpClient(interceptors, { origin, transport });
}

/** Settles the promise and gives back what it came to, so that a case can compare both ways. */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // The `await` has to stand inside the `try`: returning the bare promise would let a rejection
  // pass the `catch` and fail the case itself.
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

describe('the chain', () => {
  type Act = 'pass' | 'reject' | 'resolve' | 'resolveThrough' | 'throw';
  type Acts = { request?: Act; response?: Act; error?: Act };

  // One array for the whole group, written by the probes and by the transport callback. It is
  // emptied in place before each case, because the closures keep this very array.
  const log: string[] = [];
  beforeEach(() => log.splice(0));

  // An interceptor that logs each phase it enters and then does what `acts` says for that phase. A
  // phase left out of `acts` passes its value on, so `{}` gives a pure observer.
  function probe(name: string, acts: Acts): Interceptor {
    // The body names the probe, which lets a check tell a response made by an interceptor from the
    // `{ ok: true }` of the transport.
    const ownResponse = (options: unknown): HttpResponse => ({
      statusCode: 299,
      headers: {},
      setCookies: [],
      data: `from ${name}`,
      requestOptions: options as HttpResponse['requestOptions'],
    });
    function act<T>(phase: keyof Acts, value: T, options: unknown): Outcome<T> {
      // Logged before acting, so a handler that rejects or throws still shows up in the expected
      // order.
      log.push(`${name}.${phase}`);
      switch (acts[phase] ?? 'pass') {
        case 'pass':
          return next(value);
        case 'reject':
          return reject(
            new HttpClientException({
              kind: HttpClientExceptionKind.cancel,
              requestOptions: options as HttpResponse['requestOptions'],
              message: `by ${name}`,
            }),
          );
        case 'resolve':
          return resolve(ownResponse(options));
        case 'resolveThrough':
          return resolve(ownResponse(options), { passResponseHandlers: true });
        case 'throw':
          // Deliberately not an `HttpClientException`: the case can then see the client wrap a
          // foreign error and keep it as `cause`.
          throw new FormatException(`thrown by ${name}`);
      }
    }
    return {
      onRequest: (options) => act('request', options, options),
      onResponse: (response) => act('response', response, response.requestOptions),
      onError: (error) => act('error', error, error.requestOptions),
    };
  }

  const ok = () => fakeResponse({ body: { ok: true } });
  const serverError = () => fakeResponse({ status: 500, body: '<html>oops</html>' });
  // A function and not a ready promise: the rejection must come into being when the transport is
  // called, or it would stand unhandled while the table is built.
  const refused = () => Promise.reject(new SocketException('refused'));

  it.each<
    [
      string,
      Acts,
      () => ReturnType<typeof ok> | Promise<never>,
      string[],
      (r: { value?: HttpResponse; error?: unknown }) => void,
    ]
  >([
    [
      'runs request and response handlers in list order around the exchange',
      {},
      ok,
      ['A.request', 'B.request', 'C.request', 'send', 'A.response', 'B.response', 'C.response'],
      (r) => expect(r.value?.data).toEqual({ ok: true }),
    ],
    [
      'a rejected request ends at once: not sent, no error handler',
      { request: 'reject' },
      ok,
      ['A.request', 'B.request'],
      (r) => expect((r.error as HttpClientException).message).toBe('by B'),
    ],
    [
      'a throwing request handler rejects with the error wrapped as unknown',
      { request: 'throw' },
      ok,
      ['A.request', 'B.request'],
      (r) => {
        // The caller sees one error type whatever the handler threw; the kind says `unknown` and
        // the thrown error stays reachable as `cause`.
        expect(r.error).toBeInstanceOf(HttpClientException);
        expect((r.error as HttpClientException).kind).toBe(HttpClientExceptionKind.unknown);
        expect((r.error as HttpClientException).cause).toBeInstanceOf(FormatException);
      },
    ],
    [
      'a request handler that resolves ends the request with its response',
      { request: 'resolve' },
      ok,
      ['A.request', 'B.request'],
      (r) => expect(r.value?.data).toBe('from B'),
    ],
    [
      'a rejected response ends the request without error handlers',
      { response: 'reject' },
      ok,
      ['A.request', 'B.request', 'C.request', 'send', 'A.response', 'B.response'],
      (r) => expect((r.error as HttpClientException).message).toBe('by B'),
    ],
    [
      'a status outside 200-299 runs the error handlers in order and throws what leaves the last',
      {},
      serverError,
      ['A.request', 'B.request', 'C.request', 'send', 'A.error', 'B.error', 'C.error'],
      (r) => {
        const error = r.error as HttpClientException;
        expect(error.kind).toBe(HttpClientExceptionKind.badResponse);
        expect(error.response?.statusCode).toBe(500);
        expect(error.response?.data).toBe('<html>oops</html>');
      },
    ],
    [
      'a failed connection runs the error handlers as a connection error',
      {},
      refused,
      ['A.request', 'B.request', 'C.request', 'send', 'A.error', 'B.error', 'C.error'],
      (r) => {
        expect((r.error as HttpClientException).kind).toBe(HttpClientExceptionKind.connectionError);
        expect((r.error as HttpClientException).cause).toBeInstanceOf(SocketException);
      },
    ],
    [
      'an error handler that resolves makes its response the result; later ones do not run',
      { error: 'resolve' },
      serverError,
      ['A.request', 'B.request', 'C.request', 'send', 'A.error', 'B.error'],
      (r) => expect(r.value?.data).toBe('from B'),
    ],
    [
      'an error handler that rejects ends the request with its exception',
      { error: 'reject' },
      serverError,
      ['A.request', 'B.request', 'C.request', 'send', 'A.error', 'B.error'],
      (r) => expect((r.error as HttpClientException).message).toBe('by B'),
    ],
    [
      'a resolution that asks for it passes through every response handler',
      { error: 'resolveThrough' },
      serverError,
      [
        'A.request',
        'B.request',
        'C.request',
        'send',
        'A.error',
        'B.error',
        'A.response',
        'B.response',
        'C.response',
      ],
      (r) => expect(r.value?.data).toBe('from B'),
    ],
  ])('%s', async (_name, middle, answer, expectedLog, check) => {
    // "send" goes into the same log as the handlers, so its position shows when the exchange
    // happened and its absence shows that nothing was sent.
    const transport = new FakeHttpTransport(() => {
      log.push('send');
      return answer();
    });
    // Only the middle probe misbehaves. A before it and C after it show which neighbours still
    // run: with `{ error: 'resolve' }`, A.error is logged and C.error is not.
    const client = clientWith([probe('A', {}), probe('B', middle), probe('C', {})], transport);
    const outcome = await settle(client.fetch({ method: 'GET', path: '/x' }));
    expect(log).toEqual(expectedLog);
    check(outcome);
  });

  it('hands each request handler the options the previous one passed on', async () => {
    // Each tag writes the number of headers it found. The content type is already there when the
    // first handler runs, so X-A becomes "1"; X-B then counts the content type and X-A and becomes
    // "2". Handlers given the same original options would both write "1".
    const tag = (name: string): Interceptor => ({
      onRequest: (options) =>
        next({
          ...options,
          headers: { ...options.headers, [name]: String(Object.keys(options.headers).length) },
        }),
    });
    const transport = new FakeHttpTransport();
    await clientWith([tag('X-A'), tag('X-B')], transport).fetch({ method: 'GET', path: '/x' });
    expect(transport.requests[0].headers).toEqual({
      'content-type': 'application/json',
      'X-A': '1',
      'X-B': '2',
    });
  });
});

describe('queued interceptors', () => {
  /** A queued interceptor whose request phase waits for `open()` once per request. */
  class Gate extends QueuedInterceptor {
    /**
     * Filled on entry, before any waiting, so it also lists a request that is still held.
     */
    readonly entered: string[] = [];
    /**
     * The resolvers of the held requests, oldest first.
     */
    private waiting: (() => void)[] = [];
    constructor(private readonly holdRequests = true) {
      super();
    }
    /**
     * Lets the oldest held request go. With nothing held the call has no effect and is not
     * remembered, so a case must flush until the request has entered before it opens the gate.
     */
    open(): void {
      this.waiting.shift()?.();
    }
    async onRequest(options: Parameters<NonNullable<Interceptor['onRequest']>>[0]) {
      this.entered.push(`request ${options.path}`);
      if (this.holdRequests) await new Promise<void>((go) => this.waiting.push(go));
      // Thrown after the wait, so the failing request occupies the phase until the gate is opened
      // and the next one really has to queue behind it.
      if (options.path === '/fails') throw new Error('handler failed');
      return next(options);
    }
    onResponse(response: HttpResponse) {
      this.entered.push(`response ${response.requestOptions.path}`);
      return next(response);
    }
  }

  // A timer callback runs only after the pending promise callbacks, so after this wait the
  // requests have moved as far as they can without another `open()`.
  const flush = () => new Promise((done) => setTimeout(done, 0));

  it('lets one request at a time into a phase, in arrival order, across every client holding the object', async () => {
    // One object in two clients: the queue belongs to the interceptor, so /b of the second client
    // has to wait for /a of the first.
    const gate = new Gate();
    const first = clientWith([gate]);
    const second = clientWith([gate]);
    const a = first.fetch({ method: 'GET', path: '/a' });
    const b = second.fetch({ method: 'GET', path: '/b' });
    const c = first.fetch({ method: 'GET', path: '/c' });
    await flush();
    expect(gate.entered).toEqual(['request /a']);
    gate.open();
    await flush();
    // Checked by membership and not by the full list, since the answer to /a may have added its
    // own entry by now.
    expect(gate.entered).toContain('request /b');
    expect(gate.entered).not.toContain('request /c');
    gate.open();
    await flush();
    gate.open();
    await Promise.all([a, b, c]);
    expect(gate.entered.filter((e) => e.startsWith('request'))).toEqual([
      'request /a',
      'request /b',
      'request /c',
    ]);
  });

  it('keeps each phase in a queue of its own: a held request does not hold back an answer', async () => {
    const gate = new Gate();
    const client = clientWith([gate]);
    const a = client.fetch({ method: 'GET', path: '/a' });
    await flush();
    gate.open();
    await flush();
    const b = client.fetch({ method: 'GET', path: '/b' });
    await flush();
    // b waits inside the request phase while a's answer goes through the response phase.
    expect((await a).requestOptions.path).toBe('/a');
    // Releases /b, which would otherwise wait in the gate for good and keep the case from ending.
    gate.open();
    await b;
  });

  it('goes on with the next request after one was rejected', async () => {
    const gate = new Gate();
    const client = clientWith([gate]);
    // Wrapped in `settle` at once, so the rejection has a handler when it happens during the
    // flushes below.
    const failing = settle(client.fetch({ method: 'GET', path: '/fails' }));
    const after = client.fetch({ method: 'GET', path: '/after' });
    await flush();
    gate.open();
    await flush();
    // This second opening reaches /after only if the queue moved on past the failure; otherwise
    // nothing is held and the wait for /after never ends.
    gate.open();
    expect((await failing).error).toBeInstanceOf(HttpClientException);
    expect((await after).statusCode).toBe(200);
  });

  it('lets a plain interceptor handle requests as they come', async () => {
    const inside: string[] = [];
    // The promise executor below runs synchronously and assigns this before its first use, which
    // the type checker cannot see; hence the `!`.
    let release!: () => void;
    const held = new Promise<void>((go) => (release = go));
    const plain: Interceptor = {
      async onRequest(options) {
        inside.push(options.path);
        await held;
        return next(options);
      },
    };
    const client = clientWith([plain]);
    const both = Promise.all([
      client.fetch({ method: 'GET', path: '/a' }),
      client.fetch({ method: 'GET', path: '/b' }),
    ]);
    await flush();
    // Both are inside although neither was released. A queued interceptor would show only /a here.
    expect(inside).toEqual(['/a', '/b']);
    release();
    await both;
  });
});

describe('the exchange', () => {
  // Restored after each case, also a failed one, so that fake timers do not leak into later cases
  // that wait on real ones.
  afterEach(() => jest.useRealTimers());

  it('fails a request without an answer after 30 s as a timeout and aborts the transport', async () => {
    // Must come before the fetch, so that the timer it starts is a fake one.
    jest.useFakeTimers();
    let seen: TransportRequest | undefined;
    const transport = new FakeHttpTransport((request) => {
      seen = request;
      // Never settles, which leaves the timeout as the only way for the request to end.
      return new Promise(() => {});
    });
    const outcome = settle(clientWith([], transport).fetch({ method: 'GET', path: '/slow' }));
    // Stops one millisecond short of the limit: 29,999 ms leave the signal untouched, and the next
    // one makes 30,000 and aborts.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(seen?.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const { error } = await outcome;
    expect((error as HttpClientException).kind).toBe(HttpClientExceptionKind.receiveTimeout);
    expect(String(error)).toBe('HttpClientException(kind: receiveTimeout, method: GET, path: /slow)');
    expect(seen?.signal?.aborted).toBe(true);
  });

  describe('redirects', () => {
    const redirect = (status: number, location: string) => fakeResponse({ status, headers: { location } });

    function scripted(...answers: ReturnType<typeof fakeResponse>[]) {
      let i = 0;
      // Answers in order and then repeats the last one. Two answers give the indexes 0, 1, 1 and
      // so on; a single redirect becomes an endless loop of redirects.
      return new FakeHttpTransport(() => answers[Math.min(i++, answers.length - 1)]);
    }

    // Sends two credential headers and one neutral header, so a case can see that a change of
    // origin removes the former and leaves the latter.
    const call = (transport: FakeHttpTransport, method: 'GET' | 'POST' = 'POST') =>
      settle(
        clientWith([], transport).fetch({
          method,
          path: '/start',
          headers: { Authorization: 'OAuth t', Cookie: '_csrf=c', 'X-Correlation-ID': 'id' },
          body: method === 'POST' ? { a: 1 } : undefined,
        }),
      );

    // Columns after the name: status, location, then the method expected on the followed request
    // and whether it keeps the body and the credentials. A relative location stays on the origin
    // of the request, while a different port alone counts as leaving it.
    it.each([
      ['307 to the same origin keeps method, body and every header', 307, '/next', 'POST', true, true],
      ['302 after a POST continues as a GET without the body', 302, `${origin}/next`, 'GET', false, true],
      ['303 continues as a GET', 303, '/next', 'GET', false, true],
      [
        'a redirect to another origin drops Authorization and Cookie',
        307,
        'https://elsewhere.test/next',
        'POST',
        true,
        false,
      ],
      ['another port is another origin', 308, 'https://api.test:8443/next', 'POST', true, false],
    ])('%s', async (_name, status, location, method, keepsBody, keepsCredentials) => {
      const transport = scripted(redirect(status, location), fakeResponse({ body: {} }));
      const { value } = await call(transport);
      expect(value?.statusCode).toBe(200);
      const followed = transport.requests[1];
      expect(followed.method).toBe(method);
      expect(followed.body !== undefined).toBe(keepsBody);
      expect(followed.headers['X-Correlation-ID']).toBe('id');
      expect('Authorization' in followed.headers).toBe(keepsCredentials);
      expect('Cookie' in followed.headers).toBe(keepsCredentials);
    });

    // The middle hop drops the credentials, and the third request builds on what that hop sent.
    // Deciding afresh from the first request would send them again, as the origins match.
    it('does not bring the credentials back when a later redirect returns to the first origin', async () => {
      const transport = scripted(
        redirect(302, 'https://elsewhere.test/a'),
        redirect(302, `${origin}/b`),
        fakeResponse({ body: {} }),
      );
      await call(transport, 'GET');
      expect(transport.requests[2].url).toBe(`${origin}/b`);
      expect(transport.requests[2].headers).not.toHaveProperty('Cookie');
      expect(transport.requests[2].headers).not.toHaveProperty('Authorization');
    });

    it('follows at most 5 redirects, then fails with the redirect answer', async () => {
      const transport = scripted(redirect(302, '/again'));
      const { error } = await call(transport, 'GET');
      // The first request plus five followed redirects; the sixth redirect answer is not followed
      // but becomes the error.
      expect(transport.requests).toHaveLength(6);
      expect((error as HttpClientException).kind).toBe(HttpClientExceptionKind.badResponse);
      expect((error as HttpClientException).response?.statusCode).toBe(302);
    });
  });

  it.each([
    ['a JSON answer is parsed', fakeResponse({ body: { a: [1] } }), { value: { a: [1] } }],
    ['a text answer stays text', fakeResponse({ body: 'plain words' }), { value: 'plain words' }],
    ['an empty answer has no body', fakeResponse({}), { value: undefined }],
    [
      'malformed JSON of an error answer stays text',
      fakeResponse({ status: 502, headers: { 'content-type': 'application/json' }, body: '{oops' }),
      { errorData: '{oops' },
    ],
  ])('%s', async (_name, answer, expected) => {
    const outcome = await settle(
      clientWith([], new FakeHttpTransport(() => answer)).fetch({ method: 'GET', path: '/x' }),
    );
    // Tests for the key and not for its value, because the empty answer expects `value:
    // undefined`.
    if ('value' in expected) expect(outcome.value?.data).toEqual(expected.value);
    else expect((outcome.error as HttpClientException).response?.data).toBe(expected.errorData);
  });

  it('fails a valid answer whose JSON is malformed', async () => {
    // The same broken text as in the 502 row above, but under a success status. There the status
    // already makes the error and the raw text is kept for it; here the parse failure is itself
    // the error.
    const answer = fakeResponse({ headers: { 'content-type': 'application/json' }, body: '{oops' });
    const { error } = await settle(
      clientWith([], new FakeHttpTransport(() => answer)).fetch({ method: 'GET', path: '/x' }),
    );
    expect((error as HttpClientException).kind).toBe(HttpClientExceptionKind.unknown);
    expect((error as HttpClientException).cause).toBeInstanceOf(FormatException);
  });
});

describe('API calls', () => {
  const schema = z.object({ id: z.number() });

  it('joins base URL and path, writes the query and content type, and decodes with a record schema', async () => {
    const transport = new FakeHttpTransport(() => fakeResponse({ body: { id: 7, extra: 'x' } }));
    const client = createHttpClient([], { origin: `${origin}/`, transport });
    const value = await getJson(client, '/classroom/api/get-thing/5', schema, {
      query: { page_size: 25, kind: ['a', 'b'] },
    });
    expect(value).toEqual({ id: 7 });
    expect(transport.requests[0]).toMatchObject({
      method: 'GET',
      url: `${origin}/classroom/api/get-thing/5?page_size=25&kind=a&kind=b`,
      headers: { 'content-type': 'application/json' },
    });
    expect(transport.requests[0].body).toBeUndefined();
  });

  it('sends a record as a JSON body', async () => {
    const transport = new FakeHttpTransport(() => fakeResponse({ body: { id: 1 } }));
    await postJson(clientWith([], transport), '/p/', { studentLogin: 'x' }, schema);
    expect(transport.requests[0].method).toBe('POST');
    expect(transport.jsonBody(0)).toEqual({ studentLogin: 'x' });
  });

  it.each([
    ['an empty answer', fakeResponse({}), 'has no body'],
    [
      'an answer of the wrong form',
      fakeResponse({ body: { id: 'seven' } }),
      'Invalid answer of GET /x at id',
    ],
  ])('fails a call with a result on %s with a FormatException', async (_name, answer, message) => {
    const client = clientWith([], new FakeHttpTransport(() => answer));
    const { error } = await settle(getJson(client, '/x', schema));
    // Decoding failures reach the caller as they are, unlike malformed JSON, which arrives inside
    // an `HttpClientException`.
    expect(error).toBeInstanceOf(FormatException);
    expect((error as FormatException).reason).toContain(message);
  });

  it('ignores the body of a call without a result', async () => {
    // The same empty answer that fails `getJson` above is accepted here, since nothing is decoded.
    const client = clientWith([], new FakeHttpTransport(() => fakeResponse({})));
    await expect(
      sendWithoutResult(client, { method: 'POST', path: '/x', body: {} }),
    ).resolves.toBeUndefined();
  });

  it('uses an own absolute base URL instead of the client one', async () => {
    const transport = new FakeHttpTransport();
    // With an empty path the base URL is requested exactly as given, trailing slash included.
    // `CsrfApiClient` calls its token endpoint in this form.
    await clientWith([], transport).fetch({ method: 'GET', path: '', baseUrl: 'https://other.test/token/' });
    expect(transport.requests[0].url).toBe('https://other.test/token/');
  });
});
