/*
 * Tests how a request gets its CSRF token and what happens when the back end refuses that token.
 * `setUp` builds two clients over one fake transport: a bare one that fetches tokens, and the one
 * under test, whose `CsrfInterceptor` uses the first. The transport tells the two kinds of request
 * apart by URL, and each token answer carries a running number, so the cookie on a recorded API
 * request shows which fetch it came from. The clock stands still at `NOW`, which makes expiry
 * times exact.
 */
import { FakeHttpTransport, fakeResponse } from '../../platform/fakes/FakeHttpTransport';
import type { TransportRequest, TransportResponse } from '../../platform/httpTransportPort';
import { FormatException } from '../exceptions';
import { CSRFUpdateFailure } from '../failures';
import { CSRFData } from '../storage/records';
import {
  CSRF_TOKEN_PATH,
  CSRF_UPDATE_FAILED_MESSAGE,
  CsrfApiClient,
  CsrfCookieInterceptor,
  CsrfInterceptor,
  type CsrfDataKeeper,
} from './csrf';
import { HttpClientExceptionKind, type HttpResponse } from './HttpClientException';
import { createHttpClient } from './httpClient';
import { next, type Interceptor } from './interceptor';
import { failureOf } from './testing';

const origin = 'https://api.test';
/**
 * Plain concatenation, so the origin must have no trailing slash and the path must begin with one;
 * otherwise the transport would not recognise token requests.
 */
const tokenUrl = `${origin}${CSRF_TOKEN_PATH}`;
const NOW = Date.UTC(2026, 2, 1, 10, 0, 0);

class MemoryKeeper implements CsrfDataKeeper {
  /**
   * Keeps each write apart from the current data, so a test can assert that nothing was stored at
   * all.
   */
  writes: CSRFData[] = [];
  constructor(public data: CSRFData | null = null) {}
  read() {
    return this.data;
  }
  async write(data: CSRFData) {
    this.writes.push(data);
    this.data = data;
  }
}

type Answer = (request: TransportRequest) => TransportResponse | Promise<TransportResponse>;

/** The token answer as the back end gives it: {"sk"} and the "_csrf" cookie. */
const tokenAnswer =
  (n: { i: number }, setCookies?: (i: number) => string[]): Answer =>
  () => {
    // Counted up before the answer is built, so the first fetch gives sk1 with c1 and the second
    // sk2 with c2. Body and cookie of one answer share a number, which exposes any mix of old and
    // new.
    n.i += 1;
    return fakeResponse({
      body: { sk: `sk${n.i}` },
      setCookies: setCookies?.(n.i) ?? [`_csrf=c${n.i}; Path=/; Max-Age=3600; HttpOnly`],
    });
  };

/**
 * `stored` preloads the keeper, `api` and `token` replace the two kinds of answer, and `after`
 * adds interceptors that stand behind the CSRF one in the client.
 */
function setUp(options: { stored?: CSRFData; api?: Answer; token?: Answer; after?: Interceptor[] } = {}) {
  const tokens = { i: 0 };
  const token = options.token ?? tokenAnswer(tokens);
  const api = options.api ?? (() => fakeResponse({ body: { ok: true } }));
  const transport = new FakeHttpTransport((request) =>
    request.url === tokenUrl ? token(request) : api(request),
  );
  const now = () => NOW;
  const keeper = new MemoryKeeper(options.stored ?? null);
  // This client has no `CsrfInterceptor`, so a token request does not itself need a token first.
  const csrfClient = createHttpClient([new CsrfCookieInterceptor(now)], { origin, transport });
  const interceptor = new CsrfInterceptor(
    csrfClient,
    keeper,
    CsrfApiClient.forOrigin(csrfClient, origin),
    now,
  );
  const client = createHttpClient([interceptor, ...(options.after ?? [])], { origin, transport });
  // Filters when called rather than once, so the result includes requests made after `setUp`
  // returned.
  const tokenRequests = () => transport.requests.filter((r) => r.url === tokenUrl);
  const apiRequests = () => transport.requests.filter((r) => r.url !== tokenUrl);
  return { client, transport, keeper, tokens, tokenRequests, apiRequests };
}

const post = (body: Record<string, unknown> = { a: 1 }) => ({
  method: 'POST' as const,
  path: '/classroom/api/post-x/',
  body,
});

