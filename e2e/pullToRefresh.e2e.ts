/*
 * Checks that pulling a list down loads its data again, by comparing the logged requests before
 * and after a simulated drag. The subjects list is pulled with the mouse and with a finger, the
 * lesson list with the mouse only. Each test waits for the first load to be logged, clears the log
 * and then drags, so whatever is logged afterwards comes from the pull. Each also checks that the
 * drag was not taken for a tap that opens something.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, tesselTokenValue } from './fixtures';

const signedIn = { tessel_token: tesselTokenValue(), first_run: 'false' };
const COURSES = '/classroom/api/get-assigned-courses-with-subjects-for-linked-users/';
const LESSONS = '/classroom/api/get-course-student-lessons/101/';

type Way = 'mouse' | 'touch';

/**
 * Drags straight down by `distance` pixels with the mouse or a finger, from near the top of `from`
 * (the list, or something shown in it).
 */
async function dragDown(page: Page, from: Locator, distance: number, way: Way): Promise<void> {
  // Null when the element isn't visible, so callers first wait for it to show.
  const box = await from.boundingBox();
  if (!box) throw new Error('the list is not shown');
  const x = box.x + box.width / 2;
  // Starts 40 pixels below the top, or halfway down if the element is lower than 80: one 60 pixels
  // high is grabbed at 30, still inside it.
  const y = box.y + Math.min(40, box.height / 2);
  // Twelve even moves rather than one jump. For 200 pixels they are about 16.7 apart and end at y
  // + 200.
  const steps = Array.from({ length: 12 }, (_, i) => y + (distance * (i + 1)) / 12);
  if (way === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (const at of steps) await page.mouse.move(x, at);
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen offers a tap but no drag, so the touch events go through the DevTools
  // protocol, which ties this branch to Chromium.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (const at of steps) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: at }] });
  }
  // The list holds the fingers still on the screen, so it must be empty when the last one lifts.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

const indicator = (page: Page) => page.getByTestId('refresh-indicator');

for (const way of ['mouse', 'touch'] as const) {
  test.describe(`pull to refresh by ${way}`, () => {
    // Touch support is an option of the browser context, fixed when the context is created. It is
    // therefore set for the whole group and not inside a test.
    test.use({ hasTouch: way === 'touch' });

    test('the subjects list reloads the courses', async ({ page, dev, openApp }) => {
      await openApp('/', signedIn);
      const list = page.getByTestId('subjects-list');
      await expect(list.getByText('Алгебра').first()).toBeVisible();
      // Without this wait, a late request of the first load could land after the clearing and pass
      // for a reload.
      await expect.poll(async () => (await dev.requests(COURSES)).length).toBeGreaterThan(0);
      await dev.clearRequests();

      // A short drag is no pull.
      await dragDown(page, list, 30, way);
      // Nothing appears that could be waited for, so a fixed pause gives an unwanted reload time
      // to start.
      await page.waitForTimeout(300);
      await expect(indicator(page)).toHaveCount(0);
      expect(await dev.requests(COURSES)).toEqual([]);

      await dragDown(page, list, 200, way);
      // The page shows its own loader while the courses load again, then the list.
      await expect.poll(async () => (await dev.requests(COURSES)).map((r) => r.status)).toEqual([200]);
      await expect(list.getByText('Алгебра').first()).toBeVisible();
      await expect(indicator(page)).toHaveCount(0);
      // The pull opened nothing.
      await expect(page.getByTestId('lessons-back')).toHaveCount(0);
    });

    test('a pull that starts on a course picture reloads too', async ({ page, dev, openApp }) => {
      await openApp('/', signedIn);
      const picture = page.getByTestId('course-card-101').getByTestId('course-card-image');
      await expect(picture).toBeVisible();
      await expect.poll(async () => (await dev.requests(COURSES)).length).toBeGreaterThan(0);
      await dev.clearRequests();

      // The drag begins on a part of the card that opens the course when clicked, so it must
      // scroll the list and not count as a click.
      await dragDown(page, picture, 200, way);
      await expect.poll(async () => (await dev.requests(COURSES)).map((r) => r.status)).toEqual([200]);
      await expect(page.getByTestId('subjects-list').getByText('Алгебра').first()).toBeVisible();
      await expect(page.getByTestId('lessons-back')).toHaveCount(0);
    });
  });
}

test('a lesson list reloads its first page when pulled', async ({ page, dev, openApp }) => {
  await openApp('/classroom/courses/101', signedIn);
  const list = page.getByTestId('lessons-assigned-list');
  await expect(list.getByText('Линейные уравнения')).toBeVisible();
  // Both lists have asked for their first page (the subjects page beneath loads at the same time).
  await expect.poll(async () => (await dev.requests(LESSONS)).length).toBe(2);
  await dev.clearRequests();

  // Two lists loaded at the start, but the expected log has one entry: only the pulled one,
  // "active", asks again. Its sort_key is the text "null", not a missing value.
  await dragDown(page, list, 200, 'mouse');
  await expect
    .poll(async () =>
      (await dev.requests(LESSONS)).map((r) => [r.query.list_type?.[0], r.query.sort_key?.[0]]),
    )
    .toEqual([['active', 'null']]);
  await expect(list.getByText('Линейные уравнения')).toBeVisible();
  await expect(indicator(page)).toHaveCount(0);
  // The pull opened no lesson.
  await expect(page.locator('iframe[title="lesson"]')).toHaveCount(0);
});
