/*
 * Runs the lesson player in a browser and checks both sides of it: the lesson page in the iframe
 * titled "lesson" and the app around it. Opening a lesson first signs into a school account with
 * the VERIFY and SUBMIT requests, then loads the run page, which shows the account in #student.
 * The tests wait for that text before they go on, because by then the sign-in and the page load
 * are over. They then click controls in the lesson page and compare the app's path, its dialogs,
 * the logged requests and the platform calls.
 */
import type { Page } from '@playwright/test';

import { expect, test, tesselTokenValue } from './fixtures';

const signedIn = { tessel_token: tesselTokenValue(), first_run: 'false' };
const VERIFY = '/classroom/api/post-verify-school-code/';
const SUBMIT = '/classroom/api/post-submit-student-login/';
/**
 * The address the server sees for the lesson, ending in a slash. The app's own route for the same
 * lesson has none, so the two can't be swapped in the checks.
 */
const RUN_PAGE = '/classroom/courses/101/assignments/1101/run/';
const shots = (name: string) => `e2e/output/lesson-player-${name}.png`;
/**
 * Takes the page, unlike the helper of the same name in the fixtures, which takes an address.
 * Origin and query are dropped, so only the route is compared.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The lesson page inside the player. */
const lesson = (page: Page) => page.frameLocator('iframe[title="lesson"]');

