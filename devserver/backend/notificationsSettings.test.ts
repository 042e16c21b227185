/*
 * Checks over HTTP that notification settings are kept per user, validated on saving and closed to
 * requests without a token. Reads need only the Authorization header; each save first fetches a
 * fresh CSRF cookie and its `sk` value and sends both along.
 */
import { devServerForTests } from '../testing';
import { DEMO_TESSEL_TOKEN } from './auth';
import { CSRF_TOKEN_PATH } from './csrf';
import {
  DEFAULT_NOTIFICATIONS_OPTIONS,
  GET_NOTIFICATIONS_SETTINGS_PATH,
  POST_NOTIFICATIONS_SETTINGS_PATH,
} from './notificationsSettings';

const testServer = devServerForTests();

/**
 * Gets the token through the platform call endpoint, so a test can act as a user other than the
 * demo pupil.
 */
async function tokenFor(uid: number): Promise<string> {
  const res = await fetch(`${testServer.url}/__platform/call`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ port: 'tessel', method: 'getToken', args: { uid, credentials: {} } }),
  });
  return ((await res.json()) as { result: { value: string } }).result.value;
}

const read = (token: string) =>
  fetch(`${testServer.url}${GET_NOTIFICATIONS_SETTINGS_PATH}`, {
    headers: { authorization: `OAuth ${token}` },
  });

async function save(token: string | null, body: Record<string, unknown>) {
  const res = await fetch(`${testServer.url}${CSRF_TOKEN_PATH}`);
  // A missing `_csrf` cookie makes this line throw, so the test stops before the save is sent.
  const cookie = /^_csrf=([^;]+);/.exec(res.headers.getSetCookie()[0])![1];
  const { sk } = (await res.json()) as { sk: string };
  return fetch(`${testServer.url}${POST_NOTIFICATIONS_SETTINGS_PATH}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      cookie: `_csrf=${cookie}`,
      ...(token ? { authorization: `OAuth ${token}` } : {}),
    },
    body: JSON.stringify({ ...body, sk }),
  });
}

describe('notification settings of the demo back end', () => {
  it('answers the defaults, then what the same user saved; other users keep theirs', async () => {
    const pupil = await tokenFor(5001);
    const other = await tokenFor(5005);
    expect(await (await read(pupil)).json()).toEqual({ options: DEFAULT_NOTIFICATIONS_OPTIONS });

    const saved = await save(pupil, { options: { news: false, homework: true } });
    expect(saved.status).toBe(200);

    expect(await (await read(pupil)).json()).toEqual({ options: { news: false, homework: true } });
    // The demo token belongs to the same pupil.
    expect(await (await read(DEMO_TESSEL_TOKEN)).json()).toEqual({
      options: { news: false, homework: true },
    });
    expect(await (await read(other)).json()).toEqual({ options: DEFAULT_NOTIFICATIONS_OPTIONS });
  });

  // Each row fails a check in `readOptions`, which throws before anything is stored.
  it.each([
    ['no options', {}],
    ['options as a list', { options: [true, false] }],
    ['a text for news', { options: { news: 'yes', homework: true } }],
    ['no homework', { options: { news: true } }],
  ])('refuses a body with %s', async (_what, body) => {
    const res = await save(DEMO_TESSEL_TOKEN, body);
    expect(res.status).toBe(400);
    // The defaults are expected here although the test above saved other options for this pupil,
    // so saved state must not carry over between tests.
    expect(await (await read(DEMO_TESSEL_TOKEN)).json()).toEqual({ options: DEFAULT_NOTIFICATIONS_OPTIONS });
  });

  it('needs the Tessel token', async () => {
    expect((await fetch(`${testServer.url}${GET_NOTIFICATIONS_SETTINGS_PATH}`)).status).toBe(401);
    // The CSRF pair is still sent with a null token, so the 401 comes from the missing Tessel
    // token.
    expect((await save(null, { options: { news: true, homework: true } })).status).toBe(401);
  });
});
