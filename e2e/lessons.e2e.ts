/*
 * Drives the course pages, the achievements pages and the subjects page in a browser, and checks
 * what is shown together with the requests it caused. The tests that open the app do so with the
 * same stored sign-in values, act as a pupil would, and then read the request log through `dev`.
 * Several checks compare the log as a whole ordered list or an exact count, so a repeated request
 * fails them just as a missing one does. Screenshots are saved on the way but compared with
 * nothing.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, tesselTokenValue } from './fixtures';

const signedIn = { tessel_token: tesselTokenValue(), first_run: 'false' };
const LESSONS_PATH = '/classroom/api/get-course-student-lessons/101/';
const ACHIEVEMENTS_PATH = '/classroom/api/get-course-student-achievements/101/';

/** Scrolls a list to its end with the mouse wheel, as a pupil would. */
async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it has to be over the list before the
  // first turn.
  await list.hover();
  // The 20 turns ask for 40,000 pixels in all and do not wait for a page to load. A caller that
  // needs the end of a list that has grown meanwhile has to scroll again.
  for (let i = 0; i < 20; i += 1) await page.mouse.wheel(0, 2000);
}

const shots = (name: string) => `e2e/output/lessons-${name}.png`;

test.describe('lessons of a course', () => {
  test('shows both lists, loads the second page on scrolling and opens a lesson', async ({
    page,
    openApp,
    dev,
  }) => {
    await openApp('/classroom/courses/101', signedIn);
    const assigned = page.getByTestId('lessons-assigned-list');
    await expect(assigned.getByText('Линейные уравнения')).toBeVisible();
    await expect(page.getByText('Задано', { exact: true })).toBeVisible();
    await expect(page.getByText('Сдано', { exact: true })).toBeVisible();
    await expect(assigned.getByText('В любое время').first()).toBeVisible();
    await expect(assigned.getByText('Домашняя работа').first()).toBeVisible();
    await expect(assigned.getByText('0 из 8')).toBeVisible();
    await page.screenshot({ path: shots('assigned') });

    const firstPages = await dev.requests(LESSONS_PATH);
    // Query values are arrays, hence the `[0]`. `arrayContaining` leaves the order open, because
    // the two lists ask for their first pages independently. The first page is asked for with the
    // text 'null' as its sort key, not with the key left out.
    expect(
      firstPages.map((r) => [r.query.list_type?.[0], r.query.page_size?.[0], r.query.sort_key?.[0]]),
    ).toEqual(
      expect.arrayContaining([
        ['active', '10', 'null'],
        ['finished', '10', 'null'],
      ]),
    );

    // Scrolling to the end asks for the second page.
    await scrollToEnd(page, assigned);
    await expect(assigned.getByText('Итоговое повторение')).toBeVisible();
    // Both lists share this path, so the finished list's request is filtered out. The exact order
    // 'null', 'pos-10' also shows that 20 wheel turns asked for the second page once, not again
    // and again. No poll is needed, since a lesson that scrolling brought in is already visible.
    const active = (await dev.requests(LESSONS_PATH)).filter((r) => r.query.list_type?.[0] === 'active');
    expect(active.map((r) => r.query.sort_key?.[0])).toEqual(['null', 'pos-10']);
    await page.screenshot({ path: shots('assigned-second-page') });

    await page.getByText('Сдано', { exact: true }).click();
    const submitted = page.getByTestId('lessons-submitted-list');
    await expect(submitted.getByText('Натуральные числа')).toBeVisible();
    // The tab's list has slid fully into view.
    await expect.poll(async () => (await submitted.boundingBox())?.x).toBe(0);
    await expect(submitted.getByText('Завершено').first()).toBeVisible();
    // The time depends on when the test runs, so only its form is matched.
    await expect(submitted.getByText(/^Сегодня в \d\d:\d\d$/).first()).toBeVisible();
    await page.screenshot({ path: shots('submitted') });

    await submitted.getByText('Натуральные числа').click();
    // The click does not wait for the app's own navigation, so the address is polled. The same
    // holds for the other pathname checks.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/classroom/courses/101/assignments/1101/run');
  });
});

