/*
 * Exercises the API client against a running development back end, once for each transport kind,
 * and judges it mainly by the server's request log. The tests follow a request through the client:
 * headers and cookies, the offline check, the CSRF token that is fetched once and shared, and the
 * single retry after a stale token. The last group watches the token-refresh signal, which rises
 * when a request made with a stored token is refused for authentication. Apart from that group,
 * the tests of one transport share a stack and rely on a reset between them.
 */
import { DEMO_TESSEL_TOKEN, requireTessel } from '../../devserver/backend/auth';
import { CSRF_TOKEN_PATH } from '../../devserver/backend/csrf';
import { json, requireJsonObject, type BackendModule } from '../../devserver/backend/router';
import type { LoggedRequest } from '../../devserver/requestLog';
import { CommonFailure } from '../core/failures';
import { HttpClientExceptionMapper } from '../core/result';
import { tokenRefreshSignalOf } from '../core/http/apiInterceptors';
import { headerOf, startStack, transportKinds, UUID_V4, type Stack } from './devServerStack';
import { HttpClientExceptionKind } from '../core/http/HttpClientException';
import { failureOf } from '../core/http/testing';

// Small endpoints standing in for the features' ones; they pass the back end's CSRF check.
const probe: BackendModule = {
  name: 'probe',
  routes: [
    { method: 'GET', path: '/classroom/api/get-probe/', handler: () => json({ ok: true }) },
    {
      method: 'POST',
      path: '/classroom/api/post-probe/',
      // Echoes the body as the server parsed it, so a test can see the "sk" the client added.
      handler: (req) => json({ received: requireJsonObject(req) }),
    },
    {
      method: 'GET',
      path: '/classroom/api/get-probe-me/',
      // The route that needs a signed-in user. Without a token it answers 401 by itself, which one
      // signal case below uses.
      handler: (req) => json({ uid: requireTessel(req).uid }),
    },
  ],
};

const GET_PROBE = { method: 'GET' as const, path: '/classroom/api/get-probe/' };
const GET_ME = { method: 'GET' as const, path: '/classroom/api/get-probe-me/' };
/**
 * A function, so that each call gets its own body object and can choose n to tell requests apart
 * in the log.
 */
const POST_PROBE = (body: Record<string, unknown> = { n: 1 }) => ({
  method: 'POST' as const,
  path: '/classroom/api/post-probe/',
  body,
});

const isToken = (e: LoggedRequest) => e.path === CSRF_TOKEN_PATH;
/**
 * Leaves out the token requests, so a test can count API calls whether or not a token had to be
 * fetched first.
 */
const calls = (log: LoggedRequest[]) => log.filter((e) => !isToken(e));

