/*
 * Checks how the lesson player reacts to load errors, permission requests and back presses, which
 * the tests inject with dev.emit and dev.systemBack. The helpers bring the player to a known
 * state, by link or from the lessons page, and return once the lesson is showing, so that an event
 * meets an open web view. Results are read from the page, from the logged platform calls and from
 * the run page requests, whose order records the steps through the history.
 */
import type { Page } from '@playwright/test';

import { expect, test, tesselTokenValue, type BoxValues, type DevControls } from './fixtures';

type OpenApp = (path?: string, box?: BoxValues) => Promise<void>;

// What Android's web view reports and an iframe never sees, scripted through the development
// platform (channels "webview/..."), and the player's answers to it.

const signedIn = { tessel_token: tesselTokenValue(), first_run: 'false' };
const SUBMIT = '/classroom/api/post-submit-student-login/';
/** A run page of the lesson site (the lesson's id depends on how the player was opened). */
const isRunPage = (path: string) => /^\/classroom\/courses\/\d+\/assignments\/\d+\/run\/$/.test(path);
const LESSONS = '/classroom/api/get-course-student-lessons/101/';
const shots = (name: string) => `e2e/output/lesson-web-view-${name}.png`;

const lesson = (page: Page) => page.frameLocator('iframe[title="lesson"]');
/**
 * The iframe element in the app's page, used to tell whether the web view is there at all; lesson
 * looks inside it.
 */
const frame = (page: Page) => page.locator('iframe[title="lesson"]');
const retryText = (page: Page) => page.getByText('Что-то пошло не так,');

async function playingFromLink(page: Page, openApp: OpenApp) {
  await openApp('/classroom/courses/101/assignments/1101/run', signedIn);
  await expect(lesson(page).locator('#student')).toHaveText('123456/ИВАНОВ12');
}

/** The player opened from the lessons page of Алгебра ("Задано"). */
async function playingFromLessons(page: Page, openApp: OpenApp) {
  await openApp('/classroom', signedIn);
  await page.getByText('Алгебра').first().click();
  await page.getByTestId('lessons-assigned-list').getByText('Линейные уравнения').click();
  await expect(lesson(page).locator('#student')).toHaveText('123456/ИВАНОВ12');
}

/** The player opened from the lessons page, on the second page of the lesson (a step of its history). */
async function onSecondPageFromLessons(page: Page, openApp: OpenApp) {
  await playingFromLessons(page, openApp);
  // Adds one entry to the web view's history, so that a back press has a page to return to.
  await lesson(page).locator('#next-page').click();
  await expect(lesson(page).locator('#page-number')).toHaveText('2');
}

/**
 * Gives the query of each run page load in log order, as text: { page: ['2'] } becomes 'page=2'.
 */
const runPageQueries = async (dev: DevControls) =>
  (await dev.requests())
    .filter((r) => isRunPage(r.path))
    .map((r) =>
      new URLSearchParams(Object.entries(r.query).flatMap(([k, vs]) => vs.map((v) => [k, v]))).toString(),
    );

