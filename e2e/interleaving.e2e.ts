import type { Locator, Page } from '@playwright/test';

import { expect, openAccountSheet, pathOf, signedInBox, test, type DevControls } from './fixtures';

// Navigation when things happen at once: notification taps over a lesson, over a dialog, the same
// tap twice, taps while signed out.

const LESSON = '/classroom/courses/101/assignments/1101/run';
const lessonFrame = (page: Page) => page.frameLocator('iframe[title="lesson"]');
const player = (page: Page) => page.locator('iframe[title="lesson"]');
const dialogTitle = (page: Page) => page.getByText('Эту задачу пока нельзя решить в приложении');

/** The pupil taps a notification the app showed, with this link. */
const tap = (dev: DevControls, link: string) => dev.emit('local_notifications/response', { payload: link });

/** Opens the app signed in on the main screen, its courses shown. */
async function mainScreen(
  page: Page,
  openApp: (path?: string, box?: Record<string, string>) => Promise<void>,
) {
  await openApp('/', signedInBox);
  await expect(page.getByTestId('course-card-101')).toBeVisible();
}

/** Opens the lesson 1101 of course 101 by its link, the lesson page shown. */
async function playing(page: Page, openApp: (path?: string, box?: Record<string, string>) => Promise<void>) {
  await openApp(LESSON, signedInBox);
  await expect(lessonFrame(page).locator('#student')).toHaveText('123456/ИВАНОВ12');
}

/** Nothing changes for a while after a tap that should open nothing. */
async function staysAt(page: Page, path: string, shown: Locator, count = 1) {
  await page.waitForTimeout(500);
  expect(pathOf(page.url())).toBe(path);
  await expect(shown).toHaveCount(count);
}

test.describe('the same link tapped again', () => {
  const cases: { link: string; path: string; shown: (page: Page) => Locator }[] = [
    {
      link: 'https://korvex.example/classroom/courses/101?utm_source=push',
      path: '/classroom/courses/101',
      shown: (page) => page.getByTestId('lessons-page'),
    },
    { link: LESSON, path: LESSON, shown: player },
    { link: '/settings', path: '/settings', shown: (page) => page.getByTestId('account-settings-sheet') },
  ];
  for (const { link, path, shown } of cases) {
    test(`${link}: opens nothing while its page is on top, and opens the page again after a back`, async ({
      page,
      dev,
      openApp,
    }) => {
      await mainScreen(page, openApp);
      await tap(dev, link);
      await expect.poll(() => pathOf(page.url())).toBe(path);
      await expect(shown(page)).toHaveCount(1);

      await tap(dev, link);
      await staysAt(page, path, shown(page));

      expect(await dev.systemBack()).toEqual({ wouldClose: false });
      await expect.poll(() => pathOf(page.url())).toBe('/classroom');
      await expect(shown(page)).toHaveCount(0);

      await tap(dev, link);
      await expect.poll(() => pathOf(page.url())).toBe(path);
      await expect(shown(page)).toHaveCount(1);
      // One page over the main screen: one back leads to the main screen, the next closes the app.
      expect(await dev.systemBack()).toEqual({ wouldClose: false });
      await expect.poll(() => pathOf(page.url())).toBe('/classroom');
      expect(await dev.systemBack()).toEqual({ wouldClose: true });
    });
  }

  test('a link to the main screen leaves a lesson every time it is tapped', async ({
    page,
    dev,
    openApp,
  }) => {
    await mainScreen(page, openApp);
    for (let round = 0; round < 2; round++) {
      // The pupil opens the lesson in between: the two taps of the link come one after the other.
      await page.getByTestId('course-card-101').click();
      await page.getByTestId('lessons-assigned-list').getByText('Линейные уравнения').click();
      await expect(lessonFrame(page).locator('#student')).toHaveText('123456/ИВАНОВ12');
      await tap(dev, '/classroom');
      await expect.poll(() => pathOf(page.url())).toBe('/classroom');
      await expect(player(page)).toHaveCount(0);
    }
  });
});