describe.each(transportKinds)('the API HTTP client over %s', (kind) => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack(kind, { modules: [probe] });
  });
  afterAll(() => stack.close());
  // Needed between tests: the offline test leaves connectivity at 'none', and the test on shared
  // token requests needs a stack with no CSRF token stored.
  beforeEach(() => stack.reset());

  it('writes the header set: content type, "_csrf" cookie, User-Agent, a fresh UUID v4, "Authorization" only with a token', async () => {
    // Sent before signing in, so the log holds one call without a token and one with it, in that
    // order.
    await stack.apiClient.fetch(GET_PROBE);
    await stack.signIn(DEMO_TESSEL_TOKEN);
    const me = await stack.apiClient.fetch(GET_ME);
    expect(me.data).toEqual({ uid: 'demo-tessel-uid' });

    const log = await stack.log();
    // One token request serves both calls: the second reuses the stored token.
    expect(log.map((e) => `${e.method} ${e.path} ${e.status}`)).toEqual([
      `GET ${CSRF_TOKEN_PATH} 200`,
      'GET /classroom/api/get-probe/ 200',
      'GET /classroom/api/get-probe-me/ 200',
    ]);
    const [token, anonymous, signedIn] = log;
    const csrf = stack.stores.csrfDataStore.read()!;
    for (const entry of [anonymous, signedIn]) {
      expect(headerOf(entry, 'content-type')).toBe('application/json');
      expect(headerOf(entry, 'cookie')).toBe(`_csrf=${csrf.cookie}`);
      expect(headerOf(entry, 'user-agent')).toBe(
        'lumenbook-mobile/1.0.0(1) (Google Pixel 7; Android 14 (SDK 34))',
      );
      expect(headerOf(entry, 'x-correlation-id')).toMatch(UUID_V4);
    }
    // The ID belongs to one request; two separate fetches must not share it.
    expect(headerOf(anonymous, 'x-correlation-id')).not.toBe(headerOf(signedIn, 'x-correlation-id'));
    expect(headerOf(anonymous, 'authorization')).toBeUndefined();
    expect(headerOf(signedIn, 'authorization')).toBe(`OAuth ${DEMO_TESSEL_TOKEN}`);
    // The CSRF client writes none of the API headers.
    expect(headerOf(token, 'authorization')).toBeUndefined();
    expect(headerOf(token, 'x-correlation-id')).toBeUndefined();
    expect(headerOf(token, 'cookie')).toBeUndefined();
  });

  it('sends nothing while offline, not even a CSRF token request', async () => {
    stack.connectivity.types = ['none'];
    const error = await failureOf(stack.apiClient.fetch(POST_PROBE()));
    // toBe compares identity, so this also requires noInternet() to return the same object each
    // time.
    expect(HttpClientExceptionMapper.map(error, undefined)).toBe(CommonFailure.noInternet());
    // The log is kept by the server, so an empty one shows that the request stopped inside the
    // client.
    expect(await stack.log()).toEqual([]);
  });

  it('asks for exactly one CSRF token for three requests started together, and puts "sk" into JSON bodies', async () => {
    // Started before any token is stored, so all three need one at the same moment and have to
    // share a single token request.
    const answers = await Promise.all([
      stack.apiClient.fetch(POST_PROBE({ n: 1 })),
      stack.apiClient.fetch(POST_PROBE({ n: 2 })),
      stack.apiClient.fetch(GET_PROBE),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    const log = await stack.log();
    expect(log.filter(isToken)).toHaveLength(1);
    const { sk, cookie } = stack.stores.csrfDataStore.read()!;
    // The three may reach the server in any order.
    const sent = calls(log).map((e) => [e.method, e.json, headerOf(e, 'cookie')]);
    // arrayContaining accepts extra entries, so the count is checked separately. In the expected
    // entries the GET has a null body: it carries the token in its cookie alone.
    expect(sent).toHaveLength(3);
    expect(sent).toEqual(
      expect.arrayContaining([
        ['POST', { n: 1, sk }, `_csrf=${cookie}`],
        ['POST', { n: 2, sk }, `_csrf=${cookie}`],
        ['GET', null, `_csrf=${cookie}`],
      ]),
    );
  });

  it('puts "_csrf" first, in front of cookies already present', async () => {
    await stack.apiClient.fetch({ ...POST_PROBE(), headers: { Cookie: 'a=1; b=2' } });
    const [call] = calls(await stack.log());
    // The caller's cookies keep their order, but the parts are joined again with ";" and no space:
    // 'a=1; b=2' ends up as ';a=1;b=2' behind the token.
    expect(headerOf(call, 'cookie')).toBe(`_csrf=${stack.stores.csrfDataStore.read()!.cookie};a=1;b=2`);
  });

  it('answers a stale token with one refresh and one retry of the same request', async () => {
    // Stores a token first; without it the next call would fetch a fresh one and never meet the
    // stale case.
    await stack.apiClient.fetch(POST_PROBE());
    const before = stack.stores.csrfDataStore.read()!;
    await stack.expireCsrf();
    // Removes the priming requests, so the log below starts with the refused POST.
    await stack.clearLog();

    const answer = await stack.apiClient.fetch(POST_PROBE({ n: 2 }));
    const after = stack.stores.csrfDataStore.read()!;
    expect(answer.data).toEqual({ received: { n: 2, sk: after.sk } });
    expect(after.cookie).not.toBe(before.cookie);

    const log = await stack.log();
    // The 403 goes out with the old token, the GET fetches a new one, and the repeated POST
    // succeeds. The caller sees just the last answer.
    expect(log.map((e) => `${e.method} ${e.status}`)).toEqual(['POST 403', 'GET 200', 'POST 200']);
    const [first, , retry] = log;
    // The retry counts as the same request and keeps its correlation ID, whereas a new fetch would
    // get a new one.
    expect(headerOf(retry, 'x-correlation-id')).toBe(headerOf(first, 'x-correlation-id'));
    expect(headerOf(retry, 'user-agent')).toBe(headerOf(first, 'user-agent'));
    expect([headerOf(first, 'cookie'), headerOf(retry, 'cookie')]).toEqual([
      `_csrf=${before.cookie}`,
      `_csrf=${after.cookie}`,
    ]);
    // The body is written again for the retry: n stays 2 while the old "sk" is replaced, not sent
    // along or doubled.
    expect([first.json, retry.json]).toEqual([
      { n: 2, sk: before.sk },
      { n: 2, sk: after.sk },
    ]);
  });

  it('never tries a third time', async () => {
    // The refusal is set up for two requests. A third attempt would get past it to the probe
    // route, so the error that reaches the caller shows that the client stopped after the second.
    await stack.scenario({ ...POST_PROBE(), status: 403, body: 'invalid csrf token', times: 2 });
    const error = await failureOf(stack.apiClient.fetch(POST_PROBE()));
    expect(error.response?.statusCode).toBe(403);
    expect(error.response?.data).toBe('invalid csrf token');
    const log = await stack.log();
    expect(calls(log)).toHaveLength(2);
    // One token for the first attempt and one for the retry; the second refusal does not fetch
    // another.
    expect(log.filter(isToken)).toHaveLength(2);
  });

  describe('the token-refresh signal', () => {
    const notAuthenticated = {
      errors: [{ source: 'authorization', code: 'not_authenticated', message: 'm' }],
    };

    // Each row gives a name, whether a token is stored, how the refusal is arranged, the status
    // expected and the values the signal emits. The signal turns true when a token is stored and
    // the answer is a "Forbidden" 403 or carries "not_authenticated". Without a token, or on a
    // 500, it stays at its first false.
    it.each<[string, boolean, (s: Stack) => Promise<void>, number, boolean[]]>([
      ['a refused token (403 "Forbidden")', true, (s) => s.expireTessel(), 403, [false, true]],
      [
        '403 "Forbidden" without a stored token',
        false,
        (s) => s.scenario({ ...GET_ME, status: 403, body: 'Forbidden' }),
        403,
        [false],
      ],
      [
        '"not_authenticated" with a stored token',
        true,
        (s) => s.scenario({ ...GET_ME, status: 401, body: notAuthenticated }),
        401,
        [false, true],
      ],
      ['"not_authenticated" without a stored token', false, async () => {}, 401, [false]],
      [
        'a 500 with an HTML body',
        true,
        (s) => s.scenario({ ...GET_ME, status: 500, body: '<html>down</html>' }),
        500,
        [false],
      ],
    ])('%s', async (_name, signedIn, arrange, status, expected) => {
      // Each case listens to a fresh stack's signal, which starts with false.
      const own = await startStack(kind, { modules: [probe] });
      try {
        // Signing in comes before the arrangement, because the first row makes the server refuse
        // the token that was just stored.
        if (signedIn) await own.signIn(DEMO_TESSEL_TOKEN);
        await arrange(own);
        const values: boolean[] = [];
        // Subscribed before the request, so the list catches the starting false and any change the
        // answer brings.
        tokenRefreshSignalOf(own.apiClient)!.stream.subscribe((v) => values.push(v));
        const error = await failureOf(own.apiClient.fetch(GET_ME));
        // The signal does not swallow the error: the caller still receives it as a bad response
        // with its status.
        expect(error.kind).toBe(HttpClientExceptionKind.badResponse);
        expect(error.response?.statusCode).toBe(status);
        expect(values).toEqual(expected);
      } finally {
        // This stack is outside the shared setup and teardown, so it is closed here even when an
        // expectation fails.
        await own.close();
      }
    });
  });
});
