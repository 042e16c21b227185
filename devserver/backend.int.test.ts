/*
 * Exercises the development server over real HTTP: the CSRF check, token authentication, the
 * request log, scripted scenarios and the reset. Requests under `/classroom/api/` and `/api/` play
 * the app, while those under `/__dev/` steer the server and read its log. The tests check the two
 * against each other, for instance by scripting an answer, requesting it and then looking up what
 * was logged. Several tests expect exact log contents, numbered from 1, or a working demo token
 * after another test has expired it, so each must start from fresh server state.
 */
import http from 'node:http';

import { requireTessel, DEMO_TESSEL_TOKEN } from './backend/auth';
import { CSRF_TOKEN_PATH } from './backend/csrf';
import { backendModules } from './backend/modules';
import { json, requireJsonObject, type BackendModule } from './backend/router';
import { LOGGED_BODY_LIMIT, LOGGED_REQUEST_LIMIT, type LoggedRequest } from './requestLog';
import { devServerForTests } from './testing';

// Two small endpoints standing in for the feature modules.
const probe: BackendModule = {
  name: 'probe',
  routes: [
    {
      method: 'POST',
      path: '/classroom/api/post-probe/',
      // Echoes the parsed body, which shows that a request got past the CSRF check and that `sk`
      // is still in the body the handler sees.
      handler: (req) => json({ received: requireJsonObject(req) }),
    },
    {
      method: 'POST',
      path: '/api/push/subscribe/',
      handler: () => json({}),
    },
    {
      method: 'GET',
      path: '/classroom/api/get-probe-me/',
      // The handler has no checks of its own, so the 401 and 403 answers expected further down
      // come from `requireTessel`.
      handler: (req) => json({ uid: requireTessel(req).uid }),
    },
  ],
};

const testServer = devServerForTests({ backendModules: [...backendModules, probe] });

/**
 * Sends JSON, and without a body leaves out the content type as well. It is used for the `/__dev/`
 * endpoints, which are called here without any CSRF pair.
 */
const dev = (method: string, path: string, body?: unknown) =>
  fetch(`${testServer.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * Reading the log adds nothing to it, so tests can compare its whole content.
 */
const requests = async (): Promise<LoggedRequest[]> => (await dev('GET', '/__dev/requests')).json();

/**
 * Fetches a CSRF pair and checks on the way that exactly one cookie is set. From `_csrf=abc;
 * Path=/` it takes `abc` as `cookie`; `sk` comes from the JSON body, and the full header is kept
 * for the test of its attributes.
 */
async function getToken(): Promise<{ sk: string; cookie: string; setCookie: string }> {
  const res = await fetch(`${testServer.url}${CSRF_TOKEN_PATH}`);
  expect(res.status).toBe(200);
  const [setCookie, ...others] = res.headers.getSetCookie();
  expect(others).toEqual([]);
  const cookie = /^_csrf=([^;]+);/.exec(setCookie)![1];
  const { sk } = (await res.json()) as { sk: string };
  return { sk, cookie, setCookie };
}

/** A GET through node:http, which can send a header line more than once. */
const rawGet = (path: string, headers: Record<string, string | string[]>) =>
  new Promise<number>((resolve, reject) => {
    http
      .get(`${testServer.url}${path}`, { headers }, (res) => {
        // The body has to be consumed, or `end` would not fire and the promise would stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', reject);
  });

/**
 * Takes the body as a raw string so that tests can send broken JSON. A null cookie leaves the
 * header out altogether, and a null body sends none.
 */
const post = (path: string, cookie: string | null, body: string | null) =>
  fetch(`${testServer.url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(cookie === null ? {} : { cookie }),
    },
    body,
  });

