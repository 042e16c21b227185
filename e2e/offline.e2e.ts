import type { Locator, Page } from '@playwright/test';

import { expect, signedInBox, test } from './fixtures';

const COURSES = '/classroom/api/get-assigned-courses-with-subjects-for-linked-users/';

/** Pulls the list down with the mouse, from near its top. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(40, box.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + (200 * step) / 12);
  await page.mouse.up();
}

/** The subjects page, launched at its address or reached back from a course by the app's button. */
const arrivals: [string, (page: Page) => Promise<void>][] = [
  ['launched at its address', async () => undefined],
  [
    'reached back from a course',
    async (page) => {
      await page.getByTestId('course-card-101').click();
      await expect(page.getByTestId('lessons-assigned-list').getByText('Линейные уравнения')).toBeVisible();
      await page.getByTestId('lessons-back').click();
    },
  ],
];

for (const [arrival, arrive] of arrivals) {
  test(`the browser offline on the subjects page ${arrival}: the no-network page, recovered by reconnecting`, async ({
    page,
    context,
    dev,
    openApp,
  }) => {
    await openApp('/classroom', signedInBox);
    const list = page.getByTestId('subjects-list');
    await expect(list.getByText('Алгебра').first()).toBeVisible();
    await arrive(page);
    await expect(list.getByText('Алгебра').first()).toBeVisible();

    await context.setOffline(true);
    await pullDown(page, list);
    // The no-network page covers the screen (whose blocks wait under it in their failed state).
    await expect(page.getByText('Нет сети')).toBeVisible();
    // Its glow is drawn with the vector library, which the web build fetched after the start.
    await expect(page.locator('radialGradient')).toHaveCount(1);
    await page.screenshot({ path: `e2e/output/offline-${arrival.replace(/ /g, '-')}.png` });

    // Still offline: the page stays and says so.
    await page.getByText('Переподключиться').click();
    await expect(page.getByText('Подключение к интернету не восстановлено')).toBeVisible();
    await expect(page.getByText('Нет сети')).toBeVisible();

    await context.setOffline(false);
    await dev.clearRequests();
    await page.getByText('Переподключиться').click();
    await expect(page.getByText('Нет сети')).toHaveCount(0);
    // The screen loads again by itself: no block is left with its own retry.
    await expect(list.getByText('Алгебра').first()).toBeVisible();
    await expect.poll(async () => (await dev.requests(COURSES)).map((r) => r.status)).toEqual([200]);
    await expect(page.getByText('Что-то пошло не так, попробуйте обновить страницу')).toHaveCount(0);
    await expect(page.getByText('Обновить', { exact: true })).toHaveCount(0);
    await page.screenshot({ path: `e2e/output/offline-recovered-${arrival.replace(/ /g, '-')}.png` });
  });
}

/** The pages' code and the no-network picture came in after the first screen. */
async function fetchedAhead(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name)))
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/LessonsPage-[0-9a-f]+\.js$/),
        expect.stringMatching(/\/AchievementsPage-[0-9a-f]+\.js$/),
        expect.stringMatching(/\/AccountSettingsPage-[0-9a-f]+\.js$/),
        expect.stringMatching(/\/failure_network\.[0-9a-f]+\.png$/),
      ]),
    );
}

/** The no-network page is shown with its picture drawn. */
async function noNetworkPageDrawn(page: Page): Promise<void> {
  await expect(page.getByTestId('no-network-page')).toBeVisible();
  const picture = page.getByTestId('no-network-picture').locator('img');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

/**
 * The main screen's ways to other pages: the page's own part that shows it was built, and what
 * it shows once it has loaded online (none: it needs no network to open).
 */
const taps: { what: string; tap: (page: Page) => Promise<void>; own: string; loaded: string | null }[] = [
  {
    what: 'a course',
    tap: (page) => page.getByTestId('course-card-101').click(),
    own: 'lessons-back',
    loaded: 'lessons-assigned-list',
  },
  {
    what: '"Награды"',
    tap: (page) => page.getByText('Награды', { exact: true }).click(),
    own: 'achievements-page',
    loaded: 'achievements-list',
  },
  {
    what: "the pupil's name",
    tap: (page) => page.getByTestId('subjects-account').getByText('Иван Петрович Иванов').click(),
    own: 'account-settings-sheet',
    loaded: null,
  },
];

test.describe('offline on the main screen, the other pages still open', () => {
  for (const { what, tap, own, loaded } of taps) {
    test(`${what}: its page (its code came in ahead)${loaded ? ', under the no-network page drawn whole' : ''}`, async ({
      page,
      context,
      openApp,
    }) => {
      await openApp('/', signedInBox);
      await expect(page.getByTestId('course-card-101')).toBeVisible();
      await fetchedAhead(page);

      await context.setOffline(true);
      await tap(page);
      // The page itself is there, not an error view in its place.
      await expect(page.getByTestId(own)).toBeAttached();
      if (!loaded) {
        await expect(page.getByTestId(own)).toBeVisible();
        return;
      }
      await noNetworkPageDrawn(page);
      await page.screenshot({ path: `e2e/output/offline-tap-${what.replace(/\W+/g, '-')}.png` });

      await context.setOffline(false);
      await page.getByText('Переподключиться').click();
      await expect(page.getByTestId('no-network-page')).toHaveCount(0);
      await expect(page.getByTestId(loaded)).toBeVisible();
    });
  }

  test('a page whose code did not come in: the no-network page, and reconnecting opens the page', async ({
    page,
    context,
    openApp,
  }) => {
    // The network went away before the lessons page's code came in: its requests fail.
    const chunk = /\/LessonsPage-[0-9a-f]+\.js$/;
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await openApp('/', signedInBox);
    await expect(page.getByTestId('course-card-101')).toBeVisible();
    await context.setOffline(true);

    await page.getByTestId('course-card-101').click();
    await noNetworkPageDrawn(page);
    await expect(page.getByText('Что-то пошло не так, попробуйте обновить страницу')).toHaveCount(0);
    // Still offline: the page stays and says so.
    await page.getByText('Переподключиться').click();
    await expect(page.getByText('Подключение к интернету не восстановлено')).toBeVisible();

    await page.unroute(chunk);
    await context.setOffline(false);
    await page.getByText('Переподключиться').click();
    await expect(page.getByTestId('no-network-page')).toHaveCount(0);
    await expect(page.getByTestId('lessons-back')).toBeVisible();
    await expect(page.getByTestId('lessons-assigned-list').getByText('Линейные уравнения')).toBeVisible();
    // Back leads to the subjects page as usual.
    await page.getByTestId('lessons-back').click();
    await expect(page.getByTestId('course-card-101')).toBeVisible();
  });
});
