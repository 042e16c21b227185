/*
 * Runs the school-account login over HTTP against a running demo server: a school code buys a
 * school token, that token with a login buys a student token, and the student token reads the
 * student. Both tokens travel in the same auth cookie, and Node's fetch keeps no cookies, so the
 * helpers copy the token from one answer into the next request by hand. The second group starts
 * its own server, where another module registers the student-read path ahead of the school module.
 */
import { startDevServer, type DevServer } from '../server';
import { devServerForTests } from '../testing';
import { CSRF_TOKEN_PATH } from './csrf';
import { backendModules } from './modules';
import { json, type BackendModule } from './router';
import { GET_ME_PATH, SUBMIT_STUDENT_LOGIN_PATH, VERIFY_SCHOOL_CODE_PATH } from './school';

const testServer = devServerForTests();

/**
 * The pair comes in two halves, the `_csrf` cookie and `sk` in the body. The cookie has to be the
 * first Set-Cookie line and carry attributes, since the pattern ends at a semicolon.
 */
async function csrf() {
  const res = await fetch(`${testServer.url}${CSRF_TOKEN_PATH}`);
  const cookie = /^_csrf=([^;]+);/.exec(res.headers.getSetCookie()[0])![1];
  const { sk } = (await res.json()) as { sk: string };
  return { sk, cookie };
}

/** The auth cookie of an answer, with its attributes. */
const authCookieOf = (res: Response) =>
  res.headers.getSetCookie().find((c) => c.startsWith('lumenbook-auth-token='));
/**
 * An answer without the auth cookie gives undefined, which `post` and `getMe` take as "send no
 * token".
 */
const tokenOf = (res: Response) => /^lumenbook-auth-token=([^;]+)/.exec(authCookieOf(res) ?? '')?.[1];

/**
 * Fetches a fresh CSRF pair for each call; `sk` is spread last, so it wins over a field of that
 * name in `body`.
 */