describe('CSRF', () => {
  it('hands out a token with a cookie that has a lifetime, and accepts the pair', async () => {
    const token = await getToken();
    expect(token.setCookie).toMatch(/^_csrf=[^;]+; Path=\/; Max-Age=3600; HttpOnly; SameSite=Lax$/);
    expect(token.sk).not.toBe('');

    // The cookie follows another one with no space after the semicolon, so this also covers the
    // parsing of a tightly packed header.
    const res = await post(
      '/classroom/api/post-probe/',
      `other=1;_csrf=${token.cookie}`,
      JSON.stringify({ login: 'x', sk: token.sk }),
    );
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ received: { login: 'x', sk: token.sk } });
  });

  it('gives every token call a fresh pair', async () => {
    // Both calls run at the same time, so the pairs must differ even when requests overlap.
    const [a, b] = await Promise.all([getToken(), getToken()]);
    expect(a.cookie).not.toBe(b.cookie);
    expect(a.sk).not.toBe(b.sk);
  });

  // Each row builds the cookie and the body from a valid token, spoiling one thing. The second
  // token is there for the row that needs an `sk` the server really issued, but together with a
  // different cookie.
  it.each<
    [string, (t: { sk: string; cookie: string }, other: { sk: string }) => [string | null, string | null]]
  >([
    ['no cookie', (t) => [null, JSON.stringify({ sk: t.sk })]],
    ['no sk in the body', (t) => [`_csrf=${t.cookie}`, JSON.stringify({ login: 'x' })]],
    ['no body', (t) => [`_csrf=${t.cookie}`, null]],
    ['a body that is not a JSON object', (t) => [`_csrf=${t.cookie}`, JSON.stringify([t.sk])]],
    ['the sk of another token', (t, other) => [`_csrf=${t.cookie}`, JSON.stringify({ sk: other.sk })]],
    ['an unknown cookie', (t) => ['_csrf=forged', JSON.stringify({ sk: t.sk })]],
  ])('rejects a request with %s as the back end does', async (_, build) => {
    const [token, other] = await Promise.all([getToken(), getToken()]);
    const [cookie, body] = build(token, other);
    const res = await post('/classroom/api/post-probe/', cookie, body);
    expect(res.status).toBe(403);
    // The answer is this exact plain text, not a JSON error object.
    expect(await res.text()).toBe('invalid csrf token');
  });

  it('rejects a token made stale, then accepts a fresh one', async () => {
    const stale = await getToken();
    // The pair was never used before this call, so the 403 that follows is due to the expiry
    // alone.
    expect((await dev('POST', '/__dev/csrf/expire')).status).toBe(204);
    const rejected = await post(
      '/classroom/api/post-probe/',
      `_csrf=${stale.cookie}`,
      JSON.stringify({ sk: stale.sk }),
    );
    expect([rejected.status, await rejected.text()]).toEqual([403, 'invalid csrf token']);

    const fresh = await getToken();
    const accepted = await post(
      '/classroom/api/post-probe/',
      `_csrf=${fresh.cookie}`,
      JSON.stringify({ sk: fresh.sk }),
    );
    expect(accepted.status).toBe(200);
  });

  it('guards the push subscription path too, but not GET requests', async () => {
    // Sent with neither cookie nor `sk`. The GET below lacks them too and still succeeds, as it
    // needs only its authorization header.
    const push = await post('/api/push/subscribe/', null, '{}');
    expect([push.status, await push.text()]).toEqual([403, 'invalid csrf token']);
    const get = await fetch(`${testServer.url}/classroom/api/get-probe-me/`, {
      headers: { authorization: `OAuth ${DEMO_TESSEL_TOKEN}` },
    });
    expect(get.status).toBe(200);
  });
});

describe('Tessel authentication helper', () => {
  // A missing header and a foreign scheme both give 401, while a well-formed but unknown token
  // gives 403. A string in the last column is compared with the raw text, anything else with the
  // parsed JSON.
  it.each<[string, Record<string, string>, number, unknown]>([
    [
      'no Authorization',
      {},
      401,
      { errors: [{ source: 'authorization', code: 'not_authenticated', message: expect.any(String) }] },
    ],
    ['an unknown token', { authorization: 'OAuth nope' }, 403, 'Forbidden'],
    ['another scheme', { authorization: `Bearer ${DEMO_TESSEL_TOKEN}` }, 401, expect.anything()],
    ['the demo token', { authorization: `OAuth ${DEMO_TESSEL_TOKEN}` }, 200, { uid: 'demo-tessel-uid' }],
  ])('answers a request with %s', async (_, headers, status, body) => {
    const res = await fetch(`${testServer.url}/classroom/api/get-probe-me/`, { headers });
    expect(res.status).toBe(status);
    const text = await res.text();
    expect(typeof body === 'string' ? text : JSON.parse(text)).toEqual(body);
  });

  it('stops accepting tokens once they are expired', async () => {
    // The same demo token is answered with 200 in the table above; once expired it gets the answer
    // of an unknown token.
    await dev('POST', '/__dev/auth/expire');
    const res = await fetch(`${testServer.url}/classroom/api/get-probe-me/`, {
      headers: { authorization: `OAuth ${DEMO_TESSEL_TOKEN}` },
    });
    expect([res.status, await res.text()]).toEqual([403, 'Forbidden']);
  });
});

