/*
 * Checks where the ways of leaving a page lead when the page was reached by its address, a reload
 * or a notification, and not just by taps from the main screen. Loops over the ways back and over
 * a table of routes generate many of the tests, while `subjectsShown` and `lessonsShown` hold the
 * common checks of content and address. Back is tried both as the system back, whose `wouldClose`
 * answer tells whether the app has nowhere left to go, and as the browser's own. Tests that count
 * requests clear the request log just before the step they measure, after earlier loading has
 * settled.
 */
import type { Page } from '@playwright/test';

import {
  DevControls,
  expect,
  openWithoutSchoolAccounts,
  pathOf,
  signedInBox,
  test,
  unboundCamomileValue,
} from './fixtures';

/**
 * The request log is matched against this path exactly. The list type travels in the query, which
 * is logged apart, so this one path finds the requests for both lists.
 */
const LESSONS_PATH = '/classroom/api/get-course-student-lessons/101/';
const shot = (name: string) => `e2e/output/entries-${name}.png`;

/**
 * The address check accepts `/classroom/courses` too, since `pathOf` turns it into `/classroom`.
 * The lessons page must be gone from the document, so one left open underneath fails here.
 */
const subjectsShown = async (page: Page) => {
  await expect(page.getByTestId('course-card-101')).toBeVisible();
  await expect(page.getByTestId('lessons-page')).toHaveCount(0);
  await expect.poll(() => pathOf(page.url())).toBe('/classroom');
};

/**
 * Playwright calls an element visible even when another covers it, so tests that leave a lesson
 * check separately that its iframe is gone.
 */
const lessonsShown = async (page: Page) => {
  await expect(page.getByTestId('lessons-assigned-list').getByText('Линейные уравнения')).toBeVisible();
  await expect.poll(() => pathOf(page.url())).toBe('/classroom/courses/101');
};

const errorReports = async (dev: DevControls) =>
  (await dev.platformCalls('kx_tallyra')).filter((c) => c.method === 'reportVigilError');

/** The ways back a pupil has on a page: its own round button, Android's system back, the browser's Back. */
const ways = {
  button: async (page: Page) => page.getByTestId('lessons-back').click(),
  // Carries its own check: `wouldClose: false` says that the app handled the back itself. It
  // therefore suits pages that have another one to return to.
  system: async (_page: Page, dev: DevControls) =>
    expect(await dev.systemBack()).toEqual({ wouldClose: false }),
  // `goBack` resolves to a response or null. `void` drops it, so this way resolves to nothing.
  browser: async (page: Page) => void (await page.goBack()),
  'the "Главная" tab again': async (page: Page) => page.getByText('Главная', { exact: true }).click(),
};

test.describe('a lessons page reached by its location', () => {
  for (const [name, way] of Object.entries(ways)) {
    test(`after a reload, back (${name}) leads to the subjects page`, async ({ page, dev, openApp }) => {
      await openApp('/classroom/courses/101', signedInBox);
      await lessonsShown(page);
      // The first open and the reload must end alike: the page has to be rebuilt from the address,
      // with the subjects page beneath it to return to.
      await page.reload();
      await lessonsShown(page);

      await way(page, dev);
      await subjectsShown(page);
      // The subjects page takes pushes as after a start from the main screen.
      await page.getByTestId('course-card-102').click();
      await expect(page.getByTestId('lessons-course-header').getByText('Русский язык')).toBeVisible();
    });
  }

  test('launched from a notification, the round button leads to the subjects page', async ({
    page,
    dev,
    openApp,
  }) => {
    // Scripted before the app opens, because the launch payload is asked for at the start.
    await dev.script({
      port: 'local_notifications',
      method: 'getLaunchNotificationPayload',
      result: 'https://korvex.example/classroom/courses/101',
    });
    // Opened at `/`, so that it is the payload and not the address that leads to the lessons page.
    await openApp('/', signedInBox);
    await lessonsShown(page);
    await ways.button(page);
    await subjectsShown(page);
    // Nothing may remain beneath the subjects page, such as a second main screen put there by the
    // launch.
    expect(await dev.systemBack()).toEqual({ wouldClose: true });
  });
});

