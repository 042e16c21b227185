/*
 * Checks the demo Tessel users and their linked school accounts over HTTP. A token is first
 * obtained for a uid from the platform endpoint, then sent with back-end calls, where the role of
 * that uid decides the answer. Binding and unbinding change one link table on the server, so the
 * steps of a test build on each other, and tests that expect the seeded links need that table
 * fresh.
 */
import { devServerForTests } from '../testing';
import {
  BIND_CAMOMILE_PATH,
  DEMO_PARENT,
  DEMO_PUPIL,
  DEMO_TEACHER,
  LINKED_CAMOMILES_PATH,
  NEW_PUPIL,
  UNBIND_CAMOMILE_PATH,
} from './accounts';
import { DEMO_TESSEL_TOKEN } from './auth';
import { CSRF_TOKEN_PATH } from './csrf';
import { GET_ME_PATH } from './school';

const testServer = devServerForTests();

/**
 * The HTTP status is not checked here; a call that fails shows up as a missing `result` in the
 * caller.
 */
async function platformCall(method: string, args: unknown) {
  const res = await fetch(`${testServer.url}/__platform/call`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ port: 'tessel', method, args }),
  });
  return (await res.json()) as { result?: any; error?: { code: string } };
}

/** A Tessel token as the demo SDK hands it out for that uid. */
async function tokenFor(uid: number): Promise<string> {
  const { result } = await platformCall('getToken', {
    uid,
    credentials: { clientId: 'c', clientSecret: 's' },
  });
  // Stops at once for a uid without an account, where the value is null; otherwise the tests would
  // go on with the header "OAuth null".
  expect(result.type).toBe('success');
  return result.value;
}

const get = (path: string, token: string) =>
  fetch(`${testServer.url}${path}`, { headers: { authorization: `OAuth ${token}` } });

/**
 * Fetches a new CSRF pair for each call: the cookie half goes into the header, the `sk` half into
 * the body beside the caller's fields.
 */
