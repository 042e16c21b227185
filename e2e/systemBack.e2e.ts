import type { Page } from '@playwright/test';

import { expect, pathOf, test, tesselTokenValue } from './fixtures';

const signedIn = { tessel_token: tesselTokenValue(), first_run: 'false' };
const storedToken = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem('lm_secure_storage\\tessel_token'));

test.describe('system back', () => {
  test('on the main screen the app would close; on a pushed page it goes back', async ({
    page,
    dev,
    openApp,
  }) => {
    await openApp('/', signedIn);
    await expect(page.getByText('Алгебра').first()).toBeVisible();
    expect(await dev.systemBack()).toEqual({ wouldClose: true });

    await page.getByText('Алгебра').first().click();
    await expect(page.getByTestId('lessons-back')).toBeVisible();
    expect(await dev.systemBack()).toEqual({ wouldClose: false });
    await expect(page.getByTestId('lessons-back')).toHaveCount(0);
    await expect(page.getByText('Алгебра').first()).toBeVisible();
  });

  test('the blocker refuses it', async ({ page, dev, openApp }) => {
    await dev.send('POST', '/__dev/accounts/links', { uid: 5001, accounts: [] });
    await openApp('/', signedIn);
    const title = page.getByText('Ещё немного. Добавьте аккаунт школы', { exact: true });
    await expect(title).toBeVisible();
    expect(await dev.systemBack()).toEqual({ wouldClose: false });
    await page.waitForTimeout(300);
    await expect(title).toBeVisible();
    expect(pathOf(page.url())).toBe('/classroom');
  });

  test('the rebind dialog closes without a result and the sign-in page stays', async ({
    page,
    dev,
    openApp,
  }) => {
    await openApp(`/kids?studentLogin=${encodeURIComponent('ЗАНЯТ77')}&schoolCode=123456`, signedIn);
    const signIn = page.getByTestId('auth-sign-in');
    await expect(signIn).not.toHaveAttribute('aria-disabled', 'true');
    await signIn.click();
    const title = page
      .getByTestId('rebind-dialog')
      .getByText('Этот аккаунт школы уже привязан к Корвекс ID', { exact: true });
    await expect(title).toBeVisible();
    await dev.clearRequests();

    expect(await dev.systemBack()).toEqual({ wouldClose: false });
    await expect(title).toHaveCount(0);
    expect(pathOf(page.url())).toBe('/kids');
    await expect(page.getByTestId('auth-login-field')).toBeVisible();
    // No result: nothing was moved.
    expect((await dev.requests()).filter((r) => r.method === 'POST')).toEqual([]);
  });

  test('the re-login page refuses it and keeps the token until its button', async ({
    page,
    dev,
    openApp,
  }) => {
    await dev.scenario({ method: 'GET', path: '/classroom/api/get-me-v2/', status: 403, body: 'Forbidden' });
    await openApp('/', signedIn);
    await expect(page.getByTestId('refresh-token-page')).toBeVisible();
    expect(await dev.systemBack()).toEqual({ wouldClose: false });
    await page.waitForTimeout(300);
    await expect(page.getByTestId('refresh-token-page')).toBeVisible();
    expect(pathOf(page.url())).toBe('/refresh_token');
    expect(await storedToken(page)).not.toBeNull();
  });
});
