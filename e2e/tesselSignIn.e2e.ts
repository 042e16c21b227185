/*
 * Follows a sign-in through the Tessel plug-in from the button press to the stored token, with the
 * refusals and failures on the way. Tests prepare the plug-in with dev.script and the server with
 * dev.scenario, press a button on the login screen, then compare three records: the plug-in calls,
 * the requests received and the app's storage. The token is the link between them, as the one in
 * storage must be the one in the requests' authorization header. Scripts and scenarios have to be
 * set before the step that uses them, and request logs are cleared where earlier traffic would
 * blur the result.
 */
import type { Page } from '@playwright/test';

import { expect, pathOf, test, tesselTokenValue, unboundCamomileValue, type DevControls } from './fixtures';

const TESSEL_USER = '/classroom/api/get-me-v2/';
const LINKED = '/classroom/api/get-linked-chamomiles/';
const BIND = '/classroom/api/post-tesselization/';

const tesselButton = (page: Page) => page.getByTestId('tessel-sign-in');
const loginScreen = (page: Page) => page.getByTestId('tessel-login-screen');

/**
 * The key goes in as an argument because the callback runs in the browser, where variables of the
 * test are out of reach. The result is null when nothing is stored under the key.
 */
const storedBox = (page: Page, key: string) =>
  page.evaluate((name) => window.localStorage.getItem(`lm_secure_storage\\${name}`), key);

/**
 * An absent entry stays null instead of being parsed, so callers can tell "signed out" from a
 * stored value. The cast checks nothing at run time; tests compare the fields themselves.
 */
async function storedToken(page: Page): Promise<{ token: string; uid: number } | null> {
  const value = await storedBox(page, 'tessel_token');
  return value === null ? null : (JSON.parse(value) as { token: string; uid: number });
}

/** Presses the Korvex button and waits for the stand-in login screen of the plug-in. */
async function openLoginScreen(page: Page, button = tesselButton(page)): Promise<void> {
  await button.click();
  await expect(loginScreen(page)).toBeVisible();
}

