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