describe('the token for a request', () => {
  it('fetches one on the first request and sends it as the "_csrf" cookie and "sk"', async () => {
    const { client, keeper, tokenRequests, apiRequests } = setUp();
    await client.fetch(post());
    expect(tokenRequests()).toHaveLength(1);
    expect(tokenRequests()[0]).toMatchObject({ method: 'GET', url: tokenUrl });
    expect(apiRequests()[0].headers.Cookie).toBe('_csrf=c1');
    // The transport receives the body as text, so it is parsed before comparing; "sk" has joined
    // the caller's own fields.
    expect(JSON.parse(apiRequests()[0].body!)).toEqual({ a: 1, sk: 'sk1' });
    // Max-Age 3600: valid for one hour after receipt.
    expect(keeper.data).toEqual(new CSRFData('sk1', 'c1', new Date(NOW + 3_600_000)));
  });

  // The edge lies at equality: data that expires exactly now already counts as expired, and a
  // single remaining millisecond is enough to use it without a fetch.
  it.each([
    ['expired 1 ms ago', -1, 1],
    ['expiring right now', 0, 1],
    ['expiring in 1 ms', 1, 0],
    ['expiring in an hour', 3_600_000, 0],
  ])(
    'with stored data %s (expiry %i ms from now) makes %i token requests',
    async (_name, offset, fetched) => {
      const stored = new CSRFData('stored-sk', 'stored-c', new Date(NOW + offset));
      const { client, tokenRequests, apiRequests } = setUp({ stored });
      await client.fetch(post());
      expect(tokenRequests()).toHaveLength(fetched);
      expect(apiRequests()[0].headers.Cookie).toBe(fetched ? '_csrf=c1' : '_csrf=stored-c');
    },
  );

  // The last row shows that a caller's own "_csrf" switches off the whole step: the cookie text is
  // left as written and the body gets no "sk" either.
  it.each([
    [
      'a GET without a body gets only the cookie',
      { method: 'GET' as const, path: '/g/' },
      '_csrf=c1',
      undefined,
    ],
    [
      'other cookies stay behind it',
      { ...post(), headers: { Cookie: 'x=1; y=2' } },
      '_csrf=c1;x=1;y=2',
      { a: 1, sk: 'sk1' },
    ],
    [
      'a request that already has "_csrf" goes out unchanged',
      { ...post(), headers: { Cookie: 'x=1; _csrf=mine' } },
      'x=1; _csrf=mine',
      { a: 1 },
    ],
  ])('%s', async (_name, request, cookie, body) => {
    const { client, apiRequests } = setUp();
    await client.fetch(request);
    expect(apiRequests()[0].headers.Cookie).toBe(cookie);
    // The `&&` passes on the undefined body of the GET instead of handing it to JSON.parse.
    expect(apiRequests()[0].body && JSON.parse(apiRequests()[0].body!)).toEqual(body);
  });

  it('asks once for three requests started together', async () => {
    const { client, tokenRequests, apiRequests } = setUp();
    await Promise.all([client.fetch(post()), client.fetch(post()), client.fetch(post())]);
    // The first request's token must be stored before the other two decide whether to fetch.
    // Otherwise there would be three token requests, and the cookies would include c2 and c3.
    expect(tokenRequests()).toHaveLength(1);
    expect(apiRequests().map((r) => r.headers.Cookie)).toEqual(['_csrf=c1', '_csrf=c1', '_csrf=c1']);
  });

  it.each<[string, (i: number) => string[], string]>([
    ['a quoted cookie value', () => ['_csrf="c-q"; Max-Age=60'], '_csrf=c-q'],
    [
      '"_csrf" after other cookies',
      () => ['a=1; Max-Age=5', 'b=2', '_csrf=c-late; Max-Age=60'],
      '_csrf=c-late',
    ],
  ])('reads the token answer with %s', async (_name, setCookies, cookie) => {
    const { client, apiRequests } = setUp({ token: tokenAnswer({ i: 0 }, setCookies) });
    await client.fetch(post());
    expect(apiRequests()[0].headers.Cookie).toBe(cookie);
  });

  // Without Max-Age no expiry can be worked out, and a cookie counts only if its text starts with
  // "_csrf=". The third row merely contains that text, as part of the value of x.
  it.each<[string, string[]]>([
    ['without Max-Age', ['_csrf=c; Path=/']],
    ['without a "_csrf" cookie', ['other=1; Max-Age=60']],
    ['that only mentions "_csrf=" inside another cookie', ['x=_csrf=c; Max-Age=60']],
  ])('fails the request on a token answer %s, sending and storing nothing', async (_name, setCookies) => {
    const { client, keeper, apiRequests } = setUp({ token: tokenAnswer({ i: 0 }, () => setCookies) });
    const error = await failureOf(client.fetch(post()));
    // An unreadable token answer is not a failure of the HTTP exchange, so the `FormatException`
    // arrives wrapped as the cause of an exception of kind unknown.
    expect(error.kind).toBe(HttpClientExceptionKind.unknown);
    expect(error.cause).toBeInstanceOf(FormatException);
    expect(apiRequests()).toHaveLength(0);
    expect(keeper.writes).toHaveLength(0);
  });

  it('rejects the request with the token call exception when the token call fails', async () => {
    const { client, apiRequests } = setUp({ token: () => fakeResponse({ status: 503, body: 'down' }) });
    const error = await failureOf(client.fetch(post()));
    expect(error.kind).toBe(HttpClientExceptionKind.badResponse);
    expect(error.response?.statusCode).toBe(503);
    // The exception is the token call's own, passed on unwrapped: its request options name the
    // token URL, not the API path the caller asked for.
    expect(error.requestOptions.baseUrl).toBe(tokenUrl);
    expect(apiRequests()).toHaveLength(0);
  });
});

