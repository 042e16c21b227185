/*
 * Covers the version check made at start and the pages that can follow from it. A 400 answer
 * carrying the store links puts the update page in place of the app, whoever is signed in, and an
 * offline start shows the no-network page until a reconnection succeeds. Server answers and
 * connectivity are set before `openApp`, since the check belongs to the start.
 */
import { expect, pathOf, test, tesselTokenValue } from './fixtures';

const VERSION_CHECK = '/classroom/api/get-mobile-version-check/';
/**
 * `first_run` is part of the signed-in state; one case below leaves it out to get a first run with
 * a token.
 */
const signedIn = { tessel_token: tesselTokenValue(), first_run: 'false' };

test.describe('forced update', () => {
  test('the version check is requested exactly once at start', async ({ page, dev, openApp }) => {
    await openApp('/', signedIn);
    await expect.poll(() => pathOf(page.url())).toBe('/classroom');
    // The path can settle before a repeated check is sent, so the count is taken a little later.
    await page.waitForTimeout(500);
    expect(await dev.requests(VERSION_CHECK)).toHaveLength(1);
  });

  // `as const` keeps each entry a fixed pair, so that `who` stays a string and `stored` an object.
  for (const [who, stored] of [
    ['signed in', signedIn],
    ['signed out', {}],
    ['on a first run', { tessel_token: tesselTokenValue() }],
  ] as const) {
    test(`an update demand shows only the update page, ${who}; its button opens the Android link`, async ({
      page,
      dev,
      openApp,
    }) => {
      await dev.scenario({
        method: 'GET',
        path: VERSION_CHECK,
        status: 400,
        body: {
          androidUpdateUrl: 'https://store.example/android',
          iosUpdateUrl: 'https://store.example/ios',
        },
      });
      await openApp('/', stored);
      await expect(page.getByText('Требуется обновление')).toBeVisible();
      // No guard's redirect takes the page away afterwards.
      await page.waitForTimeout(500);
      await expect.poll(() => pathOf(page.url())).toBe('/update_app');
      await expect(page.getByText('Требуется обновление')).toBeVisible();
      await expect(page.getByText('Скачайте и установите новую версию приложения')).toBeVisible();
      await page.getByText('Обновить').click();
      // The two links differ, so the opened address shows which one was chosen.
      await expect
        .poll(async () => (await dev.platformCalls('url_launcher')).map((c) => c.args))
        .toEqual([{ url: 'https://store.example/android' }]);
      // Spaces become hyphens: "on a first run" is saved as `update-page-on-a-first-run.png`.
      await page.screenshot({ path: `e2e/output/update-page-${who.replace(/ /g, '-')}.png` });
    });
  }

  test('with one store link empty the app goes on', async ({ page, dev, openApp }) => {
    // The status is the same 400 as in a real demand, so the status alone must not bring up the
    // update page.
    await dev.scenario({
      method: 'GET',
      path: VERSION_CHECK,
      status: 400,
      body: { androidUpdateUrl: 'https://store.example/android', iosUpdateUrl: '' },
    });
    await openApp('/', signedIn);
    await expect.poll(() => pathOf(page.url())).toBe('/classroom');
    await page.waitForTimeout(500);
    await expect(page.getByText('Требуется обновление')).toHaveCount(0);
  });

  test('offline at start shows the no-network page; reconnecting closes it and checks again', async ({
    page,
    dev,
    openApp,
  }) => {
    await dev.setConnectivity(['none']);
    await openApp('/', signedIn);
    await expect(page.getByText('Нет сети')).toBeVisible();
    await page.screenshot({ path: 'e2e/output/no-network.png' });
    // Still offline, so this press has to report the failure and keep the page; the same button
    // works after connectivity returns.
    await page.getByText('Переподключиться').click();
    await expect(page.getByText('Подключение к интернету не восстановлено')).toBeVisible();
    await dev.setConnectivity(['wifi']);
    await page.getByText('Переподключиться').click();
    await expect(page.getByText('Нет сети')).toHaveCount(0);
    await expect.poll(async () => (await dev.requests(VERSION_CHECK)).length).toBe(1);
    await expect.poll(() => pathOf(page.url())).toBe('/classroom');
  });
});