test.describe('achievements of a course', () => {
  test('shows the course chips and the achievements, page by page', async ({ page, openApp, dev }) => {
    await openApp('/classroom/progress/101', signedIn);
    await expect(page.getByText('Награды', { exact: true }).first()).toBeVisible();
    const list = page.getByTestId('achievements-list');
    await expect(list.getByTestId('achievement-tile').first()).toBeVisible();
    await expect(page.getByTestId('achievements-course-chip').first()).toBeVisible();
    await page.screenshot({ path: shots('achievements') });

    const first = await dev.requests(ACHIEVEMENTS_PATH);
    // The whole query is compared: the first request carries the page size and no sort key at all,
    // unlike the lesson lists, which send 'null' as text.
    expect(first.map((r) => r.query)).toEqual([{ page_size: ['25'] }]);

    await scrollToEnd(page, list);
    // An absent sort key is turned into null, so that the first request still has a place in the
    // compared list.
    await expect
      .poll(async () => (await dev.requests(ACHIEVEMENTS_PATH)).map((r) => r.query.sort_key?.[0] ?? null))
      .toEqual([null, 'ach-25']);
    // The first scroll ended at the bottom of a list that has since grown. With pages of 25, the
    // count of 30 can be reached only once the second page has joined the first.
    await scrollToEnd(page, list);
    await expect(list.getByTestId('achievement-tile')).toHaveCount(30);
    await page.screenshot({ path: shots('achievements-end') });
  });

  test('a course without achievements shows the empty state; a picture opens its lesson', async ({
    page,
    openApp,
  }) => {
    await openApp('/classroom/progress/101', signedIn);
    const chips = page.getByTestId('achievements-course-chip');
    // Waiting for all three chips first keeps the indexes below meaningful: `nth` counts from
    // zero, so `nth(2)` is the third chip.
    await expect(chips).toHaveCount(3);
    await chips.nth(2).click();
    await expect(page.getByText('Здесь появятся твои достижения')).toBeVisible();
    await page.screenshot({ path: shots('achievements-empty') });

    await chips.nth(1).click();
    const tiles = page.getByTestId('achievements-list').getByTestId('achievement-tile');
    await expect(tiles).toHaveCount(3);
    await tiles.first().click();
    // The page was opened for course 101, so 102 in the path shows that the tile belongs to the
    // course picked by its chip.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/classroom/courses/102/assignments/2101/run');
  });
});

test.describe('back to the subjects page', () => {
  const COURSES_PATH = '/classroom/api/get-assigned-courses-with-subjects-for-linked-users/';

  test('reloads the courses only after a lesson was opened', async ({ page, openApp, dev }) => {
    await openApp('/classroom', signedIn);
    const card = page.getByTestId('course-card-101');
    await expect(card).toBeVisible();
    // The start may ask for the courses more than once, so the test takes the count it finds as
    // the base and checks only what is added to it.
    await expect.poll(async () => (await dev.requests(COURSES_PATH)).length).toBeGreaterThan(0);
    const before = (await dev.requests(COURSES_PATH)).length;

    await card.click();
    await expect(page.getByTestId('lessons-assigned-list').getByText('Линейные уравнения')).toBeVisible();
    await page.getByTestId('lessons-back').click();
    await expect(card).toBeVisible();
    // A request that should not come cannot be polled for, as the unchanged count would pass at
    // once. The pause gives a late one time to show up.
    await page.waitForTimeout(500);
    expect((await dev.requests(COURSES_PATH)).length).toBe(before);

    await card.click();
    await page.getByTestId('lessons-assigned-list').getByText('Линейные уравнения').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/classroom/courses/101/assignments/1001/run');
    await page.goBack();
    await expect(page.getByTestId('lessons-back')).toBeVisible();
    await page.screenshot({ path: shots('back-from-player') });
    await page.getByTestId('lessons-back').click();
    await expect(card).toBeVisible();
    // Opening the lesson allows exactly one reload: with one request at the start, the count has
    // to end at 2.
    await expect.poll(async () => (await dev.requests(COURSES_PATH)).length).toBe(before + 1);
  });
});

test('the achievements tab of the main screen shows the first course', async ({ page, openApp, dev }) => {
  await openApp('/classroom', signedIn);
  await expect(page.getByTestId('course-card-101')).toBeVisible();
  await page.getByText('Награды', { exact: true }).last().click();
  await expect(page.getByTestId('achievements-list').getByTestId('achievement-tile').first()).toBeVisible();
  // The tiles are already shown, so the request behind them is in the log; a count of 1 means the
  // tab did not load twice.
  expect((await dev.requests(ACHIEVEMENTS_PATH)).length).toBe(1);
  await page.screenshot({ path: shots('achievements-tab') });
});
