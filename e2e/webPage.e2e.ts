/*
 * Measures where the app lies in the window: a centred column of COLUMN pixels when the window is
 * wider than that, and the full width when it is not. boxOf turns an element into numbers,
 * expectInColumn compares them with the column's edges, and pinch sends raw touch events for the
 * picture zoom. Overlays such as the sheet, the menu and the zoomed picture get their own checks,
 * because they must follow the column's corner and not the window's. Some pages are measured again
 * after a reload, when they are built directly from their address.
 */
import type { CDPSession, Locator } from '@playwright/test';

import {
  codeField,
  expect,
  loginField,
  openAccountSheet,
  pathOf,
  signedInBox,
  signInButton,
  test,
} from './fixtures';

const COLUMN = 430;
const LICENCE = 'https://korvex.example/legal/lumeno_mobile_agreement/';
const shot = (name: string) => `e2e/output/web-page-${name}.png`;

type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox() gives null for an element that is not visible. Throwing here names the cause at
 * once and spares callers a null check.
 */
async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not shown');
  return box;
}

/** Whether `box` lies within the column [left, left + COLUMN] (to the pixel's rounding). */
function expectInColumn(box: Box, left: number): void {
  expect(box.x).toBeGreaterThanOrEqual(left - 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(left + COLUMN + 0.5);
}

/** Two fingers on `target`'s centre that move apart and, unless `keepDown`, lift again. */
async function pinch(touch: CDPSession, box: Box, keepDown = false): Promise<void> {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const fingers = (gap: number) => [
    { x: x - gap, y, id: 1 },
    { x: x + gap, y, id: 2 },
  ];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  for (let gap = 30; gap <= 100; gap += 10) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) });
  }
  // An empty list of points says that no finger is left on the screen.
  if (!keepDown) await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('on a window wider than a phone (1280 x 800)', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  // (1280 - 430) / 2 = 425, the x at which the column starts.
  const left = (1280 - COLUMN) / 2;

  test('the app is a centred column of a large phone, on every page and after a reload', async ({
    page,
    openApp,
  }) => {
    await openApp('/');
    await expect(loginField(page)).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    // The page's background around the column is the app's page background.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(
      'rgb(244, 245, 246)',
    );
    for (const target of [loginField(page), codeField(page), signInButton(page)]) {
      const box = await boxOf(target);
      expectInColumn(box, left);
      expect(box.width).toBeLessThanOrEqual(COLUMN);
    }
    // The picture is laid out for the column's width, not stretched over the window.
    expect(await boxOf(page.getByTestId('logo-background-picture'))).toMatchObject({
      x: left,
      width: COLUMN,
    });
    await page.screenshot({ path: shot('sign-in') });

    // Korvex ID's stand-in screen covers the column only.
    await page.getByText('Войти с Корвекс ID', { exact: true }).click();
    const standIn = page.getByTestId('tessel-login-screen');
    await expect(standIn).toBeVisible();
    expect(await boxOf(standIn)).toMatchObject({ x: left, y: 0, width: COLUMN, height: 800 });
    await page.getByTestId('tessel-login-ok').click();

    // Onboarding, then the main screen with its banners in the column.
    await expect.poll(() => pathOf(page.url())).toBe('/onboarding');
    // Opens the app again with a signed-in state, so the main screen does not depend on finishing
    // the onboarding.
    await openApp('/', signedInBox);
    const banner = page.getByTestId('activity-banner').first();
    await expect(banner).toBeVisible();
    expectInColumn(await boxOf(page.getByTestId('activity-carousel')), left);
    await page.screenshot({ path: shot('main') });

    await page.getByText('Алгебра').first().click();
    await page.getByTestId('lessons-assigned-list').getByText('Линейные уравнения').click();
    const player = page.locator('iframe[title="lesson"]');
    // Text inside the frame shows that the lesson has loaded with the account's code and login, so
    // the frame is measured with its content in place.
    await expect(page.frameLocator('iframe[title="lesson"]').locator('#student')).toHaveText(
      '123456/ИВАНОВ12',
    );
    expectInColumn(await boxOf(player), left);
    await page.screenshot({ path: shot('lesson') });

    // The same page reached by a reload sits in the same column.
    await page.reload();
    await expect(page.frameLocator('iframe[title="lesson"]').locator('#student')).toHaveText(
      '123456/ИВАНОВ12',
    );
    expectInColumn(await boxOf(player), left);
  });

  test('the account sheet and its menu stay in the column; the licence opens in a new tab and is recorded', async ({
    page,
    context,
    openApp,
    dev,
  }) => {
    await openApp('/', signedInBox);
    await openAccountSheet(page);
    const sheet = page.getByTestId('account-settings-sheet');
    expect(await boxOf(sheet)).toMatchObject({ x: left, width: COLUMN });
    // The barrier behind the sheet is held to the same bounds: it covers the column and leaves the
    // window's sides alone.
    expect(await boxOf(page.getByTestId('account-settings-barrier'))).toMatchObject({
      x: left,
      width: COLUMN,
    });
    await page.screenshot({ path: shot('account-sheet') });

    // The menu hangs under its button, right edges flush, measured from the column's corner.
    const dots = await boxOf(page.getByTestId('app-logout-menu'));
    // force skips Playwright's actionability checks, so the click goes ahead even where another
    // element lies over the button.
    await page.getByTestId('app-logout-menu').click({ force: true });
    const item = await boxOf(page.getByTestId('app-logout-menu-item'));
    // x + width is an element's right edge; the two edges may differ by one pixel through
    // rounding.
    expect(Math.abs(item.x + item.width - (dots.x + dots.width))).toBeLessThanOrEqual(1);
    expect(item.y).toBeGreaterThan(dots.y + dots.height);
    // The position counts from the top left corner of the clicked element, not of the window.
    await page.getByTestId('app-logout-menu-outside').click({ position: { x: 20, y: 760 } });
    await expect(page.getByTestId('app-logout-menu-item')).toHaveCount(0);

    // The wait has to start before the click, or the new tab could open unnoticed. It is awaited
    // after the click, since awaiting it here would block the test.
    const opened = context.waitForEvent('page');
    await sheet.getByText('Лицензионное соглашение').click();
    const tab = await opened;
    await expect.poll(() => tab.url()).toBe(LICENCE);
    // The tab has no handle on the app's page; the app stays where it was.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    expect(pathOf(page.url())).toBe('/settings');
    await expect
      .poll(async () => (await dev.platformCalls('url_launcher')).map((c) => c.args))
      .toEqual([{ url: LICENCE }]);

    // Reached by a reload, the sheet is in the column as well.
    await page.reload();
    await expect(sheet).toBeVisible();
    // Being visible does not mean the sheet has reached its final place, so its x is polled before
    // the width is read.
    await expect.poll(async () => (await boxOf(sheet)).x).toBe(left);
    expect((await boxOf(sheet)).width).toBe(COLUMN);
  });
});

