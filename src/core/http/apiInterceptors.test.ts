/*
 * Runs the whole interceptor chain through a client whose transport and connectivity are fakes,
 * and checks what reaches the transport and what the caller gets back. `setUp` wires both fakes,
 * in-memory stores and a counting UUID source into `buildApiInterceptors`, then subscribes to the
 * token-refresh signal before any request is made. A test changes the shared state, by signing in
 * or going offline, between building the client and fetching; this works because the interceptors
 * read that state anew for each request. The CSRF token request goes to the same fake transport,
 * so it is recorded ahead of the first API call.
 */
import { FakeConnectivityPort } from '../../platform/fakes/FakeConnectivityPort';
import { FakeHttpTransport, fakeResponse } from '../../platform/fakes/FakeHttpTransport';
import type { TransportResponse } from '../../platform/httpTransportPort';
import { CommonFailure } from '../failures';
import { HttpClientExceptionMapper } from '../result';
import { CSRFData, TesselInfo } from '../storage/records';
import {
  AuthErrorInterceptor,
  AuthorizationInterceptor,
  buildApiInterceptors,
  CorrelationIdInterceptor,
  NoInternetConnectionInterceptor,
  tokenRefreshSignalOf,
  UserAgentInterceptor,
} from './apiInterceptors';
import { CsrfInterceptor } from './csrf';
import { HttpClientExceptionKind, SocketException } from './HttpClientException';
import { createHttpClient } from './httpClient';
import { failureOf } from './testing';

const origin = 'https://api.test';

/**
 * `answer` serves every URL except the token endpoint, which has a fixed reply, so a test can make
 * the API fail while the CSRF step in front of it still succeeds.
 */
function setUp(answer: () => TransportResponse = () => fakeResponse({ body: {} })) {
  const transport = new FakeHttpTransport((request) =>
    request.url.endsWith('/get-csrf-token/')
      ? fakeResponse({ body: { sk: 'sk' }, setCookies: ['_csrf=c; Max-Age=3600'] })
      : answer(),
  );
  const connectivity = new FakeConnectivityPort(['wifi']);
  let token: TesselInfo | null = null;
  let csrf: CSRFData | null = null;
  // `write` puts the CSRF data into the closure that `read` looks at, so a second request finds
  // the token of the first and makes no further token request.
  const stores = {
    tesselTokenStore: { read: () => token },
    csrfDataStore: { read: () => csrf, write: async (data: CSRFData) => void (csrf = data) },
  };
  let uuids = 0;
  const interceptors = buildApiInterceptors(connectivity, stores, {
    http: { origin, transport },
    buildUserAgent: async () => 'lumenbook-mobile/1.0(1) (M X; Android 14 (SDK 34))',
    // Counting values show both that each request gets its own id and that the token request takes
    // none: the first API call carries uuid-1 although a token request went out before it.
    randomUuid: () => `uuid-${++uuids}`,
  });
  const client = createHttpClient(interceptors, { origin, transport });
  const signal = tokenRefreshSignalOf(client)!;
  const values: boolean[] = [];
  // The signal replays its latest value on subscription, so `values` already holds [false] when
  // `setUp` returns.
  signal.stream.subscribe((value) => values.push(value));
  return {
    client,
    transport,
    connectivity,
    values,
    // Signing in after the client is built shows that the token is not captured at construction.
    // `AuthorizationInterceptor` uses only the `token` field, here "tessel-t".
    signIn: () => void (token = new TesselInfo('tessel-t', 1)),
  };
}

it('builds the six interceptors in their order', () => {
  const { client } = setUp();
  expect(client.interceptors.map((i) => i.constructor)).toEqual([
    NoInternetConnectionInterceptor,
    CsrfInterceptor,
    AuthorizationInterceptor,
    UserAgentInterceptor,
    CorrelationIdInterceptor,
    AuthErrorInterceptor,
  ]);
});

it('writes the complete header set, "Authorization" only once a token is stored', async () => {
  const { client, transport, signIn } = setUp();
  await client.fetch({ method: 'GET', path: '/classroom/api/get-me-v2/' });
  signIn();
  await client.fetch({ method: 'GET', path: '/classroom/api/get-me-v2/' });
  const [, first, second] = transport.requests; // one token request, then both calls
  const common = {
    'content-type': 'application/json',
    Cookie: '_csrf=c',
    'User-Agent': 'lumenbook-mobile/1.0(1) (M X; Android 14 (SDK 34))',
  };
  // The comparison covers the complete header map, so a stray "Authorization" on the signed-out
  // call would fail it.
  expect(first.headers).toEqual({ ...common, 'X-Correlation-ID': 'uuid-1' });
  expect(second.headers).toEqual({
    ...common,
    Authorization: 'OAuth tessel-t',
    'X-Correlation-ID': 'uuid-2',
  });
});

