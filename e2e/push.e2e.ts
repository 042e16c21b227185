/*
 * Drives the app through push notifications: messages that arrive in the foreground, taps on
 * notifications, a start caused by one, and the registration of the device's token under the
 * signed-in account. Except for the tests of a launch and of an older stored token, each test
 * begins with openMainScreen and then injects messages or taps with dev.emit. The outcome is read
 * from the page's path and elements, from local storage, and from two logs, one of back-end
 * requests and one of platform calls. Both logs grow during a test unless it clears them, so the
 * expected counts are totals.
 */
import type { Page } from '@playwright/test';

import { expect, openAccountSheet, pathOf, test, tesselTokenValue, type DevControls } from './fixtures';

const SUBSCRIBE = '/api/push/subscribe/';
/**
 * It holds no `fcm_token`, so a test that starts from it has no stored registration and one
 * subscription request is due.
 */
const signedIn = { tessel_token: tesselTokenValue(), first_run: 'false' };
const shot = (name: string) => `e2e/output/push-${name}.png`;

/**
 * The link is absolute and carries a query, yet the app has to end on the bare path:
 * lessonLink(102) must lead to /classroom/courses/102.
 */
const lessonLink = (course: number) => `https://korvex.example/classroom/courses/${course}?utm_source=push`;

/**
 * Opens the app signed in and waits until push is set up: the token went to the back end and its
 * registration is stored. The app listens to foreground messages only from then on.
 */
async function openMainScreen(
  page: Page,
  dev: DevControls,
  openApp: (path?: string, box?: Record<string, string>) => Promise<void>,
) {
  await openApp('/', signedIn);
  await expect.poll(() => pathOf(page.url())).toBe('/classroom');
  await expect(page.getByTestId('course-card-101')).toBeVisible();
  // The log is polled until one request is there. A second one that came later would pass
  // unnoticed here, so a test that cares about repeats must compare the log again.
  await expect.poll(async () => (await dev.requests(SUBSCRIBE)).length).toBe(1);
  // The logged request alone is not enough to go on: the registration is written after the answer,
  // which the first test delays. The doubled backslash stands for a single one in the storage key.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('lm_secure_storage\\fcm_token')))
    .not.toBeNull();
}

/** The pupil taps the notification the app showed (the platform reports the tap with its payload). */
const tapNotification = (dev: DevControls, payload: string) =>
  dev.emit('local_notifications/response', { payload });

/** Taps a notification that links to a course's lessons and waits for its page. */
async function tapLessonsLink(page: Page, dev: DevControls, course: number) {
  // The emit only reports the tap; the navigation follows in its own time, so the path is polled.
  await tapNotification(dev, lessonLink(course));
  await expect.poll(() => pathOf(page.url())).toBe(`/classroom/courses/${course}`);
}

/**
 * Other calls to the same port are logged too, so only `show` is kept. The list covers every
 * notification since the app started, not just the latest.
 */
const shownNotifications = async (dev: DevControls) =>
  (await dev.platformCalls('local_notifications')).filter((c) => c.method === 'show').map((c) => c.args);

