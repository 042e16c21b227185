/*
 * Checks what dev.systemBack() and the browser's Back do to pages that must close, stay or hand
 * over to another page. The first group reads the wouldClose answer of systemBack() and then the
 * page itself, since the answer alone does not show which page is left. The second group uses
 * page.goBack(), so it depends on the real history entries the app has made. Server answers set
 * through dev.scenario come before openApp, because the app meets them while starting.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  loginField,
  openWithoutSchoolAccounts,
  pathOf,
  signedInBox,
  signInForRebind,
  test,
  typeCredentials,
} from './fixtures';

/**
 * The doubled backslash is one character in the real key. getItem gives null for an absent key, so
 * null means that no token is stored.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem('lm_secure_storage\\tessel_token'));

test.describe('system back', () => {
  test('on the main screen the app would close; on a pushed page it goes back', async ({
    page,
    dev,
    openApp,
  }) => {
    await openApp('/', signedInBox);
    await expect(page.getByText('Алгебра').first()).toBeVisible();
    expect(await dev.systemBack()).toEqual({ wouldClose: true });

    await page.getByText('Алгебра').first().click();
    await expect(page.getByTestId('lessons-back')).toBeVisible();
    expect(await dev.systemBack()).toEqual({ wouldClose: false });
    // wouldClose: false would also fit a press that did nothing; the missing back button shows
    // that the pushed page really went.
    await expect(page.getByTestId('lessons-back')).toHaveCount(0);
    await expect(page.getByText('Алгебра').first()).toBeVisible();
  });

  test('the blocker refuses it, but not for the sign-in page it opened', async ({ page, dev, openApp }) => {
    await openWithoutSchoolAccounts(dev, openApp);
    const title = page.getByText('Ещё немного. Добавьте аккаунт школы', { exact: true });
    await expect(title).toBeVisible();
    expect(await dev.systemBack()).toEqual({ wouldClose: false });
    // The title was visible before the press as well, so an immediate check would prove little.
    // The pause gives an unwanted navigation time to show.
    await page.waitForTimeout(300);
    await expect(title).toBeVisible();
    expect(pathOf(page.url())).toBe('/classroom');

    // "Добавить" pushes the sign-in page over the blocker: back leaves that page.
    await page.getByTestId('blocker-add').click();
    await expect(loginField(page)).toBeVisible();
    expect(await dev.systemBack()).toEqual({ wouldClose: false });
    await expect(loginField(page)).toHaveCount(0);
    await expect(title).toBeVisible();
  });

  test('the rebind dialog closes without a result and the sign-in page stays', async ({
    page,
    dev,
    openApp,
  }) => {
    await openApp(`/kids?studentLogin=${encodeURIComponent('ЗАНЯТ77')}&schoolCode=123456`, signedInBox);
    const title = await signInForRebind(page);
    // Drops the requests made by the sign-in, so the POST filter below sees just what follows the
    // back press.
    await dev.clearRequests();

    expect(await dev.systemBack()).toEqual({ wouldClose: false });
    await expect(title).toHaveCount(0);
    expect(pathOf(page.url())).toBe('/kids');
    await expect(loginField(page)).toBeVisible();
    // No result: nothing was moved.
    expect((await dev.requests()).filter((r) => r.method === 'POST')).toEqual([]);
  });

  test('the re-login page refuses it and keeps the token until its button', async ({
    page,
    dev,
    openApp,
  }) => {
    // The refused user read is what leads to the re-login page, although the box holds a signed-in
    // state.
    await dev.scenario({ method: 'GET', path: '/classroom/api/get-me-v2/', status: 403, body: 'Forbidden' });
    await openApp('/', signedInBox);
    await expect(page.getByTestId('refresh-token-page')).toBeVisible();
    expect(await dev.systemBack()).toEqual({ wouldClose: false });
    await page.waitForTimeout(300);
    await expect(page.getByTestId('refresh-token-page')).toBeVisible();
    expect(pathOf(page.url())).toBe('/refresh_token');
    expect(await storedToken(page)).not.toBeNull();
  });
});

test.describe("the browser's Back", () => {
  test('the re-login page stays, with the token stored', async ({ page, dev, openApp }) => {
    await dev.scenario({ method: 'GET', path: '/classroom/api/get-me-v2/', status: 403, body: 'Forbidden' });
    await openApp('/', signedInBox);
    await expect(page.getByTestId('refresh-token-page')).toBeVisible();
    // Back acts on the history, so the address has to have changed before goBack() is called.
    await expect.poll(() => pathOf(page.url())).toBe('/refresh_token');

    await page.goBack();
    await page.waitForTimeout(500);
    expect(pathOf(page.url())).toBe('/refresh_token');
    await expect(page.getByTestId('refresh-token-page')).toBeVisible();
    expect(await storedToken(page)).not.toBeNull();
    // The page still leaves through its button.
    await page.getByTestId('relogin').click();
    await expect.poll(() => pathOf(page.url())).toBe('/kids');
    // Together with the check before the click, this shows that the button drops the token and
    // Back does not.
    expect(await storedToken(page)).toBeNull();
  });

  test('closes the rebind dialog first; the next Back leaves the sign-in page', async ({
    page,
    dev,
    openApp,
  }) => {
    await openWithoutSchoolAccounts(dev, openApp);
    await page.getByTestId('blocker-add').click();
    await typeCredentials(page, 'ЗАНЯТ77', '123456');
    const title = await signInForRebind(page);
    // Remembered so that the address can be compared after Back: closing the dialog must not
    // change it.
    const signInPath = pathOf(page.url());

    await page.goBack();
    await expect(title).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(pathOf(page.url())).toBe(signInPath);
    await expect(loginField(page)).toBeVisible();

    await page.goBack();
    await expect(page.getByText('Ещё немного. Добавьте аккаунт школы', { exact: true })).toBeVisible();
    await expect(loginField(page)).toHaveCount(0);
    expect(pathOf(page.url())).toBe('/classroom');
  });

  test('the update page: the pages it replaced do not come back, Back leaves the site as the app would close', async ({
    page,
    dev,
    openApp,
  }) => {
    // The delay of 2500 ms leaves time to open a lessons page first. With an immediate answer the
    // update page could arrive before the click, and no earlier entry would exist.
    await dev.scenario({
      method: 'GET',
      path: '/classroom/api/get-mobile-version-check/',
      status: 400,
      body: { androidUpdateUrl: 'https://store.example/android', iosUpdateUrl: 'https://store.example/ios' },
      delay: 2500,
    });
    await openApp('/', signedInBox);
    // A page opened before the update demand arrives leaves an earlier entry in the history.
    await page.getByText('Алгебра').first().click();
    await expect(page.getByTestId('lessons-back')).toBeVisible();
    await expect(page.getByTestId('update-app-page')).toBeVisible();
    await expect.poll(() => pathOf(page.url())).toBe('/update_app');
    expect(await dev.systemBack()).toEqual({ wouldClose: true });

    await page.goBack();
    // about:blank is the tab's page from before the app was opened, so a single Back has passed
    // over the main and lessons pages.
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