async function post(path: string, body: Record<string, unknown>, authToken?: string) {
  const { sk, cookie } = await csrf();
  const cookies = [authToken ? `lumenbook-auth-token=${authToken}` : null, `_csrf=${cookie}`].filter(Boolean);
  return fetch(`${testServer.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: cookies.join(';') },
    body: JSON.stringify({ ...body, sk }),
  });
}

const getMe = (studentToken?: string, headers: Record<string, string> = {}) =>
  fetch(`${testServer.url}${GET_ME_PATH}`, {
    headers: studentToken ? { ...headers, cookie: `lumenbook-auth-token=${studentToken}` } : headers,
  });

async function studentToken(code: string, login: string) {
  const verified = await post(VERIFY_SCHOOL_CODE_PATH, { schoolCode: code });
  const submitted = await post(SUBMIT_STUDENT_LOGIN_PATH, { studentLogin: login }, tokenOf(verified));
  // Stops a failed login here, before a missing token could pass for a fault in the student read.
  expect(submitted.status).toBe(200);
  return tokenOf(submitted)!;
}

describe('demo school login', () => {
  it('verifies a code with the school token in the cookie only', async () => {
    const res = await post(VERIFY_SCHOOL_CODE_PATH, { schoolCode: '123456' });
    expect(res.status).toBe(200);
    // The token is 16 random bytes in base64url, hence letters, digits, "_" and "-". The closing
    // `$` and fixed order also fail the test if `Secure` is added.
    expect(authCookieOf(res)).toMatch(
      /^lumenbook-auth-token=school-[\w-]+; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/,
    );
    const body = await res.json();
    // Compares the whole body, so a token leaking into it would fail.
    expect(body).toEqual({
      is_school: true,
      is_parent: false,
      school_data: {
        id: 57,
        name: 'Школа № 57',
        full_name: 'ГБОУ Школа № 57',
        code: '123456',
        number: 57,
        counted_number: '57',
      },
    });
  });

  it.each([
    ['an unknown code', { schoolCode: '000000' }, 404, { detail: 'Not found.' }],
    ['a code in small letters', { schoolCode: 'у12345678' }, 404, { detail: 'Not found.' }],
    [
      'no code',
      {},
      400,
      { errors: [{ source: 'schoolCode', code: 'invalid', message: '"schoolCode" must be a text.' }] },
    ],
  ])('answers %s', async (_name, body, status, answer) => {
    const res = await post(VERIFY_SCHOOL_CODE_PATH, body);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(answer);
    expect(authCookieOf(res)).toBeUndefined();
  });

  it('answers a verification without the CSRF pair with 403', async () => {
    // Calls fetch directly because `post` would add the pair.
    const res = await fetch(`${testServer.url}${VERIFY_SCHOOL_CODE_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ schoolCode: '123456' }),
    });
    expect(res.status).toBe(403);
    expect(await res.text()).toBe('invalid csrf token');
  });

  it.each([
    ['123456', 'ИВАНОВ12', 1001, [7]],
    ['123456', 'БЕЗКЛАССА01', 1003, null],
    ['123456', 'МАЛЫШ05', 1004, [5]],
    ['У12345678', 'СИДОРОВ11', 2001, [10, 11]],
  ])('logs %s / %s in and reads the student', async (code, login, id, grades) => {
    const token = await studentToken(code, login);
    expect(token).toMatch(/^student-/);
    const res = await getMe(token);
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toMatchObject({ id, grades, has_teacher: true, is_child: true });
    // `toMatchObject` lets extra fields pass; this pins the exact field set and its order.
    expect(Object.keys(body)).toEqual([
      'id',
      'username',
      'public_name',
      'has_teacher',
      'is_personal_data_accepted',
      'is_tos_accepted',
      'grades',
      'is_child',
      'first_name',
    ]);
  });

  it('answers an unknown login with 404 and a login of another school too', async () => {
    const verified = await post(VERIFY_SCHOOL_CODE_PATH, { schoolCode: 'У12345678' });
    // ИВАНОВ12 exists, but under school 123456; `findStudent` needs code and login to match, so
    // У12345678 gets the same 404 as for a made-up login.
    for (const login of ['НЕТТАКОГО99', 'ИВАНОВ12']) {
      const res = await post(SUBMIT_STUDENT_LOGIN_PATH, { studentLogin: login }, tokenOf(verified));
      expect(res.status).toBe(404);
      expect(authCookieOf(res)).toBeUndefined();
    }
  });

  it('refuses a student login without a valid school token', async () => {
    // The "school-" prefix alone is not enough: the token is looked up among the issued ones.
    for (const token of [undefined, 'school-forged']) {
      const res = await post(SUBMIT_STUDENT_LOGIN_PATH, { studentLogin: 'ИВАНОВ12' }, token);
      expect(res.status).toBe(403);
      expect((await res.json()).errors[0].code).toBe('invalid_school_token');
    }
  });

  it('refuses the student read with an unknown token, and the school token is no student token', async () => {
    const verified = await post(VERIFY_SCHOOL_CODE_PATH, { schoolCode: '123456' });
    // School and student tokens sit in separate maps, so an issued school token finds no student
    // id.
    for (const token of ['student-forged', tokenOf(verified)!]) {
      const res = await getMe(token);
      expect(res.status).toBe(401);
      expect((await res.json()).errors[0].code).toBe('not_authenticated');
    }
  });

  it('forgets the tokens on reset', async () => {
    const token = await studentToken('123456', 'ИВАНОВ12');
    await fetch(`${testServer.url}/__dev/reset`, { method: 'POST' });
    expect((await getMe(token)).status).toBe(401);
  });
});

describe('get-me-v2 shared with the Tessel user', () => {
  // A stand-in for the module that answers the path for a Tessel token.
  const tesselMe: BackendModule = {
    name: 'tessel-me',
    routes: [{ method: 'GET', path: GET_ME_PATH, handler: () => json({ tessel: true }) }],
  };
  let shared: DevServer;

  beforeAll(async () => {
    const [csrfModule, ...rest] = backendModules;
    // The first route registered for a path and method wins, so `tesselMe` goes before the rest
    // and takes the path from the school module's own route.
    shared = await startDevServer({ port: 0, backendModules: [csrfModule, tesselMe, ...rest] });
  });
  afterAll(() => shared.close());

  it('answers the student cookie here and leaves the other requests to that module', async () => {
    const fromShared = (token?: string) =>
      fetch(
        `${shared.url}${GET_ME_PATH}`,
        token ? { headers: { cookie: `lumenbook-auth-token=${token}` } } : {},
      );
    expect(await (await fromShared()).json()).toEqual({ tessel: true });
    const res = await fromShared('student-forged');
    // The guard runs before the matched handler and answers even for an unknown token, so the
    // request does not fall through to `tesselMe`.
    expect(res.status).toBe(401);
  });
});