async function post(path: string, token: string, body: Record<string, unknown>) {
  const res = await fetch(`${testServer.url}${CSRF_TOKEN_PATH}`);
  const cookie = /^_csrf=([^;]+);/.exec(res.headers.getSetCookie()[0])![1];
  const { sk } = (await res.json()) as { sk: string };
  return fetch(`${testServer.url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `OAuth ${token}`,
      cookie: `_csrf=${cookie}`,
    },
    body: JSON.stringify({ ...body, sk }),
  });
}

/**
 * Keeps the order of the answer, which is the order of linking, as the back end lists a `Map` in
 * insertion order.
 */
const logins = async (token: string) =>
  ((await (await get(LINKED_CAMOMILES_PATH, token)).json()).result as { studentLogin: string }[]).map(
    (a) => a.studentLogin,
  );

/**
 * Reads the body, which can be done only once per response, and looks at the first error alone.
 */
const errorCode = async (res: Response) => (await res.json()).errors[0].code;

describe('the demo Tessel SDK', () => {
  it('offers the demo pupil on the login screen and issues tokens only for demo users', async () => {
    expect((await platformCall('showLoginScreen', {})).result.loginAs.uid).toBe(DEMO_PUPIL.uid);
    // An unknown uid is a normal result with its own type, not a failed call.
    expect((await platformCall('getToken', { uid: 0 })).result).toEqual({
      type: 'noAccountByUid',
      value: null,
    });
    const signed = await platformCall('getAuthUrl', {
      returnUrl: 'https://korvex.example/x',
      uid: DEMO_PUPIL.uid,
      tld: 'ru',
    });
    expect(signed.result.type).toBe('success');
    // `searchParams` decodes the value, so the address is compared in its plain form.
    expect(new URL(signed.result.url).searchParams.get('retpath')).toBe('https://korvex.example/x');
  });
});

describe('get-me-v2 with a Tessel token', () => {
  it.each([
    [DEMO_PUPIL.uid, false, false],
    [DEMO_TEACHER.uid, false, true],
    [DEMO_PARENT.uid, true, false],
  ])('uid %i: parent %p, teacher %p', async (uid, isParent, isTeacher) => {
    const res = await get(GET_ME_PATH, await tokenFor(uid));
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({
      id: uid,
      is_parent: isParent,
      is_teacher: isTeacher,
      is_staff: false,
    });
  });

  it('the demo token belongs to the pupil; an unknown token is "Forbidden"', async () => {
    // The demo token carries a text uid instead of 5001; `tesselUserOfUid` maps it to the demo
    // pupil.
    expect((await (await get(GET_ME_PATH, DEMO_TESSEL_TOKEN)).json()).id).toBe(DEMO_PUPIL.uid);
    const res = await get(GET_ME_PATH, 'nope');
    expect(res.status).toBe(403);
    expect(await res.text()).toBe('Forbidden');
  });
});

describe('linked school accounts', () => {
  it('the demo pupil has two; a new pupil none; a teacher is refused', async () => {
    const list = await (await get(LINKED_CAMOMILES_PATH, DEMO_TESSEL_TOKEN)).json();
    // The first entry is compared in full, so this also shows that the internal `owner` field is
    // left out of the answer.
    expect(list.result).toEqual([
      {
        id: 1001,
        displayName: 'Иван Иванов',
        grade: 7,
        avatarUrl: null,
        schoolCode: '123456',
        studentLogin: 'ИВАНОВ12',
      },
      expect.objectContaining({ schoolCode: 'У12345678', studentLogin: 'СИДОРОВ11', grade: 11 }),
    ]);
    // Having no links gives an empty list, not an error.
    expect(await logins(await tokenFor(NEW_PUPIL.uid))).toEqual([]);
    const refused = await get(LINKED_CAMOMILES_PATH, await tokenFor(DEMO_TEACHER.uid));
    expect(refused.status).toBe(403);
    expect(await errorCode(refused)).toBe('not_student_trying_to_get_chamomiles');
  });

  // `bind` checks the role before it looks up the login. The teacher and parent rows therefore get
  // their role's code, although a pupil can bind the same login, as the next test does.
  it.each([
    [
      'an account of another Tessel user',
      DEMO_PUPIL.uid,
      'ЗАНЯТ77',
      'chamomile_already_linked_to_another_user',
    ],
    [
      'an account already linked to this user',
      DEMO_PUPIL.uid,
      'ИВАНОВ12',
      'chamomile_already_linked_to_user',
    ],
    ['an unknown login', DEMO_PUPIL.uid, 'НЕТТАКОГО99', 'tesselization_bind_invalid_login'],
    ['a teacher', DEMO_TEACHER.uid, 'ПЕТРОВА34', 'teacher_try_to_link_chamomile'],
    ['a parent', DEMO_PARENT.uid, 'ПЕТРОВА34', 'parent_try_to_link_chamomile'],
  ])('binding %s answers its error code', async (_name, uid, login, code) => {
    // `code` is the school code, which together with the login identifies the account.
    const res = await post(BIND_CAMOMILE_PATH, await tokenFor(uid), { login, code: '123456' });
    expect(res.status).toBe(400);
    expect(await errorCode(res)).toBe(code);
  });

  it('binds, unbinds, and moves an account of another user by unbinding it first', async () => {
    const token = await tokenFor(NEW_PUPIL.uid);
    expect((await post(BIND_CAMOMILE_PATH, token, { login: 'ПЕТРОВА34', code: '123456' })).status).toBe(200);
    expect(await logins(token)).toEqual(['ПЕТРОВА34']);

    // The link belongs to another pupil, yet this user may remove it: `unbind` looks it up by
    // school code and login and does not compare the owner. Without this step the bind that
    // follows would be refused as already linked to another user.
    expect(
      (await post(UNBIND_CAMOMILE_PATH, token, { studentLogin: 'ЗАНЯТ77', schoolCode: '123456' })).status,
    ).toBe(200);
    expect((await post(BIND_CAMOMILE_PATH, token, { login: 'ЗАНЯТ77', code: '123456' })).status).toBe(200);
    expect(await logins(token)).toEqual(['ПЕТРОВА34', 'ЗАНЯТ77']);

    // This account has no link at all, so there is nothing to delete.
    const again = await post(UNBIND_CAMOMILE_PATH, token, { studentLogin: 'МАЛЫШ05', schoolCode: '123456' });
    expect(again.status).toBe(404);
    expect(await errorCode(again)).toBe('chamomile_link_not_found');
  });

  it('tests may set the linked accounts of a demo user', async () => {
    // Logins run from УЧЕНИК10 to УЧЕНИК19. They need not be known students, because `setLinks`
    // supplies an id and `linkOf` then falls back to the login as the display name.
    const accounts = Array.from({ length: 10 }, (_, i) => ({
      schoolCode: '123456',
      studentLogin: `УЧЕНИК${10 + i}`,
    }));
    const res = await fetch(`${testServer.url}/__dev/accounts/links`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid: DEMO_PUPIL.uid, accounts }),
    });
    expect(res.status).toBe(204);
    // Ten and not twelve: `setLinks` drops the two seeded links of this user before it adds the
    // new ones.
    expect(await logins(DEMO_TESSEL_TOKEN)).toHaveLength(10);
  });
});