test.describe('every page of the route table: reload, then back', () => {
  // `shown` is a CSS selector that marks the page as open. `after` is the page that back must
  // reveal, or 'closes' where the app has none beneath.
  const cases: {
    path: string;
    box: Record<string, string>;
    shown: string;
    after: { path: string; shown: string } | 'closes';
  }[] = [
    {
      path: '/classroom/courses/101/assignments/1101/run',
      box: signedInBox,
      shown: 'iframe[title="lesson"]',
      after: { path: '/classroom/courses/101', shown: '[data-testid="lessons-assigned-list"]' },
    },
    {
      path: '/settings',
      box: signedInBox,
      shown: '[data-testid="account-settings-sheet"]',
      after: { path: '/classroom', shown: '[data-testid="subjects-list"]' },
    },
    {
      path: '/classroom/progress/101',
      box: signedInBox,
      shown: '[data-testid="achievements-list"]',
      after: 'closes',
    },
    { path: '/classroom', box: signedInBox, shown: '[data-testid="subjects-list"]', after: 'closes' },
    { path: '/kids', box: {}, shown: '[data-testid="auth-login-field"]', after: 'closes' },
    {
      path: '/onboarding',
      box: { unbound_camomile: unboundCamomileValue() },
      shown: '[data-testid="onboarding-page"]',
      after: 'closes',
    },
  ];
  // Six routes with two ways each give twelve tests. Each is named by its path and way, so a path
  // may appear just once in the table.
  for (const c of cases) {
    for (const way of ['system', 'browser'] as const) {
      test(`${c.path}, ${way} back`, async ({ page, dev, openApp }) => {
        await openApp(c.path, c.box);
        await expect(page.locator(c.shown)).toBeVisible();
        await page.reload();
        await expect(page.locator(c.shown)).toBeVisible();
        // Checked after the reload, so a page that shows the right content but has moved to
        // another address fails before back is tried.
        await expect.poll(() => pathOf(page.url())).toBe(c.path);
        if (way === 'system') {
          // For `/settings`, `after` is a page, so `wouldClose` must be false. For `/kids` it is
          // 'closes', so it must be true.
          expect(await dev.systemBack()).toEqual({ wouldClose: c.after === 'closes' });
          // This return and the one in the browser branch leave `c.after` typed as the object
          // whose `path` and `shown` the last checks read.
          if (c.after === 'closes') return;
        } else {
          await page.goBack();
          if (c.after === 'closes') {
            // Where the app would close, the browser leaves the site.
            await expect.poll(() => page.url()).toBe('about:blank');
            return;
          }
        }
        await expect(page.locator(c.shown)).toHaveCount(0);
        await expect(page.locator(c.after.shown)).toBeVisible();
        await expect.poll(() => pathOf(page.url())).toBe(c.after.path);
      });
    }
  }

  test('/refresh_token: the re-login page lies on the main screen and refuses back', async ({
    page,
    dev,
    openApp,
  }) => {
    await openApp('/refresh_token', signedInBox);
    await expect(page.getByTestId('refresh-token-page')).toBeVisible();
    // Attached, not visible: the main screen lies beneath the re-login page, so its presence in
    // the document is what counts.
    await expect(page.getByTestId('subjects-list')).toBeAttached();
    // `wouldClose: false` is also the answer when the app refuses to go back, so the page itself
    // is looked at again below.
    expect(await dev.systemBack()).toEqual({ wouldClose: false });
    await page.goBack();
    // Gives the app time to react to the browser's Back. Checked at once, the page might simply
    // not have left yet.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('refresh-token-page')).toBeVisible();
    expect(pathOf(page.url())).toBe('/refresh_token');
  });

  test('/failure cannot be built: the main screen, and the error is reported', async ({
    page,
    dev,
    openApp,
  }) => {
    await openApp('/failure', signedInBox);
    await expect(page.getByTestId('subjects-list')).toBeVisible();
    await expect.poll(() => pathOf(page.url())).toBe('/classroom');
    await expect(page.getByText('Произошла ошибка')).toHaveCount(0);
    // Polled until exactly one report is there, as it may be recorded after the main screen
    // appears.
    await expect.poll(async () => (await errorReports(dev)).length).toBe(1);
    // The arguments are searched as JSON text, so the check does not depend on where in them the
    // page's name stands.
    expect(JSON.stringify((await errorReports(dev))[0].args)).toContain('FailurePage');
    expect(await dev.systemBack()).toEqual({ wouldClose: true });
  });
});

