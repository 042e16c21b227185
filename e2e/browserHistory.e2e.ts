/*
 * Drives the app in a real browser through situations that leave a history entry ahead, then steps
 * forward and checks that page and address stay put. Each test in the group builds such an entry
 * itself, by opening a page and leaving it, and hands `forwardChangesNothing` a callback that
 * describes what must still be on screen. The `dev` controls set up server answers and
 * connectivity beforehand and read the recorded platform calls afterwards. Where those calls are
 * checked for absence, the record has to start empty, either from the reset before the test or
 * from a clearing in the middle. The closing test covers a reload on another tab of the main
 * screen.
 */
import type { Page } from '@playwright/test';

import {
  DevControls,
  expect,
  loginField,
  openWithoutSchoolAccounts,
  pathOf,
  signedInBox,
  test,
} from './fixtures';

const VERSION_CHECK = '/classroom/api/get-mobile-version-check/';
const SUBMIT = '/classroom/api/post-submit-student-login/';
const shot = (name: string) => `e2e/output/history-${name}.png`;

/**
 * The lesson is a document of its own inside an iframe, so a plain `page.locator('#student')`
 * would not find its content. The frame is looked up anew at each use, so this may be called
 * before the lesson is open.
 */
const lesson = (page: Page) => page.frameLocator('iframe[title="lesson"]');

/**
 * Returns what was recorded since the last reset or clearing, so a test that cares about one step
 * clears the record right before it.
 */
const errorReports = async (dev: DevControls) =>
  (await dev.platformCalls('kx_tallyra')).filter((c) => c.method === 'reportVigilError');
/**
 * Counts openings by the `webview_open` event, which also catches a lesson that opened and closed
 * again before the page was looked at.
 */
const openedLessons = async (dev: DevControls) =>
  (await dev.platformCalls('kx_tallyra'))
    .filter((c) => c.method === 'reportEvent')
    .map((c) => c.args as { message: string; parameters: object })
    .filter((event) => event.message === 'webview_open');

/**
 * The browser's Forward: a phone has none, so the app stays where the pupil is. The entry it
 * steps to gives way at once: the page, its address and its stack stay as they were.
 */
async function forwardChangesNothing(page: Page, shown: () => Promise<void>) {
  // The whole address is compared here, query included, so the caller must have waited for the
  // address to settle before calling.
  const before = page.url();
  // Playwright's `goForward` does not fail when there is no entry ahead. The set-up of each test
  // must therefore create one, or this step proves nothing.
  await page.goForward();
  // There is no event to wait for when nothing should happen. Without the pause the checks could
  // pass before the app has reacted to the step.
  await page.waitForTimeout(500);
  expect(page.url()).toBe(before);
  await shown();
}