test.describe('a lesson that another page covers', () => {
  test('its dialog goes under the page over it; back, back leaves a working app', async ({
    page,
    dev,
    openApp,
  }) => {
    await playing(page, openApp);
    await lessonFrame(page).locator('#unsupported-content').click();
    await expect(dialogTitle(page)).toBeVisible();

    await tap(dev, '/classroom/courses/102');
    await expect.poll(() => pathOf(page.url())).toBe('/classroom/courses/102');
    await expect(page.getByTestId('lessons-course-header').getByText('Русский язык')).toBeVisible();
    await expect(dialogTitle(page)).toBeHidden();

    // The lessons page of 102 came with a main screen of its own (as every link over a lesson
    // does): back leads to its subjects page, then to the lesson, which asks its question again.
    expect(await dev.systemBack()).toEqual({ wouldClose: false });
    await expect.poll(() => pathOf(page.url())).toBe('/classroom');
    expect(await dev.systemBack()).toEqual({ wouldClose: false });
    await expect.poll(() => pathOf(page.url())).toBe(LESSON);
    await expect(dialogTitle(page)).toBeVisible();
    await expect(lessonFrame(page).locator('#student')).toHaveText('123456/ИВАНОВ12');

    // Back on the dialog closes it and the player: the lessons page below the lesson shows.
    expect(await dev.systemBack()).toEqual({ wouldClose: false });
    await expect.poll(() => pathOf(page.url())).toBe('/classroom/courses/101');
    await expect(player(page)).toHaveCount(0);
    await expect(page.getByTestId('lessons-assigned-list').getByText('Линейные уравнения')).toBeVisible();
    expect(await dev.systemBack()).toEqual({ wouldClose: false });
    await expect.poll(() => pathOf(page.url())).toBe('/classroom');
    await expect(page.getByTestId('course-card-101')).toBeVisible();
    expect(await dev.systemBack()).toEqual({ wouldClose: true });
  });

  for (const [name, close] of [
    ['"closeWindow"', '#close-window'],
    ['the page’s window.close()', '#window-close'],
  ] as const) {
    test(`${name} under the account sheet closes the player only`, async ({ page, dev, openApp }) => {
      await playing(page, openApp);
      await tap(dev, '/settings');
      await expect.poll(() => pathOf(page.url())).toBe('/settings');
      const sheet = page.getByTestId('account-settings-sheet');
      await expect(sheet).toBeVisible();

      // The lesson page closes itself while the sheet covers it.
      await lessonFrame(page).locator(close).dispatchEvent('click');
      await expect(player(page)).toHaveCount(0);
      await staysAt(page, '/settings', sheet);

      expect(await dev.systemBack()).toEqual({ wouldClose: false });
      await expect.poll(() => pathOf(page.url())).toBe('/classroom/courses/101');
      await expect(sheet).toHaveCount(0);
      await expect(page.getByTestId('lessons-assigned-list').getByText('Линейные уравнения')).toBeVisible();
    });
  }
});

test.describe('the sign-out question', () => {
  test('a tapped link covers it; back brings it back as it was', async ({ page, dev, openApp }) => {
    await mainScreen(page, openApp);
    await openAccountSheet(page);
    await page.getByTestId('app-logout-menu').click({ force: true });
    await page.getByTestId('app-logout-menu-item').click();
    const question = page.getByTestId('app-logout-menu-dialog');
    await expect(question).toBeVisible();

    await tap(dev, '/classroom/courses/102');
    await expect.poll(() => pathOf(page.url())).toBe('/classroom/courses/102');
    await expect(question).toBeHidden();
    // The lessons page takes taps; back past it and its main screen leads to the sheet and its question.
    await page.getByTestId('lessons-back').click();
    await expect.poll(() => pathOf(page.url())).toBe('/classroom');
    expect(await dev.systemBack()).toEqual({ wouldClose: false });
    await expect.poll(() => pathOf(page.url())).toBe('/settings');
    await expect(question).toBeVisible();
  });
});

test.describe('taps while signed out', () => {
  test('links to pages that need an account open nothing over the sign-in page', async ({
    page,
    dev,
    openApp,
  }) => {
    await openApp('/');
    await expect(page.getByTestId('auth-login-field')).toBeVisible();
    await dev.clearRequests();
    await dev.send('DELETE', '/__dev/platform/calls');

    for (const link of ['/settings', '/refresh_token', '/kids', '/classroom/courses/101']) {
      await tap(dev, link);
      await staysAt(page, '/kids', page.getByTestId('auth-login-field'));
    }
    await expect(page.getByTestId('account-settings-sheet')).toHaveCount(0);
    await expect(page.getByTestId('refresh-token-page')).toHaveCount(0);
    expect((await dev.requests()).filter((r) => r.status >= 400)).toEqual([]);
    expect((await dev.platformCalls('kx_tallyra')).filter((c) => c.method === 'reportVigilError')).toEqual(
      [],
    );
    // The sign-in page is the only page.
    expect(await dev.systemBack()).toEqual({ wouldClose: true });
  });
});

test('a lessons link whose course id is no number leads to the main screen and is reported once', async ({
  page,
  dev,
  openApp,
}) => {
  await mainScreen(page, openApp);
  await tap(dev, '/classroom/courses/101');
  await expect(page.getByTestId('lessons-page')).toHaveCount(1);
  await dev.send('DELETE', '/__dev/platform/calls');

  await tap(dev, '/classroom/courses/abc');
  await expect.poll(() => pathOf(page.url())).toBe('/classroom');
  await expect(page.getByTestId('lessons-page')).toHaveCount(0);
  await expect(page.getByTestId('course-card-101')).toBeVisible();
  await expect
    .poll(async () => (await dev.platformCalls('kx_tallyra')).filter((c) => c.method === 'reportVigilError'))
    .toHaveLength(1);
});