describe('the answer "invalid csrf token"', () => {
  const invalid = () => fakeResponse({ status: 403, body: 'invalid csrf token' });

  // Gives the answers in turn and then repeats the last one: with two entries, calls one, two and
  // three use indexes 0, 1 and 1.
  function answers(...list: (() => TransportResponse)[]): Answer {
    let i = 0;
    return () => list[Math.min(i++, list.length - 1)]();
  }

  it('gets a new token and sends the request once more with the same headers; the answer passes the client response handlers', async () => {
    const seen: HttpResponse[] = [];
    // Stands behind the CSRF interceptor and records each successful response it is given. One
    // entry at the end means that the answer to the repeated request passed the response handlers
    // once.
    const watcher: Interceptor = { onResponse: (response) => (seen.push(response), next(response)) };
    const { client, tokenRequests, apiRequests } = setUp({
      api: answers(invalid, () => fakeResponse({ body: { second: true } })),
      after: [watcher],
    });
    const response = await client.fetch({
      ...post(),
      headers: { Cookie: 'lumenbook-auth-token=t', 'X-Correlation-ID': 'corr-1' },
    });
    expect(response.data).toEqual({ second: true });
    expect(seen.map((r) => r.data)).toEqual([{ second: true }]);
    // The second token request is made although the first token is good for an hour: a refusal by
    // the back end overrides the stored expiry.
    expect(tokenRequests()).toHaveLength(2);
    const [first, retry] = apiRequests();
    expect(first.headers.Cookie).toBe('_csrf=c1;lumenbook-auth-token=t');
    // Apart from the cookie the headers are those of the first attempt, so both attempts carry the
    // same correlation id.
    expect(retry.headers).toEqual({ ...first.headers, Cookie: '_csrf=c2;lumenbook-auth-token=t' });
    expect(JSON.parse(retry.body!)).toEqual({ a: 1, sk: 'sk2' });
  });

  it('replaces "_csrf" where it stood among the cookies of the first attempt', async () => {
    // A later interceptor put its own cookie in front of "_csrf", as the school clients do.
    const inFront: Interceptor = {
      // Runs after the CSRF interceptor, so the cookie text it prefixes already holds "_csrf".
      onRequest: (options) =>
        next({ ...options, headers: { ...options.headers, Cookie: `auth=t;${options.headers.Cookie}` } }),
    };
    const { client, apiRequests } = setUp({
      api: answers(invalid, () => fakeResponse({ body: {} })),
      after: [inFront],
    });
    await client.fetch({ ...post(), headers: { Cookie: 'a=1' } });
    // The new value has to be substituted in place. Passing c2 and the first attempt's cookies to
    // `cookieTextWithFirst` would give "_csrf=c1;auth=t;a=1", because there the value already in
    // the header wins, and the refused token would go out again. The single "auth=t" also shows
    // that the prefix is not added a second time.
    expect(apiRequests().map((r) => r.headers.Cookie)).toEqual([
      'auth=t;_csrf=c1;a=1',
      'auth=t;_csrf=c2;a=1',
    ]);
  });

  it('never tries a third time: a second refusal fails the request with that answer', async () => {
    const { client, apiRequests } = setUp({ api: invalid });
    const error = await failureOf(client.fetch(post()));
    // The API refuses every attempt here, so exactly two requests means the original and one
    // repeat; the caller receives the refusal as an ordinary failed response.
    expect(apiRequests()).toHaveLength(2);
    expect(error.response?.statusCode).toBe(403);
    expect(error.response?.data).toBe('invalid csrf token');
  });

  it('fails with CSRFUpdateFailure when the new token cannot be had', async () => {
    let tokenCalls = 0;
    const { client, apiRequests } = setUp({
      api: invalid,
      // The first token must succeed, or the request would never reach the API to be refused; only
      // the fetch after the refusal gets the 500.
      token: (request) =>
        ++tokenCalls === 1 ? tokenAnswer({ i: 0 })(request) : fakeResponse({ status: 500, body: 'no' }),
    });
    const error = await failureOf(client.fetch(post()));
    // With no new token there is nothing to repeat the request with, so the API sees only the
    // first attempt.
    expect(apiRequests()).toHaveLength(1);
    expect(error.kind).toBe(HttpClientExceptionKind.unknown);
    expect(error.cause).toEqual(new CSRFUpdateFailure());
    expect(error.message).toBe(CSRF_UPDATE_FAILED_MESSAGE);
    // Here the exception names the caller's request, unlike a failure of the very first token
    // call, which surfaces with the token request's options.
    expect(error.requestOptions.path).toBe('/classroom/api/post-x/');
  });

  // Status and text must both match. Each row changes one of them, and the single token request
  // shows that the stored token was not replaced.
  it.each([
    ['403 with another text', () => fakeResponse({ status: 403, body: 'Forbidden' })],
    ['400 with the same text', () => fakeResponse({ status: 400, body: 'invalid csrf token' })],
  ])('leaves %s alone', async (_name, answer) => {
    const { client, apiRequests, tokenRequests } = setUp({ api: answer });
    await failureOf(client.fetch(post()));
    expect(apiRequests()).toHaveLength(1);
    expect(tokenRequests()).toHaveLength(1);
  });
});