test('the account sheet after a reload closes by the system back over the main screen', async ({
  page,
  dev,
  openApp,
}) => {
  await openApp('/settings', signedInBox);
  await expect(page.getByTestId('account-settings-sheet')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('account-settings-sheet')).toBeVisible();
  expect(await dev.systemBack()).toEqual({ wouldClose: false });
  await expect(page.getByTestId('account-settings-sheet')).toHaveCount(0);
  await subjectsShown(page);
  await page.screenshot({ path: shot('settings-closed') });
});

test.describe("the browser's Back from the lesson player", () => {
  for (const way of ['system', 'browser'] as const) {
    test(`ends as the system back does (${way})`, async ({ page, dev, openApp }) => {
      await openApp('/classroom/courses/101', signedInBox);
      await lessonsShown(page);
      await page.getByTestId('lessons-assigned-list').getByText('Линейные уравнения').click();
      await expect(page.frameLocator('iframe[title="lesson"]').locator('#student')).toBeVisible();
      await expect.poll(() => pathOf(page.url())).toBe('/classroom/courses/101/assignments/1001/run');
      // Cleared once the player's address is set, so the lists loaded when the lessons page first
      // opened do not count as a refresh.
      await dev.clearRequests();

      if (way === 'system') expect(await dev.systemBack()).toEqual({ wouldClose: false });
      else await page.goBack();

      await lessonsShown(page);
      await expect(page.locator('iframe[title="lesson"]')).toHaveCount(0);
      // The two lists may be requested in either order, so the types are sorted before comparing.
      await expect
        .poll(async () => (await dev.requests(LESSONS_PATH)).map((r) => r.query.list_type?.[0]).sort())
        .toEqual(['active', 'finished']);
      // The poll above stops as soon as both requests are there. The wait lets a repeated refresh
      // show up, which would raise the count above 2.
      await page.waitForTimeout(800);
      expect((await dev.requests(LESSONS_PATH)).length).toBe(2);
      await expect(page.getByText('Произошла ошибка')).toHaveCount(0);
      expect(await errorReports(dev)).toEqual([]);
      await page.screenshot({ path: shot(`player-back-${way}`) });

      // The address is the course's: a reload opens the lessons page again.
      await page.reload();
      await lessonsShown(page);
      await expect(page.locator('iframe[title="lesson"]')).toHaveCount(0);
    });
  }
});

test("after a reload of the player, the browser's Back ends as after opening the lesson from its page", async ({
  page,
  dev,
  openApp,
}) => {
  await openApp('/classroom/courses/101/assignments/1001/run', signedInBox);
  await expect(page.frameLocator('iframe[title="lesson"]').locator('#student')).toBeVisible();
  // Without this, the requests from the first opening would be counted together with those of the
  // reload.
  await dev.clearRequests();
  await page.reload();
  await expect(page.frameLocator('iframe[title="lesson"]').locator('#student')).toBeVisible();
  // The lessons page beneath has loaded its lists.
  await expect.poll(async () => (await dev.requests(LESSONS_PATH)).length).toBe(2);
  // The two list requests of the reload are in by now. With the log emptied, the next pair can
  // come only from the step back.
  await dev.clearRequests();

  await page.goBack();
  await lessonsShown(page);
  await expect
    .poll(async () => (await dev.requests(LESSONS_PATH)).map((r) => r.query.list_type?.[0]).sort())
    .toEqual(['active', 'finished']);
  await expect(page.getByText('Произошла ошибка')).toHaveCount(0);
  expect(await errorReports(dev)).toEqual([]);

  // A lesson was opened from this page: closing it, the subjects page reloads its courses.
  await dev.clearRequests();
  // The round button is used here because the lessons page was not opened by a tap: it must still
  // find the subjects page beneath.
  await ways.button(page);
  await subjectsShown(page);
  await expect
    .poll(async () => (await dev.requests()).filter((r) => r.path.includes('get-assigned-courses')).length)
    .toBe(1);
});

