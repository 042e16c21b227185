/*
 * Runs the school clients through the real interceptor chain over a fake transport and checks what
 * is sent and what comes back. `setUp` builds an API client with in-memory stores and derives the
 * school clients from it, so each test has its own token counter, CSRF store and request log. The
 * fake transport answers CSRF token fetches itself and hands every other request to the test's
 * `answer`. The tests cover how the clients are derived, bodies and answers that must fail, a
 * login that needs a second attempt, and the container entry.
 */
import { FakeConnectivityPort } from '../../platform/fakes/FakeConnectivityPort';
import { FakeHttpTransport, fakeResponse } from '../../platform/fakes/FakeHttpTransport';
import type { TransportRequest, TransportResponse } from '../../platform/httpTransportPort';
import { Container, entry } from '../di/container';
import { FormatException } from '../exceptions';
import { CSRFData, TesselInfo } from '../storage/records';
import { AuthorizationInterceptor, buildApiInterceptors } from './apiInterceptors';
import { createHttpClient, type HttpClient } from './httpClient';
import {
  SchoolApiClient,
  schoolApiEntryOf,
  SchoolTokenCookieInterceptor,
  StudentLoginCookieInterceptor,
  StudentTokenCookieInterceptor,
} from './schoolApi';
import { failureOf } from './testing';

const origin = 'https://api.test';
const authCookie = (value: string) => `lumenbook-auth-token=${value}; Path=/; HttpOnly`;

function setUp(answer: (request: TransportRequest) => TransportResponse) {
  // Numbers the CSRF answers: the first fetch yields `sk1` with `_csrf=c1`, the second `sk2` with
  // `_csrf=c2`, so an assertion can tell which fetch a request's token came from.
  let tokens = 0;
  const transport = new FakeHttpTransport((request) => {
    if (!request.url.endsWith('/get-csrf-token/')) return answer(request);
    tokens += 1;
    return fakeResponse({ body: { sk: `sk${tokens}` }, setCookies: [`_csrf=c${tokens}; Max-Age=3600`] });
  });
  // Starts empty and holds whatever the chain last wrote, so a token saved by one request is there
  // for the next read within the same `setUp`.
  let csrf: CSRFData | null = null;
  const stores = {
    tesselTokenStore: { read: () => new TesselInfo('tessel-t', 1) },
    csrfDataStore: { read: () => csrf, write: async (data: CSRFData) => void (csrf = data) },
  };
  const interceptors = buildApiInterceptors(new FakeConnectivityPort(), stores, {
    http: { origin, transport },
    buildUserAgent: async () => 'ua',
    randomUuid: () => 'uuid',
  });
  const apiClient = createHttpClient(interceptors, { origin, transport });
  const school = SchoolApiClient.fromApiClient(apiClient);
  // Leaves out the CSRF fetches, which go over the same transport and would otherwise upset the
  // counts and order the tests expect.
  const sent = () => transport.requests.filter((r) => !r.url.endsWith('/get-csrf-token/'));
  return { apiClient, school, sent };
}

it('derives each school client from the API client: same options and objects, no Authorization, own cookie interceptor last', () => {
  const { apiClient, school } = setUp(() => fakeResponse({ body: {} }));
  const shared = apiClient.interceptors.filter((i) => !(i instanceof AuthorizationInterceptor));
  const clients: [HttpClient, Function][] = [
    [school.verifyClient, SchoolTokenCookieInterceptor],
    [school.loginClient, StudentLoginCookieInterceptor],
    [school.studentClient, StudentTokenCookieInterceptor],
  ];
  for (const [client, cookieInterceptor] of clients) {
    expect(client.options).toBe(apiClient.options);
    expect(client.interceptors.slice(0, 5)).toEqual(shared);
    // `toEqual` above compares only structure; identity matters because a queued interceptor's
    // queues live in the object, and a copy would no longer take turns with the API client.
    shared.forEach((interceptor, i) => expect(client.interceptors[i]).toBe(interceptor));
    expect(client.interceptors[5]).toBeInstanceOf(cookieInterceptor);
    expect(client.interceptors).toHaveLength(6);
  }
});

it.each([
  ['a body that is not a JSON object', undefined],
  ['a body without the school token', { studentLogin: 'l' }],
  ['a school token that is not a text', { studentLogin: 'l', schoolToken: 5 }],
])('fails a login request with %s before sending it', async (_name, body) => {
  const { school, sent } = setUp(() => fakeResponse({ body: {} }));
  const error = await failureOf(
    school.loginClient.fetch({ method: 'POST', path: '/classroom/api/post-submit-student-login/', body }),
  );
  // `bodyText` throws inside the request handler, and the client wraps that in an
  // `HttpClientException`, so the `FormatException` is found as the cause.
  expect(error.cause).toBeInstanceOf(FormatException);
  expect(sent()).toHaveLength(0);
});

it('fails a verification whose answer carries the cookie but no JSON object', async () => {
  const { school } = setUp(() => fakeResponse({ body: 'text', setCookies: [authCookie('s')] }));
  const error = await failureOf(
    school.verifyClient.fetch({ method: 'POST', path: '/classroom/api/post-verify-school-code/', body: {} }),
  );
  expect(error.cause).toBeInstanceOf(FormatException);
});

it('keeps the token of a login that succeeds only on the CSRF retry', async () => {
  let attempts = 0;
  // Counts only non-CSRF requests: the first login gets the 403, the next one succeeds.
  const { school, sent } = setUp(() =>
    ++attempts === 1
      ? fakeResponse({ status: 403, body: 'invalid csrf token' })
      : fakeResponse({ body: { ignored: true }, setCookies: [authCookie('student-t')] }),
  );
  const response = await school.loginClient.fetch({
    method: 'POST',
    path: '/classroom/api/post-submit-student-login/',
    body: { studentLogin: 'l', schoolToken: 'school-t' },
  });
  // `ignored` is gone because the login interceptor replaces the whole body, which shows its
  // response handler also ran on the retried answer.
  expect(response.data).toEqual({ token: 'student-t' });
  // The retry swaps `c1` for `c2` and keeps the auth cookie in front, although `schoolToken` has
  // already left the body.
  expect(sent().map((r) => r.headers.Cookie)).toEqual([
    'lumenbook-auth-token=school-t;_csrf=c1',
    'lumenbook-auth-token=school-t;_csrf=c2',
  ]);
  expect(sent().map((r) => JSON.parse(r.body!))).toEqual([
    { studentLogin: 'l', sk: 'sk1' },
    { studentLogin: 'l', sk: 'sk2' },
  ]);
});

it('builds the school clients once per container from the composition root', () => {
  const { apiClient } = setUp(() => fakeResponse({ body: {} }));
  const dependencies = entry<{ apiClient: HttpClient }>('deps', null);
  const schoolEntry = schoolApiEntryOf(dependencies);
  const container = new Container([{ entry: dependencies, value: { apiClient } }]);
  const first = container.read(schoolEntry);
  expect(container.read(schoolEntry)).toBe(first);
  expect(first.verifyClient.options).toBe(apiClient.options);
});
