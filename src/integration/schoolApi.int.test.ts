/*
 * Runs the school sign-in chain (verify a code, log a student in, read the profile) against an
 * in-process server, once for each transport, and checks both the answers and the requests the
 * server logged. One stack serves all tests of a transport and is reset before each of them. Each
 * answer yields the token that the caller hands to the next step in its body, and the client turns
 * it into a cookie. The last test starts a second stack, because a reset keeps the interceptors
 * and with them the token-refresh signal.
 */
import { DEMO_TESSEL_TOKEN } from '../../devserver/backend/auth';
import { CSRF_TOKEN_PATH } from '../../devserver/backend/csrf';
import type { LoggedRequest } from '../../devserver/requestLog';
import { tokenRefreshSignalOf } from '../core/http/apiInterceptors';
import { headerOf, startStack, transportKinds, UUID_V4, type Stack } from './devServerStack';
import type { HttpClientException } from '../core/http/HttpClientException';

const VERIFY = '/classroom/api/post-verify-school-code/';
const LOGIN = '/classroom/api/post-submit-student-login/';
const ME = '/classroom/api/get-me-v2/';
const SCHOOL_CODE = '123456';
const STUDENT_LOGIN = 'ИВАНОВ12';

/**
 * After a reset the store holds no CSRF pair, so a token request comes before the first school
 * call. Leaving it out lets the tests pick the calls by position: four logged requests become
 * three.
 */
const calls = (log: LoggedRequest[]) => log.filter((e) => e.path !== CSRF_TOKEN_PATH);

describe.each(transportKinds)('the school clients over %s', (kind) => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack(kind);
  });
  afterAll(() => stack.close());
  beforeEach(async () => {
    // The reset has to come first: it swaps in an empty box, which would drop a token stored
    // before it.
    await stack.reset();
    // A Tessel token is stored, yet no school request may carry it.
    await stack.signIn(DEMO_TESSEL_TOKEN);
  });

  const verify = () =>
    stack.school.verifyClient.fetch<Record<string, unknown>>({
      method: 'POST',
      path: VERIFY,
      body: { schoolCode: SCHOOL_CODE },
    });
  // The school token goes in through the body but does not travel there: the logged JSON holds
  // only studentLogin and sk.
  const login = (schoolToken: string) =>
    stack.school.loginClient.fetch<Record<string, unknown>>({
      method: 'POST',
      path: LOGIN,
      body: { studentLogin: STUDENT_LOGIN, schoolToken },
    });
  // A GET that is given a body: the body only carries the token to the client, and the log shows
  // the request itself without one.
  const readStudent = (studentToken: string) =>
    stack.school.studentClient.fetch<Record<string, unknown>>({
      method: 'GET',
      path: ME,
      body: { studentToken },
    });

  it('moves the auth cookie from answer to caller to request through the three steps', async () => {
    const verified = await verify();
    const schoolToken = verified.data.school_token as string;
    expect(verified.data).toMatchObject({
      is_school: true,
      school_data: expect.objectContaining({ code: SCHOOL_CODE }),
    });
    expect(schoolToken).toMatch(/^school-/);

    const loggedIn = await login(schoolToken);
    expect(Object.keys(loggedIn.data)).toEqual(['token']);
    const studentToken = loggedIn.data.token as string;
    expect(studentToken).toMatch(/^student-/);

    const student = await readStudent(studentToken);
    expect(student.data).toMatchObject({ id: 1001, public_name: 'Иван Иванов', grades: [7] });

    // Read after the calls, since the first of them fetches the pair. Nothing expires it in
    // between, so all three requests must show the same one.
    const { cookie: csrf, sk } = stack.stores.csrfDataStore.read()!;
    const [verifyCall, loginCall, meCall] = calls(await stack.log());
    expect([verifyCall, loginCall, meCall].map((e) => `${e.method} ${e.path} ${e.status}`)).toEqual([
      `POST ${VERIFY} 200`,
      `POST ${LOGIN} 200`,
      `GET ${ME} 200`,
    ]);
    // The auth cookie stands before _csrf, joined by a semicolon without a space. The verify call
    // has no token to send yet, so it carries _csrf alone.
    expect([
      headerOf(verifyCall, 'cookie'),
      headerOf(loginCall, 'cookie'),
      headerOf(meCall, 'cookie'),
    ]).toEqual([
      `_csrf=${csrf}`,
      `lumenbook-auth-token=${schoolToken};_csrf=${csrf}`,
      `lumenbook-auth-token=${studentToken};_csrf=${csrf}`,
    ]);
    expect([verifyCall.json, loginCall.json, meCall.bodyText]).toEqual([
      { schoolCode: SCHOOL_CODE, sk },
      { studentLogin: STUDENT_LOGIN, sk },
      null,
    ]);
    for (const call of [verifyCall, loginCall, meCall]) {
      expect(headerOf(call, 'authorization')).toBeUndefined();
      expect(headerOf(call, 'user-agent')).toMatch(/^lumenbook-mobile\//);
      expect(headerOf(call, 'x-correlation-id')).toMatch(UUID_V4);
    }
  });

  it('keeps the student token of a login that succeeds only on the CSRF retry', async () => {
    const schoolToken = (await verify()).data.school_token as string;
    // Expiring after the verify step leaves the client with a stale pair in its store, so the
    // login is refused first. Clearing the log then makes the refused login entry 0.
    await stack.expireCsrf();
    await stack.clearLog();

    const loggedIn = await login(schoolToken);
    expect(loggedIn.data).toEqual({ token: expect.stringMatching(/^student-/) });

    const log = await stack.log();
    expect(log.map((e) => `${e.method} ${e.path} ${e.status}`)).toEqual([
      `POST ${LOGIN} 403`,
      `GET ${CSRF_TOKEN_PATH} 200`,
      `POST ${LOGIN} 200`,
    ]);
    // Read after the retry, so this is the renewed cookie. The retry must combine it with the
    // unchanged school token and keep the correlation id of the first attempt.
    const { cookie } = stack.stores.csrfDataStore.read()!;
    expect(headerOf(log[2], 'cookie')).toBe(`lumenbook-auth-token=${schoolToken};_csrf=${cookie}`);
    expect(headerOf(log[2], 'x-correlation-id')).toBe(headerOf(log[0], 'x-correlation-id'));
  });

  it('shares the CSRF queue with the API client: one token request for requests of both', async () => {
    await Promise.all([
      verify(),
      verify(),
      stack.apiClient.fetch({ method: 'GET', path: '/classroom/api/get-linked-chamomiles/' }),
    ]);
    expect((await stack.log()).filter((e) => e.path === CSRF_TOKEN_PATH)).toHaveLength(1);
  });

  it('raises the shared token-refresh signal on "not_authenticated"', async () => {
    // A stack of its own, so that the signal starts with false.
    const own = await startStack(kind);
    try {
      await own.signIn(DEMO_TESSEL_TOKEN);
      const values: boolean[] = [];
      // Subscribing before the request records the starting false, so the later true is seen as a
      // change. A subscription made afterwards could miss it.
      tokenRefreshSignalOf(own.apiClient)!.stream.subscribe((v) => values.push(v));
      const error = await own.school.studentClient
        .fetch({ method: 'GET', path: ME, body: { studentToken: 'student-unknown' } })
        .catch((e: HttpClientException) => e);
      expect((error as HttpClientException).response?.statusCode).toBe(401);
      expect(values).toEqual([false, true]);
    } finally {
      await own.close();
    }
  });
});