test.describe('scripted web view events', () => {
  test('no connection in the web view: the retry block and the failure page; closing it signs in again', async ({
    page,
    openApp,
    dev,
  }) => {
    await playingFromLink(page, openApp);
    await dev.emit('webview/load_error', { kind: 'no_connection' });
    await expect(page.getByTestId('no-network-page')).toBeVisible();
    await expect(frame(page)).toHaveCount(0);
    await page.screenshot({ path: shots('no-connection') });

    await page.getByText('Переподключиться', { exact: true }).click();
    await expect(lesson(page).locator('#student')).toHaveText('123456/ИВАНОВ12');
    // One submission from opening the player and one from closing the failure page.
    expect(await dev.requests(SUBMIT)).toHaveLength(2);
  });

  // One test is made for each row. With as const the channel keeps its literal type next to the
  // data that belongs to it.
  for (const [name, channel, data] of [
    ['a failed host lookup', 'webview/load_error', { kind: 'host_lookup' }],
    ['a timeout', 'webview/load_error', { kind: 'timeout' }],
    ['an HTTP error status', 'webview/http_error', { statusCode: 503 }],
    ['an expired certificate', 'webview/ssl_error', { code: 1 }],
  ] as const) {
    test(`${name}: the web view gives way to the retry block, without the failure page`, async ({
      page,
      openApp,
      dev,
    }) => {
      await playingFromLink(page, openApp);
      await dev.emit(channel, data);
      await expect(retryText(page)).toBeVisible();
      await expect(frame(page)).toHaveCount(0);
      await expect(page.getByTestId('no-network-page')).toHaveCount(0);
      if (channel === 'webview/ssl_error') await page.screenshot({ path: shots('ssl-error') });

      // Without the failure page, nothing signs in again until the pupil presses refresh.
      await page.getByText('Обновить', { exact: true }).click();
      await expect(lesson(page).locator('#student')).toHaveText('123456/ИВАНОВ12');
    });
  }

  test('location and camera requests of the lesson page are refused; the lesson stays', async ({
    page,
    openApp,
    dev,
    server,
  }) => {
    await playingFromLink(page, openApp);
    await dev.emit('webview/permission_request', { kind: 'location' });
    await dev.emit('webview/permission_request', { kind: 'camera' });
    // The answers must name the lesson site's origin, not the app's. The server picks a free port,
    // so it is read at run time.
    const origin = new URL(server.lessonSiteUrl).origin;
    // One location request is answered once with both the coarse and the fine permission. The
    // exact list also rules out further calls on this port.
    await expect
      .poll(async () => (await dev.platformCalls('webview')).map((c) => c.args))
      .toEqual([
        {
          origin,
          resources: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
          granted: false,
        },
        { origin, resources: ['android.webkit.resource.VIDEO_CAPTURE'], granted: false },
      ]);
    await expect(lesson(page).locator('#student')).toHaveText('123456/ИВАНОВ12');
  });

  test('back walks the page history first, then the player leaves for the lessons page', async ({
    page,
    openApp,
    dev,
  }) => {
    await onSecondPageFromLessons(page, openApp);
    // Adds a third history entry. Waiting for its page number makes sure that it exists before
    // back is pressed.
    await dev.emit('webview/navigate', { url: '?page=3' });
    await expect(lesson(page).locator('#page-number')).toHaveText('3');

    // A single press walks from page 3 to page 2 to the first page and then leaves the player.
    // wouldClose is false because the app handled the press itself.
    expect(await dev.systemBack()).toEqual({ wouldClose: false });
    await expect(frame(page)).toHaveCount(0);
    await expect(page.getByTestId('lessons-assigned-list').getByText('Линейные уравнения')).toBeVisible();
    // Each step back showed the previous page again before the player went.
    expect(await runPageQueries(dev)).toEqual(['latest=', 'page=2', 'page=3', 'page=2', 'latest=']);
  });

  test('system back pressed twice quickly while the page steps back: the lessons page stays on top and refreshes once', async ({
    page,
    openApp,
    dev,
  }) => {
    await onSecondPageFromLessons(page, openApp);
    // Drops the loads made while opening, so the counts below cover only what the two presses
    // cause.
    await dev.clearRequests();

    // Both presses are sent without waiting for the first answer, so the second can arrive while
    // the page is still stepping back.
    const answers = await Promise.all([dev.systemBack(), dev.systemBack()]);
    expect(answers).toEqual([{ wouldClose: false }, { wouldClose: false }]);
    await expect(frame(page)).toHaveCount(0);
    const list = page.getByTestId('lessons-assigned-list');
    await expect(list.getByText('Линейные уравнения')).toBeVisible();
    // Gives a late effect of the second press time to show before the list is checked again.
    await page.waitForTimeout(500);
    await expect(list.getByText('Линейные уравнения')).toBeVisible();
    expect(await runPageQueries(dev)).toEqual(['latest=']);
    // One refresh of both lists ("Задано" and "Сдано").
    const refreshed = (await dev.requests(LESSONS)).map((r) => r.query.list_type?.[0]);
    // The two requests may arrive in either order, hence the sort; a second refresh would make
    // four entries.
    expect(refreshed.sort()).toEqual(['active', 'finished']);
    await page.screenshot({ path: shots('twice-back') });
  });
});