it('sends nothing while offline, not even a token request, and the failure is "no internet"', async () => {
  const { client, transport, connectivity } = setUp();
  connectivity.types = ['none'];
  const error = await failureOf(client.fetch({ method: 'POST', path: '/x/', body: {} }));
  // Zero requests depends on the order of the chain: the connectivity check rejects before the
  // CSRF interceptor gets a chance to fetch its token.
  expect(transport.requests).toHaveLength(0);
  expect(error.kind).toBe(HttpClientExceptionKind.connectionError);
  expect(error.message).toBe('No internet connection');
  expect(error.cause).toEqual(
    new SocketException('Throw from NoInternetConnectionInterceptor after checkConnectivity'),
  );
  expect(HttpClientExceptionMapper.map(error, undefined)).toBe(CommonFailure.noInternet());
});

describe('the token-refresh signal', () => {
  const notAuthenticated = { errors: [{ source: 'auth', code: 'not_authenticated', message: 'm' }] };

  // Each row gives a name, the API's answer, whether a Tessel token is stored, and the signal
  // values expected. The leading false is the replayed start value; a second entry, true, means
  // the signal was raised. The near misses fix exact matching: "Forbidden." with a full stop and
  // "Not_Authenticated" in another case raise nothing.
  it.each<[string, TransportResponse, boolean, boolean[]]>([
    [
      '403 "Forbidden" with a token stored',
      fakeResponse({ status: 403, body: 'Forbidden' }),
      true,
      [false, true],
    ],
    ['403 "Forbidden" without a token', fakeResponse({ status: 403, body: 'Forbidden' }), false, [false]],
    ['403 with another text', fakeResponse({ status: 403, body: 'Forbidden.' }), true, [false]],
    [
      '401 with "not_authenticated"',
      fakeResponse({ status: 401, body: notAuthenticated }),
      true,
      [false, true],
    ],
    [
      '401 with "not_authenticated" without a token',
      fakeResponse({ status: 401, body: notAuthenticated }),
      false,
      [false],
    ],
    [
      'an error body with other codes',
      fakeResponse({
        status: 400,
        body: { errors: [{ source: 's', code: 'Not_Authenticated', message: 'm' }] },
      }),
      true,
      [false],
    ],
    ['500 with an HTML body', fakeResponse({ status: 500, body: '<html>down</html>' }), true, [false]],
  ])('%s', async (_name, answer, signedIn, expected) => {
    const { client, values, signIn } = setUp(() => answer);
    if (signedIn) signIn();
    const error = await failureOf(client.fetch({ method: 'GET', path: '/x/' }));
    // The request fails as usual, its answer intact.
    expect(error.kind).toBe(HttpClientExceptionKind.badResponse);
    expect(error.response?.statusCode).toBe(answer.status);
    // The expected data is parsed JSON when the answer's content type mentions json and the raw
    // text otherwise. "Forbidden" has to arrive as a bare string, because the interceptor compares
    // it with ===.
    expect(error.response?.data).toEqual(
      answer.headers['content-type']?.includes('json') ? JSON.parse(answer.bodyText) : answer.bodyText,
    );
    expect(values).toEqual(expected);
  });

  it('replays false to an early listener and true to a late one', async () => {
    const { client, signIn } = setUp(() => fakeResponse({ status: 403, body: 'Forbidden' }));
    const signal = tokenRefreshSignalOf(client)!;
    const early: boolean[] = [];
    signal.stream.subscribe((v) => early.push(v));
    expect(early).toEqual([false]);
    signIn();
    await failureOf(client.fetch({ method: 'GET', path: '/x/' }));
    const late: boolean[] = [];
    // Subscribing after the refusal yields only the latest value, true, so a listener that starts
    // late still learns of it but never sees the earlier false.
    signal.stream.subscribe((v) => late.push(v));
    expect(early).toEqual([false, true]);
    expect(late).toEqual([true]);
  });
});