test.describe("the browser's Forward keeps the pupil where they are", () => {
  test('after an update demand: only the update page, also after Back', async ({ page, dev, openApp }) => {
    // The 2.5 second delay leaves time to open and leave the lessons page before the demand
    // arrives. The scenario is set before the app opens, so that the first check already meets it.
    await dev.scenario({
      method: 'GET',
      path: VERSION_CHECK,
      status: 400,
      body: { androidUpdateUrl: 'https://store.example/android', iosUpdateUrl: 'https://store.example/ios' },
      delay: 2500,
    });
    await openApp('/', signedInBox);
    // A page opened and left before the demand arrives leaves an entry ahead in the history.
    await page.getByTestId('course-card-101').click();
    await expect(page.getByTestId('lessons-back')).toBeVisible();
    await page.getByTestId('lessons-back').click();
    await expect(page.getByTestId('lessons-page')).toHaveCount(0);
    const updatePage = page.getByTestId('update-app-page');
    await expect(updatePage).toBeVisible();
    // Polled, as the address may follow the visible page a moment later.
    await expect.poll(() => pathOf(page.url())).toBe('/update_app');

    // A count of zero asks for the lessons and subjects pages to be gone from the document, not
    // merely covered by the update page.
    const onlyTheUpdatePage = async () => {
      await expect(updatePage).toBeVisible();
      await expect(page.getByTestId('lessons-page')).toHaveCount(0);
      await expect(page.getByTestId('subjects-list')).toHaveCount(0);
      expect(pathOf(page.url())).toBe('/update_app');
    };
    await forwardChangesNothing(page, onlyTheUpdatePage);
    // The first Forward may itself rearrange the entries, so a second one checks that the result
    // holds.
    await forwardChangesNothing(page, onlyTheUpdatePage);

    // Back leaves the site, as the app would close; Forward comes back to the update page only.
    await page.goBack();
    // A new Playwright tab starts at `about:blank`, and `openApp` navigates away from it. Arriving
    // there shows that no entry of the app was left below.
    await expect.poll(() => page.url()).toBe('about:blank');
    // `forwardChangesNothing` does not fit here, because the address does change, from
    // `about:blank` to the update page.
    await page.goForward();
    await expect(updatePage).toBeVisible();
    await page.waitForTimeout(500);
    await onlyTheUpdatePage();
    expect(await dev.systemBack()).toEqual({ wouldClose: true });
  });

  test('after "Переподключиться" closed the lesson’s no-network page', async ({ page, dev, openApp }) => {
    // With `times: 1` the failure is used up by the first submit, so the attempt after
    // reconnecting can open the lesson.
    await dev.scenario({ method: 'POST', path: SUBMIT, status: 404, body: { detail: 'Not found.' }, times: 1 });
    await openApp('/classroom/courses/101/assignments/1101/run', signedInBox);
    await expect(page.getByText('Что-то пошло не так,')).toBeVisible();
    // The network is cut once the error page is up, so that it is the press on "Обновить" that
    // runs into the missing connection.
    await dev.setConnectivity(['none']);
    await page.getByText('Обновить', { exact: true }).click();
    await expect(page.getByTestId('no-network-page')).toBeVisible();
    await dev.setConnectivity(['wifi']);
    await page.getByText('Переподключиться', { exact: true }).click();
    await expect(lesson(page).locator('#student')).toHaveText('123456/ИВАНОВ12');
    await expect.poll(() => pathOf(page.url())).toBe('/classroom/courses/101/assignments/1101/run');
    // Drops whatever the failed submit and the lost network recorded, so the check for error
    // reports below covers the Forward step alone.
    await dev.send('DELETE', '/__dev/platform/calls');

    await forwardChangesNothing(page, async () => {
      await expect(lesson(page).locator('#student')).toHaveText('123456/ИВАНОВ12');
      await expect(page.getByTestId('no-network-page')).toHaveCount(0);
    });
    expect(await errorReports(dev)).toEqual([]);
    // Back still leaves the lesson for the lessons page it lies on.
    await page.goBack();
    await expect(page.locator('iframe[title="lesson"]')).toHaveCount(0);
    await expect.poll(() => pathOf(page.url())).toBe('/classroom/courses/101');
    await expect(page.getByTestId('lessons-assigned-list').getByText('Линейные уравнения')).toBeVisible();
  });

  test('back from a lesson opened under "Сдано": the lesson is not opened again', async ({
    page,
    dev,
    openApp,
  }) => {
    await openApp('/classroom/courses/101', signedInBox);
    await page.getByText('Сдано', { exact: true }).click();
    const submitted = page.getByTestId('lessons-submitted-list');
    await submitted.getByText('Натуральные числа').click();
    await expect(lesson(page).locator('#student')).toHaveText('123456/ИВАНОВ12');
    // Leaving the lesson by Back puts its entry ahead, which is the one Forward will step to.
    await page.goBack();
    await expect(page.locator('iframe[title="lesson"]')).toHaveCount(0);
    await expect.poll(() => pathOf(page.url())).toBe('/classroom/courses/101');
    // The lesson was opened on purpose above. Its events must be gone before openings are counted
    // again.
    await dev.send('DELETE', '/__dev/platform/calls');

    await forwardChangesNothing(page, async () => {
      await expect(page.locator('iframe[title="lesson"]')).toHaveCount(0);
      await expect(submitted.getByText('Натуральные числа')).toBeVisible();
    });
    // A lesson opened and closed within the half-second pause would pass the page checks, but
    // would still show up in this record.
    expect(await openedLessons(dev)).toEqual([]);
    expect(await errorReports(dev)).toEqual([]);
  });

  test('back from the sign-in page the blocker opened: the blocker stays', async ({ page, dev, openApp }) => {
    await openWithoutSchoolAccounts(dev, openApp);
    const title = page.getByText('Ещё немного. Добавьте аккаунт школы', { exact: true });
    await expect(title).toBeVisible();
    await page.getByTestId('blocker-add').click();
    await expect(loginField(page)).toBeVisible();
    await page.goBack();
    await expect(loginField(page)).toHaveCount(0);
    await expect(title).toBeVisible();

    await forwardChangesNothing(page, async () => {
      // The sign-in page must not come back, although its entry was ahead when Forward was
      // pressed.
      await expect(loginField(page)).toHaveCount(0);
      await expect(title).toBeVisible();
      expect(pathOf(page.url())).toBe('/classroom');
    });
    // The blocker still opens the sign-in page, with its back button.
    await page.getByTestId('blocker-add').click();
    await expect(loginField(page)).toBeVisible();
    await expect(page.getByTestId('auth-back-button')).toBeVisible();
  });

  test('after a reload and Back: the page below, at its own address', async ({ page, dev, openApp }) => {
    await openApp('/classroom/courses/101', signedInBox);
    await expect(page.getByTestId('lessons-assigned-list').getByText('Линейные уравнения')).toBeVisible();
    // A lesson opened and left: its entry lies ahead.
    await page.getByTestId('lessons-assigned-list').getByText('Линейные уравнения').click();
    await expect(lesson(page).locator('#student')).toHaveText('123456/ИВАНОВ12');
    await page.goBack();
    await expect(page.locator('iframe[title="lesson"]')).toHaveCount(0);
    await expect.poll(() => pathOf(page.url())).toBe('/classroom/courses/101');
    // The reload discards the app's state in memory while the browser keeps its history, including
    // the lesson's entry ahead.
    await page.reload();
    await expect(page.getByTestId('lessons-assigned-list').getByText('Линейные уравнения')).toBeVisible();
    // The app was opened straight at the course's address, so the subjects page reached here had
    // not been visited before.
    await page.goBack();
    await expect(page.getByTestId('lessons-page')).toHaveCount(0);
    await expect.poll(() => pathOf(page.url())).toBe('/classroom');

    const subjectsShown = async () => {
      await expect(page.getByTestId('course-card-101')).toBeVisible();
      await expect(page.getByTestId('lessons-page')).toHaveCount(0);
      expect(pathOf(page.url())).toBe('/classroom');
    };
    await forwardChangesNothing(page, subjectsShown);
    expect(await errorReports(dev)).toEqual([]);
    // Where the app would close, Back leaves the site.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

test('the achievements tab survives a reload', async ({ page, dev, openApp }) => {
  await openApp('/', signedInBox);
  await expect(page.getByTestId('course-card-101')).toBeVisible();
  await page.getByText('Награды', { exact: true }).click();
  await expect.poll(() => pathOf(page.url())).toBe('/classroom/progress');
  await expect(page.getByTestId('achievements-list')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('achievements-list')).toBeVisible();
  // Asks for the list to be hidden, not removed: the tab's content may stay in the document while
  // another tab is shown.
  await expect(page.getByTestId('subjects-list')).not.toBeVisible();
  expect(pathOf(page.url())).toBe('/classroom/progress');
  await page.screenshot({ path: shot('achievements-reloaded') });
  // The tab is the main screen's: "Главная" leads to the subjects tab, and back from there would close.
  await page.getByText('Главная', { exact: true }).click();
  await expect(page.getByTestId('course-card-101')).toBeVisible();
  expect(await dev.systemBack()).toEqual({ wouldClose: true });
});