test.describe('Tessel sign-in', () => {
  test('"Войти с Корвекс ID " signs in; the next user read carries the new token', async ({
    page,
    dev,
    openApp,
  }) => {
    await openApp('/kids', { first_run: 'false' });
    await expect(tesselButton(page)).toHaveText('Войти с Корвекс ID ');
    await openLoginScreen(page);
    await expect(page.getByTestId('tessel-login-account')).toHaveText('Иван Иванов');
    await page.screenshot({ path: 'e2e/output/tessel-login-screen.png' });
    // Cleared between opening the login screen and confirming it, so that the first user read in
    // the log below belongs to this sign-in and not to the app's start.
    await dev.clearRequests();
    await page.getByTestId('tessel-login-ok').click();

    await expect.poll(() => pathOf(page.url())).toBe('/classroom');
    const stored = await storedToken(page);
    expect(stored).toEqual({ token: expect.stringMatching(/^tessel-/), uid: 5001 });
    const [firstRead] = await dev.requests(TESSEL_USER);
    // Header values are lists here, so this also proves that the authorization header was sent
    // once, with the very token that was stored.
    expect(firstRead.headers.authorization).toEqual([`OAuth ${stored!.token}`]);
    expect(firstRead.cookies['lumenbook-auth-token']).toBeUndefined();
    const calls = await dev.platformCalls('tessel');
    // The whole list is compared, so a repeated, extra or reordered plug-in call fails the test.
    expect(calls.map((c) => c.method)).toEqual(['initialize', 'showLoginScreen', 'getToken']);
    expect(calls[0].args).toMatchObject({
      environment: 'production',
      preferPhonishAuth: false,
      partitions: null,
    });
    expect(calls[2].args).toMatchObject({ uid: 5001 });
    // Nothing to bind: no school account was entered before.
    expect(await dev.requests(BIND)).toEqual([]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/output/tessel-signed-in.png' });
  });

  // The role serves just the test's title and the screenshot's name. What the plug-in hands to the
  // app is the uid and the name.
  for (const who of [
    { role: 'teacher', uid: 5002, name: 'Ольга Учителева' },
    { role: 'parent', uid: 5003, name: 'Павел Родителев' },
  ]) {
    test(`a ${who.role} gets "Не тот аккаунт", and no token remains`, async ({ page, dev, openApp }) => {
      await dev.script({
        port: 'tessel',
        method: 'showLoginScreen',
        result: { loginAs: { uid: who.uid, name: who.name } },
      });
      await openApp('/kids', { first_run: 'false' });
      await openLoginScreen(page);
      await expect(page.getByTestId('tessel-login-account')).toHaveText(who.name);
      await page.getByTestId('tessel-login-ok').click();

      const dialog = page.getByTestId('role-dialog');
      await expect(dialog.getByText('Не тот аккаунт', { exact: true })).toBeVisible();
      await expect(
        dialog.getByText('Аккаунт уже используется в роли учителя или родителя', { exact: true }),
      ).toBeVisible();
      await page.waitForTimeout(500); // the dialog's fade-in
      await page.screenshot({ path: `e2e/output/tessel-${who.role}-dialog.png` });
      expect(await storedToken(page)).toBeNull();
      // The user read was made with the refused account's token, and nothing was bound.
      const reads = await dev.requests(TESSEL_USER);
      expect(reads).toHaveLength(1);
      // With the header missing, the optional chaining yields undefined and the match fails, so a
      // read without a token cannot pass.
      expect(reads[0].headers.authorization?.[0]).toMatch(/^OAuth tessel-/);
      expect(await dev.requests(BIND)).toEqual([]);

      await dialog.getByText('Попробовать снова', { exact: true }).click();
      await expect(page.getByText('Не тот аккаунт')).toHaveCount(0);
      expect(pathOf(page.url())).toBe('/kids');

      // The app starts again signed out: its requests carry no token and it stays on the sign-in page.
      await dev.clearRequests();
      await page.reload();
      await expect(tesselButton(page)).toBeVisible();
      // The loop below would pass on an empty list without checking anything, so at least one
      // request has to arrive first.
      await expect.poll(async () => (await dev.requests()).length).toBeGreaterThan(0);
      for (const request of await dev.requests()) expect(request.headers.authorization).toBeUndefined();
      expect(pathOf(page.url())).toBe('/kids');
    });
  }

  test.describe('shows nothing on the sign-in page and keeps no token', () => {
    // Each case names the point where the sign-in stops: calls lists the plug-in calls made up to
    // there, and userReads counts the user reads. A cancelled login ends after showLoginScreen
    // with 0 reads, while a failed user read has gone through getToken and made 1.
    const cases: {
      name: string;
      press: 'tessel-login-ok' | 'tessel-login-cancel';
      setup?: (dev: DevControls) => Promise<unknown>;
      calls: string[];
      userReads: number;
    }[] = [
      {
        name: 'a cancelled login',
        press: 'tessel-login-cancel',
        calls: ['initialize', 'showLoginScreen'],
        userReads: 0,
      },
      {
        name: 'no token from the plug-in',
        press: 'tessel-login-ok',
        // getToken is reached but gives a null value, so the flow ends before any user read.
        setup: (dev) =>
          dev.script({ port: 'tessel', method: 'getToken', result: { type: 'networkError', value: null } }),
        calls: ['initialize', 'showLoginScreen', 'getToken'],
        userReads: 0,
      },
      {
        name: 'a login result with a uid past 2^53',
        press: 'tessel-login-ok',
        // 2 ** 53 + 2 is 9007199254740994, above the largest safe integer 9007199254740991, where
        // neighbouring whole numbers can no longer be told apart. The uid is refused before
        // getToken, so no token is requested for a possibly wrong account.
        setup: (dev) =>
          dev.script({
            port: 'tessel',
            method: 'showLoginScreen',
            result: { loginAs: { uid: 2 ** 53 + 2, name: 'Иван Иванов' } },
          }),
        calls: ['initialize', 'showLoginScreen'],
        userReads: 0,
      },
      {
        name: 'a login result without a uid',
        press: 'tessel-login-ok',
        // The login is confirmed with OK, yet the result names no account. It stops at the same
        // point as an unusable uid.
        setup: (dev) => dev.script({ port: 'tessel', method: 'showLoginScreen', result: {} }),
        calls: ['initialize', 'showLoginScreen'],
        userReads: 0,
      },
      {
        name: 'the user read fails',
        press: 'tessel-login-ok',
        // The one case here in which a token has been obtained. It must still be absent from
        // storage at the end, because the user behind it could not be read.
        setup: (dev) =>
          dev.scenario({ method: 'GET', path: TESSEL_USER, status: 500, body: 'Internal Server Error' }),
        calls: ['initialize', 'showLoginScreen', 'getToken'],
        userReads: 1,
      },
    ];
    for (const c of cases) {
      test(c.name, async ({ page, dev, openApp }) => {
        // Runs before the app opens, so the scripted answer is ready when the button is pressed.
        // The cancelled login has no setup and skips this.
        await c.setup?.(dev);
        await openApp('/kids', { first_run: 'false' });
        await openLoginScreen(page);
        await page.getByTestId(c.press).click();
        await expect(loginScreen(page)).toHaveCount(0);
        await expect
          .poll(async () => (await dev.platformCalls('tessel')).map((call) => call.method))
          .toEqual(c.calls);
        await expect.poll(async () => (await dev.requests(TESSEL_USER)).length).toBe(c.userReads);
        // Absence can be checked too early: the pause gives a late dialog or notification time to
        // appear before the counts of zero are taken.
        await page.waitForTimeout(500);
        await expect(page.getByTestId('role-dialog')).toHaveCount(0);
        await expect(page.getByTestId('in-app-notification')).toHaveCount(0);
        expect(pathOf(page.url())).toBe('/kids');
        expect(await storedToken(page)).toBeNull();
        // The button can be pressed again.
        await openLoginScreen(page);
      });
    }
  });

  test.describe('binds the school account entered before the sign-in', () => {
    // posted tells whether a bind request is expected. ИВАНОВ12 is already linked, so the same
    // steps must end without one. The blocker case starts at '/' and signs in through the
    // blocker's own button.
    const cases = [
      { host: 'sign-in page', path: '/kids', button: 'tessel-sign-in', login: 'ПЕТРОВА34', posted: true },
      { host: 'sign-in page', path: '/kids', button: 'tessel-sign-in', login: 'ИВАНОВ12', posted: false },
      { host: 'blocker', path: '/', button: 'blocker-bind', login: 'ПЕТРОВА34', posted: true },
    ];
    for (const c of cases) {
      const what = c.posted ? 'is bound' : 'is already linked: no bind request';
      test(`${c.login} ${what} (${c.host})`, async ({ page, dev, openApp }) => {
        // Puts the school account into storage before the app starts, which is the state left by
        // entering it before the sign-in.
        await openApp(c.path, {
          unbound_camomile: unboundCamomileValue(c.login, '123456'),
          first_run: 'false',
        });
        if (c.host === 'blocker') {
          await expect(
            page.getByText('Почти всё. Осталось привязать Корвекс ID', { exact: true }),
          ).toBeVisible();
          await page.screenshot({ path: 'e2e/output/tessel-blocker.png' });
        }
        await openLoginScreen(page, page.getByTestId(c.button));
        await page.getByTestId('tessel-login-ok').click();

        // The entry goes away in both outcomes, bound or already linked. Waiting for that first
        // keeps the request list below from being read while the binding is still under way.
        await expect.poll(() => storedBox(page, 'unbound_camomile')).toBeNull();
        await expect.poll(() => pathOf(page.url())).toBe('/classroom');
        const token = (await storedToken(page))!.token;
        const binds = await dev.requests(BIND);
        // Each request is cut down to status, body and authorization. For ПЕТРОВА34 this gives one
        // row with 200, the login with code 123456 and the new token; for ИВАНОВ12 it gives an
        // empty list. sk may be any string.
        expect(binds.map((r) => [r.status, r.json, r.headers.authorization])).toEqual(
          c.posted
            ? [[200, { login: c.login, code: '123456', sk: expect.any(String) }, [`OAuth ${token}`]]]
            : [],
        );
        // The reload of the main screen finds the account among the linked ones: nothing blocks.
        await expect(page.getByText('Почти всё. Осталось привязать Корвекс ID')).toHaveCount(0);
        await expect(page.getByText('Ещё немного. Добавьте аккаунт школы')).toHaveCount(0);
        const lists = await dev.requests(LINKED);
        // The last list request is the one of interest, since earlier ones may have been made
        // before the token existed.
        const last = lists.at(-1)!;
        expect(last.headers.authorization).toEqual([`OAuth ${token}`]);
      });
    }
  });

  test('two refused requests open one re-login page; "Перезайти" leads to the sign-in page without the token', async ({
    page,
    dev,
    openApp,
  }) => {
    // Both paths are refused so that two separate 403 answers can each ask for the re-login page.
    for (const path of [TESSEL_USER, LINKED]) {
      await dev.scenario({ method: 'GET', path, status: 403, body: 'Forbidden' });
    }
    await openApp('/', { tessel_token: tesselTokenValue(), first_run: 'false' });
    await expect(page.getByText('Надо перезайти в Korvex ID', { exact: true })).toBeVisible();
    // The two answers may come in either order, so both sides are sorted. Comparing full lists
    // also shows that neither request was refused twice.
    await expect
      .poll(async () =>
        (await dev.requests())
          .filter((r) => r.status === 403)
          .map((r) => r.path)
          .sort(),
      )
      .toEqual([TESSEL_USER, LINKED].sort());
    // Both refusals are in by now; the pause lets a second page appear, if one were opened, before
    // the counts of one are checked.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('refresh-token-page')).toHaveCount(1);
    await expect(page.getByText('Надо перезайти в Korvex ID')).toHaveCount(1);
    await page.screenshot({ path: 'e2e/output/tessel-relogin-page.png' });

    await page.getByTestId('relogin').click();
    await expect.poll(() => pathOf(page.url())).toBe('/kids');
    await expect(page.getByTestId('refresh-token-page')).toHaveCount(0);
    expect(await storedBox(page, 'tessel_token')).toBeNull();
    // Signed out, the page offers the Korvex sign-in again and has no back button.
    await expect(tesselButton(page)).toBeVisible();
    await expect(page.getByTestId('auth-back-button')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/output/tessel-after-relogin.png' });
  });
});
