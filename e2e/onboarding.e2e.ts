/*
 * Takes a pupil with an unbound school account and no first-run mark through onboarding. The first
 * test taps through three banners and follows the stored `first_run` value, which is written by
 * the last tap and afterwards keeps the app off onboarding. The second replaces the banners'
 * answer with one whose media are missing, to reach the fallback picture and then the picture
 * error.
 */
import { expect, test, unboundCamomileValue } from './fixtures';

const BANNERS_PATH = '/classroom/api/get-onboarding-banners/';
/**
 * Reads the browser's storage directly, bypassing the app. The result is null as long as nothing
 * has been written, and the escaped backslash stands for a single one in the key.
 */
const firstRunValue = (page: import('@playwright/test').Page) =>
  page.evaluate(() => window.localStorage.getItem('lm_secure_storage\\first_run'));
const pathname = (url: string) => new URL(url).pathname;

test('the first run with a school account: the banners one by one, then the main screen for good', async ({
  page,
  openApp,
  dev,
}) => {
  await openApp('/', { unbound_camomile: unboundCamomileValue('ИВАНОВ12', '123456') });
  await expect.poll(() => pathname(page.url())).toBe('/onboarding');

  // A locator is looked up again at each use, so this one serves all the banners while the
  // button's text changes from 'Далее' to 'Начать'.
  const next = page.getByTestId('onboarding-next');
  await expect(page.getByText('Все курсы в одном месте')).toBeVisible();
  await expect(page.getByTestId('onboarding-banner-picture')).toBeVisible();
  await expect(next).toHaveText('Далее');
  await page.screenshot({ path: 'e2e/output/onboarding-1.png' });
  expect(await dev.requests(BANNERS_PATH)).toHaveLength(1);

  await next.click();
  // `toBeVisible` would also pass for a banner outside the window, so the viewport is checked. The
  // zero count after it waits until the previous banner is gone.
  await expect(page.getByText('Занимайся в своём темпе')).toBeInViewport();
  await expect(page.getByText('Все курсы в одном месте')).toHaveCount(0);
  await expect(page.getByTestId('onboarding-banner-picture')).toBeVisible();
  await page.screenshot({ path: 'e2e/output/onboarding-2.png' });

  await next.click();
  await expect(page.getByText('Получай награды')).toBeInViewport();
  await expect(page.getByText('Занимайся в своём темпе')).toHaveCount(0);
  await expect(next).toHaveText('Начать');
  await expect(page.getByTestId('onboarding-banner-picture')).toBeVisible();
  await page.screenshot({ path: 'e2e/output/onboarding-3.png' });
  // Showing the last banner is not enough to end the first run: the mark is still absent until the
  // button is tapped.
  expect(await firstRunValue(page)).toBeNull();

  await next.click();
  await expect.poll(() => pathname(page.url())).toMatch(/^\/classroom/);
  expect(await firstRunValue(page)).toBe('false');
  await page.screenshot({ path: 'e2e/output/onboarding-done.png' });

  // From now on the app opens the main screen, and onboarding leads there too.
  await page.reload();
  await expect.poll(() => pathname(page.url())).toMatch(/^\/classroom/);
  // `goto` needs a full address here, so it is built from the origin of the current page.
  await page.goto(new URL('/onboarding', page.url()).toString());
  await expect.poll(() => pathname(page.url())).toMatch(/^\/classroom/);
  // Still the one request from the start: neither the reload nor the direct visit loaded the
  // banners again.
  expect(await dev.requests(BANNERS_PATH)).toHaveLength(1);
});

test('media that cannot be shown: the fallback picture, and when that fails too, the picture error', async ({
  page,
  openApp,
  dev,
  server,
}) => {
  const media = `${server.url}/demo-media/onboarding`;
  const banner = (title: string, type: string, url: string, fallback: string, next: string) => ({
    url: `${media}/${url}`,
    type,
    title_text: title,
    description_text: `${title}: описание`,
    next_button_text: next,
    fallback_url: `${media}/${fallback}`,
  });
  // Has to be set before the app opens, because the banners are requested during the start.
  await dev.scenario({
    method: 'GET',
    path: BANNERS_PATH,
    status: 200,
    body: [
      banner('Видео', 'VIDEO', 'missing.mp4', 'fallback.svg', 'Далее'),
      banner('Картинка', 'IMAGE', 'missing.svg', 'missing-too.svg', 'Начать'),
    ],
  });
  await openApp('/', { unbound_camomile: unboundCamomileValue('ИВАНОВ12', '123456') });

  // The description repeats the title ('Видео: описание'), so a search by plain text would match
  // both; the heading role picks the title alone.
  await expect(page.getByRole('heading', { name: 'Видео' })).toBeVisible();
  await expect(page.getByTestId('onboarding-banner-fallback')).toBeVisible();
  await expect(page.getByText('Загружаем...')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/output/onboarding-video-fallback.png' });

  await page.getByTestId('onboarding-next').click();
  await expect(page.getByRole('heading', { name: 'Картинка' })).toBeInViewport();
  await expect(page.getByRole('heading', { name: 'Видео' })).toHaveCount(0);
  await expect(page.getByText('Ой... Что-то с картинкой')).toBeVisible();
  await page.screenshot({ path: 'e2e/output/onboarding-picture-error.png' });
});