test.describe('lesson player', () => {
  test('signs into the school account of the course, hands its token to the lesson page and closes on "closeWindow"', async ({
    page,
    openApp,
    dev,
  }) => {
    // A link without a school account: the account is the course's (101 → 123456/ИВАНОВ12).
    await openApp('/classroom/courses/101/assignments/1101/run', signedIn);
    await expect(lesson(page).locator('#student')).toHaveText('123456/ИВАНОВ12');
    // The token is read from the lesson page, not fixed in the test, and is compared below with
    // the cookie that the run page request carried.
    const token = (await lesson(page).locator('#auth-cookie').textContent()) ?? '';
    expect(token).not.toBe('');
    await page.screenshot({ path: shots('lesson') });

    const verify = await dev.requests(VERIFY);
    const submit = await dev.requests(SUBMIT);
    // Comparing whole lists also proves that each sign-in request went out once, not only that its
    // value was right.
    expect(verify.map((r) => (r.json as { schoolCode?: string }).schoolCode)).toEqual(['123456']);
    expect(submit.map((r) => (r.json as { studentLogin?: string }).studentLogin)).toEqual(['ИВАНОВ12']);
    // The run page got the student token of that login as its only cookie, with the lesson's query.
    const [run] = await dev.requests(RUN_PAGE);
    expect(run.cookies).toEqual({ 'lumenbook-auth-token': token });
    // Query values are logged as lists, one entry for each time the name occurs.
    expect(run.query).toEqual({ latest: [''] });

    await lesson(page).locator('#close-window').click();
    // Opened by its link alone, the player gives way to the lessons page it lies on.
    await expect.poll(() => pathOf(page)).toBe('/classroom/courses/101');
    // Counts the element itself: a player that was only hidden would still fail here.
    await expect(page.locator('iframe[title="lesson"]')).toHaveCount(0);
    await page.screenshot({ path: shots('closed') });

    const events = (await dev.platformCalls('kx_tallyra')).filter((c) => c.method === 'reportEvent');
    // Order and number matter here: one open, then one close. The camomile_id is null after
    // opening by link, while the lesson opened from the list below reports 1001.
    expect(events.map((c) => c.args)).toEqual([
      { message: 'webview_open', parameters: { camomile_id: null, course_lesson_id: 1101 } },
      { message: 'webview_close', parameters: { camomile_id: null, course_lesson_id: 1101 } },
    ]);
  });

  test('the lesson page runs on its own origin and cannot reach the app', async ({ page, openApp }) => {
    await openApp('/classroom/courses/101/assignments/1101/run', signedIn);
    await expect(lesson(page).locator('#student')).toHaveText('123456/ИВАНОВ12');
    // Running code inside the lesson needs a Frame, which a frame locator doesn't give. The main
    // page is among the frames too, but its address ends in "/run" without the slash, so only the
    // lesson matches.
    const frame = page.frames().find((f) => f.url().includes('/run/'));
    if (!frame) throw new Error('no lesson frame');
    expect(new URL(frame.url()).origin).not.toBe(new URL(page.url()).origin);
    await expect(page.locator('iframe[title="lesson"]')).toHaveAttribute('sandbox', /allow-scripts/);

    // This function runs inside the lesson page and can't use anything from the test's scope, so
    // the helper is defined within it. Errors are turned into strings to come back as plain data:
    // a blocked read of the parent's document returns "refused: SecurityError".
    const reach = await frame.evaluate(() => {
      const attempt = (read: () => unknown) => {
        try {
          return read();
        } catch (error) {
          return `refused: ${(error as Error).name}`;
        }
      };
      return {
        document: attempt(() => window.parent.document.title),
        storage: attempt(() => window.parent.localStorage.length),
      };
    });
    expect(reach).toEqual({ document: 'refused: SecurityError', storage: 'refused: SecurityError' });
    // The app's own storage holds the Tessel sign-in the lesson page could not see.
    expect(await page.evaluate(() => Object.keys(window.localStorage).length)).toBeGreaterThan(0);
  });

  test('the lesson page shares no cookie with the app, and the player leaves the app’s cookies alone', async ({
    page,
    context,
    openApp,
    dev,
    server,
  }) => {
    // A cookie of the app's host as a server sets it (HttpOnly), and one the app page writes itself.
    await context.addCookies([{ name: 'app-session', value: 'kept', url: server.url, httpOnly: true }]);
    await openApp('/classroom', signedIn);
    await page.evaluate(() => {
      document.cookie = 'app-note=kept; path=/; max-age=3600';
    });

    // The player clears the web view's cookies and sets the student's before the lesson loads.
    await page.getByText('Алгебра').first().click();
    await page.getByTestId('lessons-assigned-list').getByText('Линейные уравнения').click();
    const frame = lesson(page);
    await expect(frame.locator('#student')).toHaveText('123456/ИВАНОВ12');
    const token = (await frame.locator('#auth-cookie').textContent()) ?? '';
    expect(token).not.toBe('');

    // The whole log is filtered by the end of the path, and the first match is taken. This check
    // also covers app-session, which would not show in document.cookie because it is HttpOnly.
    const [run] = (await dev.requests()).filter((r) => r.path.endsWith('/run/'));
    expect(run.cookies).toEqual({ 'lumenbook-auth-token': token });
    const lessonFrame = page.frames().find((f) => f.url().includes('/run/'));
    if (!lessonFrame) throw new Error('no lesson frame');
    // An exact match, so a readable cookie of the app leaking into the lesson would fail it.
    expect(await lessonFrame.evaluate(() => document.cookie)).toBe(`lumenbook-auth-token=${token}`);

    // Every cookie of the app survived the player's delete-all call.
    expect(await page.evaluate(() => document.cookie)).toBe('app-note=kept');
    // Page scripts can't see the HttpOnly cookie, so app-session is looked up through the browser
    // context. Sorting makes the comparison independent of the order in which the cookies are
    // returned.
    const appCookies = await context.cookies(server.url);
    expect(appCookies.map((c) => `${c.name}=${c.value}`).sort()).toEqual([
      'app-note=kept',
      'app-session=kept',
    ]);
  });

  test('asks the pupil about unsupported content and answers the lesson page', async ({ page, openApp }) => {
    await openApp('/classroom/courses/101/assignments/1101/run', signedIn);
    const frame = lesson(page);
    await expect(frame.locator('#student')).toHaveText('123456/ИВАНОВ12');

    await frame.locator('#unsupported-content').click();
    // The dialog belongs to the app and is searched for in the outer page. The button that raised
    // it and the answer it gets are in the frame.
    await expect(page.getByText('Эту задачу пока нельзя решить в приложении')).toBeVisible();
    await expect(
      page.getByText('Мы уже работаем над её оптимизацией. Порешайте пока другие задачи'),
    ).toBeVisible();
    await page.waitForTimeout(400); // the dialog's fade
    await page.screenshot({ path: shots('unsupported-content') });

    await page.getByText('Понятно', { exact: true }).click();
    // The lesson page's call stays open until the pupil presses the button, and its answer then
    // appears in the frame.
    await expect(frame.locator('#handler-result')).toHaveText('unsupportedContent: {"goToNext":true}');
    await expect(page.getByText('Эту задачу пока нельзя решить в приложении')).toBeHidden();

    // A first argument that is no object is answered with the format error, without a dialog.
    await frame.locator('#unsupported-content-invalid').click();
    await expect(frame.locator('#handler-result')).toHaveText(
      'unsupportedContent failed: "Args must contain boolean parameter in the first position."',
    );
    // Checked after the error answer has arrived, so a dialog opened by the invalid call would
    // have had time to show.
    await expect(page.getByText('Эту задачу пока нельзя решить в приложении')).toBeHidden();
    expect(pathOf(page)).toBe('/classroom/courses/101/assignments/1101/run');
  });

  test('from the lesson list: the last unsupported task closes the player back to the list', async ({
    page,
    openApp,
    dev,
  }) => {
    await openApp('/classroom', signedIn);
    await page.getByText('Алгебра').first().click();
    await page.getByTestId('lessons-assigned-list').getByText('Линейные уравнения').click();
    await expect(lesson(page).locator('#student')).toHaveText('123456/ИВАНОВ12');

    // Opened with the course: the school account is known, no course lookup before the sign-in.
    const events = (await dev.platformCalls('kx_tallyra')).filter((c) => c.method === 'reportEvent');
    // Other events may be present as well; one whose parameters include this id is enough.
    expect(events.map((c) => (c.args as { parameters: object }).parameters)).toContainEqual(
      expect.objectContaining({ camomile_id: 1001 }),
    );

    // The same dialog and button as for any unsupported task, but here pressing it removes the
    // player instead of leaving the lesson open.
    await lesson(page).locator('#unsupported-content-last').click();
    await page.getByText('Понятно', { exact: true }).click();
    await expect(page.locator('iframe[title="lesson"]')).toHaveCount(0);
    await expect(page.getByTestId('lessons-assigned-list').getByText('Линейные уравнения')).toBeVisible();
    await page.screenshot({ path: shots('back-to-lessons') });
  });

  test('a link to another site goes to the URL launcher and the lesson stays', async ({
    page,
    openApp,
    dev,
  }) => {
    await openApp('/classroom/courses/101/assignments/1101/run', signedIn);
    await expect(lesson(page).locator('#student')).toHaveText('123456/ИВАНОВ12');
    await lesson(page).locator('#external-link').click();
    // Polled because the launcher call follows the click asynchronously. The exact list also rules
    // out a second launch of the same link.
    await expect
      .poll(async () => (await dev.platformCalls('url_launcher')).map((c) => c.args))
      .toEqual([{ url: 'https://korvex.example/help/lessons' }]);
    await expect(lesson(page).locator('#student')).toHaveText('123456/ИВАНОВ12');
  });

  test('an error status of the lesson page replaces the web view with the retry block', async ({
    page,
    openApp,
    dev,
  }) => {
    // Only the first load of the run page fails, so the retry below gets the real page.
    await dev.scenario({ method: 'GET', path: RUN_PAGE, status: 500, body: 'Server error', times: 1 });
    await openApp('/classroom/courses/101/assignments/1101/run', signedIn);
    await expect(page.getByText('Что-то пошло не так,')).toBeVisible();
    await expect(page.locator('iframe[title="lesson"]')).toHaveCount(0);
    // The sign-in itself had succeeded once before the lesson page failed.
    expect(await dev.requests(SUBMIT)).toHaveLength(1);

    await page.getByText('Обновить', { exact: true }).click();
    await expect(lesson(page).locator('#student')).toHaveText('123456/ИВАНОВ12');
    // The retry starts over from the sign-in rather than just reloading the frame, so the count
    // goes from 1 to 2.
    expect(await dev.requests(SUBMIT)).toHaveLength(2);
  });

  test('an unknown student login shows the retry block; a lost connection also the failure page', async ({
    page,
    openApp,
    dev,
  }) => {
    // Here the login request is the one that fails, so the player stops before loading the lesson.
    // The failure is used up by the first attempt, which lets the last one succeed.
    await dev.scenario({
      method: 'POST',
      path: SUBMIT,
      status: 404,
      body: { detail: 'Not found.' },
      times: 1,
    });
    await openApp('/classroom/courses/101/assignments/1101/run', signedIn);
    await expect(page.getByText('Что-то пошло не так,')).toBeVisible();
    await page.screenshot({ path: shots('retry') });

    // Offline, the retry fails before any request and opens the failure page.
    await dev.setConnectivity(['none']);
    await page.getByText('Обновить', { exact: true }).click();
    await expect(page.getByTestId('no-network-page')).toBeVisible();
    await page.screenshot({ path: shots('no-network') });
    // Still the one request answered with 404: the offline retry added none.
    expect(await dev.requests(SUBMIT)).toHaveLength(1);

    // Back online, closing the failure page signs in again.
    await dev.setConnectivity(['wifi']);
    await page.getByText('Переподключиться', { exact: true }).click();
    await expect(lesson(page).locator('#student')).toHaveText('123456/ИВАНОВ12');
    // The rejected login plus the one sent after reconnecting.
    expect(await dev.requests(SUBMIT)).toHaveLength(2);
    // The failure page is gone and the app is still at the lesson it was opened with, not at the
    // list.
    expect(pathOf(page)).toBe('/classroom/courses/101/assignments/1101/run');
  });
});