test.describe('on a window wider than a phone, by touch', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: true });

  test('a pinched achievement picture zooms over its own place in the column', async ({ page, openApp }) => {
    await openApp('/classroom/progress/101', signedInBox);
    const tile = page.getByTestId('achievements-list').getByTestId('achievement-tile').first();
    await expect(tile.getByTestId('achievement-picture')).toBeVisible();
    const box = await boxOf(tile);
    const touch = await page.context().newCDPSession(page);
    // The fingers stay down because the zoomed picture is there just during the gesture: it is
    // measured first and must be gone after the touchEnd below.
    await pinch(touch, box, true);
    const zoom = page.getByTestId('achievement-zoom');
    // The fingers spread fivefold, but growth beyond 1.5 times the tile is enough, so the test
    // does not fix the exact zoom factor.
    await expect.poll(async () => (await boxOf(zoom)).width).toBeGreaterThan(box.width * 1.5);
    const zoomed = await boxOf(zoom);
    // Centres are compared, not corners, because a picture growing evenly around its place moves
    // its corners and keeps its centre.
    expect(Math.abs(zoomed.x + zoomed.width / 2 - (box.x + box.width / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(zoomed.y + zoomed.height / 2 - (box.y + box.height / 2))).toBeLessThanOrEqual(1);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(zoom).toHaveCount(0);
    await touch.detach();
  });
});

test.describe('on a phone-sized window (390 x 844)', () => {
  test('nothing changes: the app fills the window', async ({ page, openApp }) => {
    await openApp('/');
    await expect(loginField(page)).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    // toJSON() makes a plain object of the rectangle, so its numbers survive the way from the
    // browser to the test.
    expect(await page.evaluate(() => document.body.getBoundingClientRect().toJSON())).toMatchObject({
      x: 0,
      y: 0,
      width: 390,
      height: 844,
    });
    expect(await boxOf(page.getByTestId('logo-background-picture'))).toMatchObject({ x: 0, width: 390 });
    const field = await boxOf(loginField(page));
    expect(field.x).toBeGreaterThan(0);
    // The margins must be equal: a field starting at 24 has to end at 366. A precision of 0 digits
    // allows a difference below half a pixel.
    expect(field.x + field.width).toBeCloseTo(390 - field.x, 0);
  });
});

test('a window made wider or narrower takes the column or leaves it at once', async ({ page, openApp }) => {
  await openApp('/');
  const picture = page.getByTestId('logo-background-picture');
  await expect(picture).toBeVisible();
  // 1280 gives (1280 - 430) / 2 = 425 and 700 gives (700 - 430) / 2 = 135, while 390 is narrower
  // than the column and is filled from 0. The order wide, narrow, wide makes the page both leave
  // the column and take it again without a reload.
  for (const [width, x, pictureWidth] of [
    [1280, 425, COLUMN],
    [390, 0, 390],
    [700, 135, COLUMN],
  ]) {
    await page.setViewportSize({ width, height: 800 });
    // The layout follows the resize a little later, so the box is read repeatedly until it fits.
    await expect.poll(async () => boxOf(picture)).toMatchObject({ x, width: pictureWidth });
  }
});

test.describe('in a mobile browser', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('a pinch does not zoom the page; an achievement picture still zooms', async ({ page, openApp }) => {
    await openApp('/classroom/progress/101', signedInBox);
    const tile = page.getByTestId('achievements-list').getByTestId('achievement-tile').first();
    await expect(tile.getByTestId('achievement-picture')).toBeVisible();
    const touch = await page.context().newCDPSession(page);

    const box = await boxOf(tile);
    await pinch(touch, box, true);
    const zoom = page.getByTestId('achievement-zoom');
    await expect(zoom).toBeVisible();
    await expect.poll(async () => (await boxOf(zoom)).width).toBeGreaterThan(box.width * 1.5);
    // Read while the fingers are still down and the picture is enlarged: a scale of 1 shows that
    // the gesture went to the picture and the browser did not zoom the page along with it.
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(zoom).toHaveCount(0);
    await touch.detach();
  });
});