describe('request log', () => {
  it('keeps every back-end request in order with all headers and the body, and skips dev endpoints', async () => {
    // No route answers this path, and the request must still be logged, with its 404.
    await rawGet('/classroom/api/get-courses/?limit=25&sortKey=a&sortKey=b', {
      'Content-Type': 'application/json',
      'X-Correlation-ID': 'c-1',
      'X-Multi': ['one', 'two'],
    });
    // `zzz` was never issued, so the CSRF check refuses the request. The log must hold its cookies
    // and body all the same.
    await post('/classroom/api/post-probe/', '_csrf=zzz; a=1', '{"login":"Иван","sk":"s"}');
    // Must leave no trace: the log below ends at number 2.
    await dev('POST', '/__dev/scenario', { method: 'GET', path: '/x', delay: 1 });

    const log = await requests();
    expect(log.map((r) => [r.seq, r.method, r.path, r.status])).toEqual([
      [1, 'GET', '/classroom/api/get-courses/', 404],
      [2, 'POST', '/classroom/api/post-probe/', 403],
    ]);
    // Query values are lists even when a name occurs once, so a repeated `sortKey` keeps both
    // values in order.
    expect(log[0].query).toEqual({ limit: ['25'], sortKey: ['a', 'b'] });
    expect(log[0].headers).toMatchObject({
      'x-correlation-id': ['c-1'],
      'content-type': ['application/json'],
    });
    // Two header lines stay two entries instead of being joined into `one, two`.
    expect(log[0].headers['x-multi']).toEqual(['one', 'two']);
    expect(log[0].bodyText).toBeNull();
    expect(log[1].cookies).toEqual({ _csrf: 'zzz', a: '1' });
    expect(log[1].bodyText).toBe('{"login":"Иван","sk":"s"}');
    expect(log[1].json).toEqual({ login: 'Иван', sk: 's' });

    await dev('DELETE', '/__dev/requests');
    expect(await requests()).toEqual([]);
  });

  it('keeps a body that is not JSON as text only', async () => {
    await post('/classroom/api/post-probe/', null, 'not json');
    const [entry] = await requests();
    // `json` is null because parsing failed, and `bodyCut` is false because the text is complete;
    // the two are independent.
    expect([entry.bodyText, entry.json, entry.bodyCut]).toEqual(['not json', null, false]);
  });

  it('stays bounded: each body cut and marked, the oldest requests dropped', async () => {
    // The Cyrillic letter takes two bytes in UTF-8 but one position in a string. Together with the
    // `slice` comparison at the end, this pins the limit to string length, not bytes.
    const large = JSON.stringify({ sk: 's', blob: 'я'.repeat(LOGGED_BODY_LIMIT) + 'x'.repeat(400_000) });
    // Exactly at the limit, so it must be kept whole and not marked as cut.
    const exact = 'b'.repeat(LOGGED_BODY_LIMIT);
    await post('/classroom/api/post-probe/', null, large);
    await post('/classroom/api/post-probe/', null, exact);
    // The two posts above count towards the total, so the loop starts at 2. With a limit of 100,
    // the total would be 120, the batches would start at 2, 52 and 102, the last one holding 18
    // requests, and the log would keep numbers 21 to 120.
    const total = LOGGED_REQUEST_LIMIT + 20;
    for (let sent = 2; sent < total; sent += 50) {
      const batch = Array.from({ length: Math.min(50, total - sent) }, (_, i) =>
        post('/classroom/api/post-probe/', null, `{"n": ${sent + i}}`),
      );
      await Promise.all(batch);
    }

    const log = await requests();
    expect(log).toHaveLength(LOGGED_REQUEST_LIMIT);
    expect(log.map((entry) => entry.seq)).toEqual(
      Array.from({ length: LOGGED_REQUEST_LIMIT }, (_, i) => total - LOGGED_REQUEST_LIMIT + 1 + i),
    );
    expect(log.at(-1)!.bodyCut).toBe(false);
    // Requests of one batch run at the same time and may arrive in any order, so only the type of
    // `n` is certain.
    expect(log.at(-1)!.json).toEqual({ n: expect.any(Number) });

    // The first two posts have been pushed out by now, so they are sent again into an empty log.
    await dev('DELETE', '/__dev/requests');
    await post('/classroom/api/post-probe/', null, large);
    await post('/classroom/api/post-probe/', null, exact);
    const [cut, whole] = await requests();
    expect(cut.bodyText).toBe(large.slice(0, LOGGED_BODY_LIMIT));
    // The cut falls inside the long string, so the rest is no longer valid JSON and `json` is
    // null.
    expect([cut.bodyCut, cut.json]).toEqual([true, null]);
    expect([whole.bodyText, whole.bodyCut]).toEqual([exact, false]);
  });
});

