/*
 * Works the account settings sheet as a signed-in pupil: its switches, link, logouts and the ways
 * to close it. Changes of a switch are followed on two sides, in the sheet and in the log of
 * saves, because a save is sent about a second after the tap, or at once when the sheet closes.
 * The sheet has an address of its own, so the tests tell from the path whether it is open. The
 * last tests measure its size and how far it can be dragged before it closes.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, openAccountSheet, pathOf, test, tesselTokenValue, type DevControls } from './fixtures';

const GET_SETTINGS = '/classroom/api/get-notifications-settings/';
const POST_SETTINGS = '/classroom/api/post-notifications-settings/';
// An account card without a tap action of its own is marked aria-disabled, which Playwright extends to
// the buttons inside it: those are clicked with `force`.
const shot = (name: string) => join(process.env.E2E_SHOTS_DIR ?? 'e2e/output', name);
const signedIn = { tessel_token: tesselTokenValue(), first_run: 'false' };

/** The signed-in pupil opens the account sheet from the subjects page's account header. */
async function openSheet(
  page: Page,
  openApp: (path?: string, box?: Record<string, string>) => Promise<void>,
) {
  await openApp('/', signedIn);
  await expect.poll(() => pathOf(page.url())).toBe('/classroom');
  await openAccountSheet(page);
}

/**
 * Turns the log's time into milliseconds, to be compared with `Date.now()` in the test; that needs
 * both to read the same clock. The cast is there because the declared request type does not offer
 * `time`.
 */
const postTimes = async (dev: DevControls) =>
  (await dev.requests(POST_SETTINGS)).map((r) => ({
    at: Date.parse((r as unknown as { time: string }).time),
    json: r.json,
  }));