test.describe('push notifications', () => {
  test('a foreground message is shown as a notification; its tap opens the lessons page', async ({
    page,
    dev,
    openApp,
  }) => {
    // A slow subscription answer: a message sent before it is stored would not be listened to.
    await dev.scenario({ method: 'POST', path: SUBSCRIBE, delay: 400 });
    await openMainScreen(page, dev, openApp);
    const [subscription] = await dev.requests(SUBSCRIBE);
    expect(subscription.method).toBe('POST');
    expect(subscription.headers.authorization).toEqual(['OAuth demo-tessel-token']);
    expect(subscription.json).toMatchObject({
      token: 'demo-fcm-token',
      uuid: expect.any(String),
      deviceId: 'demo-device-id',
    });

    const delivered = (await dev.emit('push/foreground', {
      data: { deeplink: lessonLink(102) },
      notification: { title: 'Новое задание', body: 'Русский язык: упражнение 12' },
    })) as { delivered: number };
    // A zero here means that nobody listened, which tells that failure apart from a message that
    // was received but not shown.
    expect(delivered.delivered).toBeGreaterThan(0);
    await expect
      .poll(() => shownNotifications(dev))
      .toEqual([
        {
          id: expect.any(Number),
          title: 'Новое задание',
          body: 'Русский язык: упражнение 12',
          payload: lessonLink(102),
          android: expect.objectContaining({ channelId: 'high_importance_channel', importance: 3 }),
        },
      ]);
    // A data-only message shows nothing.
    await dev.emit('push/foreground', { data: { deeplink: lessonLink(101) } });

    await tapLessonsLink(page, dev, 102);
    await expect(page.getByTestId('lessons-course-header').getByText('Русский язык')).toBeVisible();
    // Counted only after the page change, which gave the data-only message time to show something.
    // The one entry left is the first message.
    expect(await shownNotifications(dev)).toHaveLength(1);
    await page.screenshot({ path: shot('lessons-opened') });
  });

  test('taps of two lessons links give two pages; back returns to the first as it was', async ({
    page,
    dev,
    openApp,
  }) => {
    await openMainScreen(page, dev, openApp);
    await tapLessonsLink(page, dev, 101);
    await expect(page.getByText('Линейные уравнения')).toBeVisible();

    await tapLessonsLink(page, dev, 102);
    // Both pages stay in the DOM, the second over the first. That is why the first press on back
    // below needs `.last()`: a plain locator would match two buttons, and Playwright refuses to
    // click then.
    await expect(page.getByTestId('lessons-page')).toHaveCount(2);

    await page.getByTestId('lessons-back').last().click();
    await expect.poll(() => pathOf(page.url())).toBe('/classroom/courses/101');
    await expect(page.getByTestId('lessons-page')).toHaveCount(1);
    await expect(page.getByText('Линейные уравнения')).toBeVisible();
    await page.getByTestId('lessons-back').click();
    await expect.poll(() => pathOf(page.url())).toBe('/classroom');
  });

  test('a tap for a course the pupil does not have is reported once; the page offers a retry and goes back', async ({
    page,
    dev,
    openApp,
  }) => {
    await openMainScreen(page, dev, openApp);
    // Both logs are emptied after the start, so the counts below hold only what the tap on the
    // unknown course causes.
    await dev.send('DELETE', '/__dev/platform/calls');
    await dev.clearRequests();
    const errorReports = async () =>
      (await dev.platformCalls('kx_tallyra')).filter((c) => c.method === 'reportVigilError');
    const lessonRequests = async () =>
      (await dev.requests()).filter((r) => r.path.startsWith('/classroom/api/get-course-student-lessons/'));

    await tapLessonsLink(page, dev, 999);
    const retry = (list: string) => page.getByTestId(list).getByText('Обновить', { exact: true });
    await expect(retry('lessons-assigned')).toBeVisible();
    // The "Сдано" list beside it, left untapped: a tap on its tab would refresh it.
    await expect(retry('lessons-submitted')).toHaveCount(1);
    // The poll ends at the first report. Whether a second one follows is settled by the plain
    // check after the wait below.
    await expect.poll(errorReports).toHaveLength(1);
    await page.screenshot({ path: shot('course-not-found') });
    // Nothing else is on its way: the lists asked for no lessons.
    await page.waitForTimeout(500);
    expect(await errorReports()).toHaveLength(1);
    expect(await lessonRequests()).toEqual([]);

    // A retry looks the course up once more, and again asks for no lessons.
    await retry('lessons-assigned').click();
    // The log was not cleared in between, so 2 means one report for the first lookup and one for
    // the retry.
    await expect.poll(errorReports).toHaveLength(2);
    await expect(retry('lessons-assigned')).toBeVisible();
    expect(await lessonRequests()).toEqual([]);

    await page.getByTestId('lessons-back').click();
    await expect.poll(() => pathOf(page.url())).toBe('/classroom');
    await expect(page.getByTestId('course-card-101')).toBeVisible();
    await expect(page.getByTestId('lessons-page')).toHaveCount(0);
  });

  // An empty link, the root and the absolute address of the main screen must all lead back to the
  // page that is already at the bottom of the stack.
  for (const link of ['', '/', 'https://korvex.example/classroom']) {
    test(`a link to the main screen (${JSON.stringify(link)}) shows it without pushing another`, async ({
      page,
      dev,
      openApp,
    }) => {
      await openMainScreen(page, dev, openApp);
      await tapLessonsLink(page, dev, 101);

      await tapNotification(dev, link);
      await expect.poll(() => pathOf(page.url())).toBe('/classroom');
      await expect(page.getByTestId('course-card-101')).toBeVisible();
      await tapNotification(dev, '/classroom/');
      // The app is already on /classroom, so this second tap changes no path that could be polled.
      // The fixed wait gives a wrongly pushed page time to appear before the counts are taken.
      await page.waitForTimeout(500);
      await expect(page.getByTestId('subjects-list')).toHaveCount(1);
      await expect(page.getByTestId('lessons-page')).toHaveCount(0);
      // The main screen is the only page: Android's back would leave the app.
      expect(await dev.systemBack()).toEqual({ wouldClose: true });
    });
  }

  test('a tap of a shown notification that launched the app opens its page at start', async ({
    page,
    dev,
    openApp,
  }) => {
    // Scripted before the app opens, since the payload is asked for at start. No tap is emitted in
    // this test; the page can only come from this answer.
    await dev.script({
      port: 'local_notifications',
      method: 'getLaunchNotificationPayload',
      result: lessonLink(102),
    });
    await openApp('/', signedIn);
    await expect.poll(() => pathOf(page.url())).toBe('/classroom/courses/102');
    await expect(page.getByTestId('lessons-course-header').getByText('Русский язык')).toBeVisible();
  });

  test('a link the URL parser rejects opens nothing', async ({ page, dev, openApp }) => {
    await openMainScreen(page, dev, openApp);
    // The bracket opens an IPv6 host that is never closed, so the URL constructor throws on this
    // string.
    await tapNotification(dev, 'http://[bad');
    await page.waitForTimeout(500);
    expect(pathOf(page.url())).toBe('/classroom');
    // A good link afterwards shows that the rejected one did not stop the app from handling taps.
    await tapLessonsLink(page, dev, 103);
  });

  test('after a logout and a Tessel sign-in as another user the token is sent again under the new account', async ({
    page,
    dev,
    openApp,
  }) => {
    await openMainScreen(page, dev, openApp);
    await openAccountSheet(page);
    await page.getByTestId('app-logout-menu').click({ force: true });
    await page.getByTestId('app-logout-menu-item').click();
    await page.getByTestId('app-logout-menu-confirm').click();
    await expect.poll(() => pathOf(page.url())).toBe('/kids');

    await page.getByTestId('tessel-sign-in').click();
    await expect(page.getByTestId('tessel-login-screen')).toBeVisible();
    await page.getByTestId('tessel-login-ok').click();
    await expect.poll(() => pathOf(page.url())).toBe('/classroom');

    const stored = JSON.parse(
      (await page.evaluate(() => window.localStorage.getItem('lm_secure_storage\\tessel_token')))!,
    ) as { token: string; uid: number };
    // The first account has uid 1. If the second sign-in gave the same uid, the checks below could
    // not tell the accounts apart.
    expect(stored.uid).not.toBe(1);
    await expect
      .poll(async () => (await dev.requests(SUBSCRIBE)).map((r) => r.headers.authorization))
      .toEqual([['OAuth demo-tessel-token'], [`OAuth ${stored.token}`]]);
    const registration = await page.evaluate(() =>
      window.localStorage.getItem('lm_secure_storage\\fcm_token'),
    );
    // The device's token is the same for both accounts; the stored uid is what ties the
    // registration to the new one.
    expect(JSON.parse(registration!)).toEqual({ token: 'demo-fcm-token', tesselUid: stored.uid });
  });

  test('a token saved by an older version, without its account, is sent once more', async ({
    page,
    dev,
    openApp,
  }) => {
    // The quotes belong to the stored value: it is a JSON string, where the current form is an
    // object with `token` and `tesselUid`. openMainScreen would not do here, because its wait for
    // a stored value would be met from the start.
    await openApp('/', { ...signedIn, fcm_token: '"demo-fcm-token"' });
    await expect(page.getByTestId('course-card-101')).toBeVisible();
    await expect.poll(async () => (await dev.requests(SUBSCRIBE)).length).toBe(1);
    await expect
      .poll(() => page.evaluate(() => window.localStorage.getItem('lm_secure_storage\\fcm_token')))
      .toBe(JSON.stringify({ token: 'demo-fcm-token', tesselUid: 1 }));
  });
});