describe('scenarios', () => {
  it('answers as scripted for the given number of requests, before the CSRF check, then lets the handler answer', async () => {
    const scripted = {
      method: 'POST',
      path: '/classroom/api/post-probe/',
      status: 500,
      headers: { 'set-cookie': ['a=1; Path=/', 'b=2; Path=/'], 'x-demo': 'yes' },
      body: { errors: [{ source: 's', code: 'c', message: 'm' }] },
      times: 2,
    };
    expect((await dev('POST', '/__dev/scenario', scripted)).status).toBe(201);

    for (let i = 0; i < 2; i++) {
      // Without a scenario this request would get 403, as it has no token; the 500 shows that the
      // script answers before the CSRF check.
      const res = await post('/classroom/api/post-probe/', null, '{}');
      expect(res.status).toBe(500);
      expect(res.headers.get('x-demo')).toBe('yes');
      expect(res.headers.getSetCookie()).toEqual(['a=1; Path=/', 'b=2; Path=/']);
      expect(await res.json()).toEqual(scripted.body);
    }
    const third = await post('/classroom/api/post-probe/', null, '{}');
    // Both scripted answers are used up, so the request reaches the CSRF check. The log below
    // shows that scripted answers are recorded too.
    expect(third.status).toBe(403);
    expect((await requests()).map((r) => r.status)).toEqual([500, 500, 403]);
  });

  it('plays scripted answers of one endpoint in the order they were given', async () => {
    // The lower-case `get` must match a GET request all the same.
    await dev('POST', '/__dev/scenario', {
      method: 'get',
      path: '/classroom/api/get-x/',
      status: 502,
      body: 'down',
      times: 1,
    });
    // Without `times` the scenario does not run out: it answers the second and third request and
    // would go on until it is deleted.
    await dev('POST', '/__dev/scenario', {
      method: 'GET',
      path: '/classroom/api/get-x/',
      status: 200,
      body: { ok: true },
    });
    const answers = [];
    for (let i = 0; i < 3; i++) {
      const res = await fetch(`${testServer.url}/classroom/api/get-x/`);
      answers.push([res.status, await res.text()]);
    }
    // A string body is sent as it is, an object as JSON.
    expect(answers).toEqual([
      [502, 'down'],
      [200, '{"ok":true}'],
      [200, '{"ok":true}'],
    ]);
    await dev('DELETE', '/__dev/scenario');
    expect((await fetch(`${testServer.url}/classroom/api/get-x/`)).status).toBe(404);
  });

  it('delays the real handler when only a delay is given', async () => {
    // With neither status nor body, the scenario only holds the request back; the token in the
    // answer comes from the real handler.
    await dev('POST', '/__dev/scenario', { method: 'GET', path: CSRF_TOKEN_PATH, delay: 300, times: 1 });
    const started = Date.now();
    const slow = await fetch(`${testServer.url}${CSRF_TOKEN_PATH}`);
    const slowMs = Date.now() - started;
    expect(slow.status).toBe(200);
    expect(await slow.json()).toEqual({ sk: expect.any(String) });
    // 10 ms below the delay, as timers and `Date.now()` are not exact to the millisecond.
    expect(slowMs).toBeGreaterThanOrEqual(290);

    // Used up: the next request is answered at once (well under the delay).
    const next = Date.now();
    await fetch(`${testServer.url}${CSRF_TOKEN_PATH}`);
    expect(Date.now() - next).toBeLessThan(290);
  });

  // Each row breaks one rule: no method, a path without a leading slash, neither status nor delay,
  // a body without a status, and zero repetitions.
  it.each([
    [{ path: '/classroom/api/x/', status: 200 }],
    [{ method: 'GET', path: 'relative', status: 200 }],
    [{ method: 'GET', path: '/classroom/api/x/' }],
    [{ method: 'GET', path: '/classroom/api/x/', delay: 5, body: {} }],
    [{ method: 'GET', path: '/classroom/api/x/', status: 200, times: 0 }],
  ])('refuses a malformed scenario %j', async (scenario) => {
    expect((await dev('POST', '/__dev/scenario', scenario)).status).toBe(400);
  });
});

describe('reset', () => {
  it('drops the log, scenarios and issued tokens', async () => {
    // Issued before the reset and not used until after it. The request for it was logged, so the
    // log is not empty when the reset comes.
    const token = await getToken();
    await dev('POST', '/__dev/scenario', { method: 'GET', path: '/classroom/api/get-x/', status: 204 });
    await dev('POST', '/__dev/reset');

    // Checked first, since the requests that follow are logged again.
    expect(await requests()).toEqual([]);
    // The scenario would have answered 204; 404 means that it is gone and no route exists.
    expect((await fetch(`${testServer.url}/classroom/api/get-x/`)).status).toBe(404);
    const res = await post(
      '/classroom/api/post-probe/',
      `_csrf=${token.cookie}`,
      JSON.stringify({ sk: token.sk }),
    );
    expect(res.status).toBe(403);
  });
});