test.describe('account settings sheet', () => {
  test('shows the accounts, saves a switch about a second later, opens a link and logs out', async ({
    page,
    dev,
    openApp,
  }) => {
    await openSheet(page, openApp);
    const sheet = page.getByTestId('account-settings-sheet');
    for (const text of ['Настройки Аккаунта', 'Корвекс ID', 'ivan.ivanov', 'ИВАНОВ12', 'Код школы: 123456']) {
      await expect(sheet.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(sheet.getByText('СИДОРОВ11', { exact: true })).toBeVisible();
    await expect(sheet.getByText('Версия сборки 1.0.0 (1)')).toBeVisible();
    expect(await dev.requests(GET_SETTINGS)).toHaveLength(1);
    await page.screenshot({ path: shot('settings-sheet.png') });

    // Homework starts off: one tap turns it on, the back end hears of it once, a second later.
    const homework = page.getByRole('switch', { name: 'Домашние задания' });
    await expect(homework).not.toBeChecked();
    // Taken before the click, so the click's own duration can only lengthen the measured delay and
    // not push it below the lower limit.
    const tappedAt = Date.now();
    await homework.click();
    await expect(homework).toBeChecked();
    // Well within the delay: the switch has already turned, but nothing may have been sent yet.
    await page.waitForTimeout(400);
    expect(await dev.requests(POST_SETTINGS)).toHaveLength(0);
    await expect.poll(async () => (await dev.requests(POST_SETTINGS)).length, { timeout: 3000 }).toBe(1);
    const [post] = await postTimes(dev);
    // The limits leave room around one second: 100 milliseconds below it and 1500 above it for a
    // slow run.
    expect(post.at - tappedAt).toBeGreaterThanOrEqual(900);
    expect(post.at - tappedAt).toBeLessThan(2500);
    // The save carries the untouched `news` option along with the changed one.
    expect(post.json).toMatchObject({ options: { news: true, homework: true } });
    // Longer than the save delay, so a second save started by the same tap would be in the log by
    // now.
    await page.waitForTimeout(1200);
    expect(await dev.requests(POST_SETTINGS)).toHaveLength(1);

    await sheet.getByText('Лицензионное соглашение').click();
    // The link is handed to the platform, so the recorded call is checked and the browser's page
    // stays where it was.
    await expect
      .poll(async () => (await dev.platformCalls('url_launcher')).map((c) => c.args))
      .toEqual([{ url: 'https://korvex.example/legal/lumeno_mobile_agreement/' }]);

    await page.getByTestId('app-logout-menu').click({ force: true });
    await page.getByTestId('app-logout-menu-item').click();
    await expect(
      page.getByText('В следующий раз снова нужно будет войти с помощью Корвекс ID и аккаунта школы'),
    ).toBeVisible();
    await page.screenshot({ path: shot('settings-logout-dialog.png') });
    await page.getByTestId('app-logout-menu-confirm').click();
    await expect.poll(() => pathOf(page.url())).toBe('/kids');
    // After a full logout there is nothing to go back to; the same page opened by "Добавить" does
    // have the button.
    await expect(page.getByTestId('auth-back-button')).toHaveCount(0);
    expect(
      await page.evaluate(() => window.localStorage.getItem('lm_secure_storage\\tessel_token')),
    ).toBeNull();
  });

  test('a save the back end refuses turns the switch back and shows an error banner', async ({
    page,
    dev,
    openApp,
  }) => {
    // With `times: 1` only the first save is refused, so the second tap below gets the usual
    // answer.
    await dev.scenario({ method: 'POST', path: POST_SETTINGS, status: 500, body: {}, times: 1 });
    await openSheet(page, openApp);
    const homework = page.getByRole('switch', { name: 'Домашние задания' });
    await homework.click();
    // The switch turns before the back end has answered; that is why a refusal has to turn it
    // back.
    await expect(homework).toBeChecked();
    await expect.poll(async () => (await dev.requests(POST_SETTINGS)).length, { timeout: 3000 }).toBe(1);
    await expect(homework).not.toBeChecked();
    await expect(page.getByText('Произошла ошибка')).toBeVisible();
    await page.screenshot({ path: shot('settings-save-refused.png') });

    // The next tap is saved and stays.
    await homework.click();
    // The refused save is in the log too, so the second one makes the count 2.
    await expect.poll(async () => (await dev.requests(POST_SETTINGS)).length, { timeout: 3000 }).toBe(2);
    // The switch is already on after the tap, so a check made at once would prove nothing. The
    // pause leaves time for it to be turned back.
    await page.waitForTimeout(300);
    await expect(homework).toBeChecked();
  });

  test('dragging the sheet closed right after a tap sends the save at once; reopening shows it', async ({
    page,
    dev,
    openApp,
  }) => {
    await openSheet(page, openApp);
    const news = page.getByRole('switch', { name: 'Новинки на платформе' });
    await expect(news).toBeChecked();
    const tappedAt = Date.now();
    await news.click();
    // The content is taller than the window, so the sheet takes all of it: dragged down, it closes.
    await page.mouse.move(195, 120);
    await page.mouse.down();
    await page.mouse.move(195, 400, { steps: 4 });
    await page.mouse.move(195, 800, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => pathOf(page.url())).toBe('/classroom');
    await expect.poll(async () => (await dev.requests(POST_SETTINGS)).length).toBe(1);
    const [post] = await postTimes(dev);
    // The same 900 milliseconds that are the least for an ordinary save are the limit here: the
    // save did not wait for its delay but went out as the sheet closed.
    expect(post.at - tappedAt).toBeLessThan(900);
    expect(post.json).toMatchObject({ options: { news: false, homework: false } });

    await page.getByTestId('subjects-account').getByText('Иван Петрович Иванов').click();
    // Waiting until the switch is enabled keeps the next check from reading a sheet that is not
    // ready yet.
    await expect(page.getByRole('switch', { name: 'Новинки на платформе' })).toBeEnabled();
    await expect(page.getByRole('switch', { name: 'Новинки на платформе' })).not.toBeChecked();
    // The second request shows that the reopened sheet asked the back end for the settings again.
    expect(await dev.requests(GET_SETTINGS)).toHaveLength(2);
  });

  test('"Добавить" closes the sheet and shows the sign-in page with a back button', async ({
    page,
    openApp,
  }) => {
    await openSheet(page, openApp);
    await page.getByTestId('add-camomile').click({ force: true });
    await expect.poll(() => pathOf(page.url())).toBe('/kids');
    await expect(page.getByTestId('auth-back-button')).toBeVisible();
    await page.screenshot({ path: shot('settings-add-account.png') });
  });

  test('logging out of one of two school accounts shows a fresh main screen', async ({
    page,
    dev,
    openApp,
  }) => {
    await openSheet(page, openApp);
    // The ids are built from the school code and the login, which picks the right one of the two
    // accounts; the menu item and the confirm button add their own endings.
    await page.getByTestId('camomile-logout-menu-У12345678-СИДОРОВ11').click({ force: true });
    await expect(page.getByText('Выйти из аккаунта школы')).toBeVisible();
    await page.screenshot({ path: shot('settings-menu.png') });
    await page.getByTestId('camomile-logout-menu-У12345678-СИДОРОВ11-item').click();
    await page.getByTestId('camomile-logout-menu-У12345678-СИДОРОВ11-confirm').click();
    await expect.poll(() => pathOf(page.url())).toBe('/classroom');
    const unbinds = await dev.requests('/classroom/api/delete-chamomile-link/');
    // Arrays have to agree in length even with `toMatchObject`, so this also proves that just one
    // account was unlinked.
    expect(unbinds.map((r) => r.json)).toMatchObject([
      { studentLogin: 'СИДОРОВ11', schoolCode: 'У12345678' },
    ]);
    await page.getByTestId('subjects-account').getByText('Иван Петрович Иванов').click();
    await expect(
      page.getByTestId('account-settings-sheet').getByText('ИВАНОВ12', { exact: true }),
    ).toBeVisible();
    // The remaining account was awaited first. Without that, a zero count could pass simply
    // because the sheet had not been filled yet.
    await expect(page.getByText('СИДОРОВ11', { exact: true })).toHaveCount(0);
  });

  test('in a tall window the sheet is as tall as its content; a tap above it closes it', async ({
    page,
    openApp,
  }) => {
    await page.setViewportSize({ width: 390, height: 1100 });
    await openSheet(page, openApp);
    const sheet = await page.getByTestId('account-settings-sheet').boundingBox();
    const column = await page.getByTestId('account-settings-column').boundingBox();
    // Leaves free space above the sheet, which the tap at a height of 40 pixels needs.
    expect(sheet!.y).toBeGreaterThan(100);
    // With 0 digits, `toBeCloseTo` allows a difference of less than half a pixel, enough for
    // fractions in the layout.
    expect(sheet!.y + sheet!.height).toBeCloseTo(1100, 0);
    expect(sheet!.height).toBeCloseTo(column!.height + 48, 0);
    await page.screenshot({ path: shot('settings-tall-window.png') });
    await page.mouse.click(195, 40);
    await expect.poll(() => pathOf(page.url())).toBe('/classroom');
    await expect(page.getByTestId('account-settings-sheet')).toHaveCount(0);
  });

  // The sheet is dragged by its top edge; where it is let go short of its close point it stays. It
  // follows the pointer once the drag has been told from a tap, so it lags by those first pixels.
  for (const { window, what, closesPast } of [
    // All the height offered: it closes when dragged down to a quarter of it.
    { window: 600, what: 'the whole window', closesPast: (sheet: number) => sheet * 0.75 },
    { window: 4000, what: 'less than a quarter of the window', closesPast: (sheet: number) => sheet / 2 },
  ]) {
    test(`a sheet taking ${what} stays where a short drag leaves it and closes past its close point`, async ({
      page,
      openApp,
    }) => {
      await page.setViewportSize({ width: 390, height: window });
      await openSheet(page, openApp);
      const sheet = page.getByTestId('account-settings-sheet');
      const opened = (await sheet.boundingBox())!;
      expect(opened.y + opened.height).toBeCloseTo(window, 0);
      // Makes sure that the window really gives the case named in the title: under 1000 pixels of
      // sheet in the tall one, over 590 in the one of 600.
      if (window > 1000) expect(opened.height).toBeLessThan(window / 4);
      else expect(opened.height).toBeGreaterThan(window - 10);

      const dragDown = async (from: number, by: number) => {
        await page.mouse.move(195, from);
        await page.mouse.down();
        // Steps of about 4 pixels, as a hand moves.
        await page.mouse.move(195, from + by, { steps: Math.ceil(by / 4) });
        await page.mouse.up();
      };
      // For a sheet of 600 pixels the close point is 450, so the first drag of 225 stops half-way
      // and must leave it open.
      const closeAt = closesPast(opened.height);
      await dragDown(opened.y + 10, closeAt / 2);
      // Gives a sheet that wrongly starts to close the time to do so before the path is read.
      await page.waitForTimeout(400);
      expect(pathOf(page.url())).toBe('/settings');
      const moved = (await sheet.boundingBox())!.y - opened.y;
      // The sheet may trail the pointer by up to 10 pixels but not run ahead of it: a drag of 225
      // has to move it by more than 215 and by at most 226.
      expect(moved).toBeGreaterThan(closeAt / 2 - 10);
      expect(moved).toBeLessThanOrEqual(closeAt / 2 + 1);
      // The picture is cut to the lowest 900 pixels: in a window of 4000 it begins at 3100, while
      // one of 600 is taken whole.
      await page.screenshot({
        path: shot(`settings-dragged-${window}.png`),
        clip: { x: 0, y: Math.max(0, window - 900), width: 390, height: Math.min(window, 900) },
      });

      // Takes hold 10 pixels below the edge where the sheet now rests and covers the remaining way
      // plus 30. If it had moved 220 of 450, the drag is 260, and the surplus makes up for the lag
      // at its start.
      await dragDown(opened.y + moved + 10, closeAt - moved + 30);
      await expect.poll(() => pathOf(page.url())).toBe('/classroom');
      await expect(sheet).toHaveCount(0);
    });
  }
});