test.describe("the browser's Back at the first page", () => {
  test('where the app refuses the system back (the blocker), the page stays', async ({
    page,
    dev,
    openApp,
  }) => {
    await openWithoutSchoolAccounts(dev, openApp);
    const title = page.getByText('Ещё немного. Добавьте аккаунт школы', { exact: true });
    await expect(title).toBeVisible();
    await page.goBack();
    // A refused Back should leave no visible trace, so the test waits a moment before looking.
    await page.waitForTimeout(500);
    await expect(title).toBeVisible();
    expect(pathOf(page.url())).toBe('/classroom');
    // And it stays so at the next Back as well.
    await page.goBack();
    await page.waitForTimeout(500);
    await expect(title).toBeVisible();
  });

  test('where the app would close, Back leaves the site', async ({ page, openApp }) => {
    await openApp('/', signedInBox);
    await subjectsShown(page);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

test('a main-screen notification link over a lesson shows the main screen as it was, without new requests', async ({
  page,
  dev,
  openApp,
}) => {
  await openApp('/', signedInBox);
  await subjectsShown(page);
  await page.getByTestId('course-card-101').click();
  await lessonsShown(page);
  await page.getByTestId('lessons-assigned-list').getByText('Линейные уравнения').click();
  await expect(page.frameLocator('iframe[title="lesson"]').locator('#student')).toBeVisible();
  await dev.clearRequests();

  // The payload here is a bare path, while the launch test above passes a full address with a
  // host.
  await dev.emit('local_notifications/response', { payload: '/classroom' });
  await subjectsShown(page);
  // The check below is for requests that must not be made, so late ones are given time to arrive.
  await page.waitForTimeout(800);
  // The main screen and the current user are not loaded anew (the lessons page, leaving as after
  // a back from the lesson, still refreshes its lists).
  const mainScreenData = [
    'get-me-v2',
    'get-linked-chamomiles',
    'get-assigned-courses',
    'get-student-banners',
  ];
  const requested = (await dev.requests()).map((r) => r.path);
  // Comparing the filtered paths with an empty list makes a failure print which requests were
  // made.
  expect(requested.filter((path) => mainScreenData.some((name) => path.includes(name)))).toEqual([]);
  // True means that both the lesson and the lessons page beneath it have left the stack.
  expect(await dev.systemBack()).toEqual({ wouldClose: true });
});

test.describe('back from a lesson opened under "Сдано"', () => {
  for (const width of [390, 1280]) {
    test(`keeps the tab the pupil was on (width ${width})`, async ({ page, openApp }) => {
      // Set before the app opens, so that it is laid out at this width from the start.
      await page.setViewportSize({ width, height: 844 });
      await openApp('/classroom/courses/101', signedInBox);
      await lessonsShown(page);
      await page.getByText('Сдано', { exact: true }).click();
      const submitted = page.getByTestId('lessons-submitted-list');
      await expect(submitted.getByText('Натуральные числа')).toBeVisible();
      // On a wide window the app is a column in the middle of the page: the tab's list starts at its edge.
      const columnLeft = await page.evaluate(() => document.body.getBoundingClientRect().left);
      // The list's left edge tells which tab is in view: one moved aside would still count as
      // visible. Polling lets the change of tab finish before the lesson is opened.
      await expect.poll(async () => (await submitted.boundingBox())?.x).toBe(columnLeft);
      await submitted.getByText('Натуральные числа').click();
      await expect(page.locator('iframe[title="lesson"]')).toBeVisible();

      await page.goBack();
      await expect(page.locator('iframe[title="lesson"]')).toHaveCount(0);
      // The same measure as before the lesson. If the page came back on its first tab, the
      // submitted list would not be at the column's edge.
      await expect.poll(async () => (await submitted.boundingBox())?.x).toBe(columnLeft);
      await expect(submitted.getByText('Натуральные числа')).toBeInViewport();
      await page.screenshot({ path: shot(`submitted-tab-kept-${width}`) });
    });
  }
});
