/*
 * Checks where the app lands for different stored values and that its first pages load without
 * errors. The guards are tested from outside: a test stores a sign-in state, opens a path and
 * polls the address until the redirects have settled. The load tests gather errors from the
 * console and the page while they also request the icon.
 */
import { expect, pathOf, test, tesselTokenValue, unboundCamomileValue } from './fixtures';

test.describe('first location and guards', () => {
  test('a fresh install lands on the sign-in page', async ({ page, openApp }) => {
    await openApp('/');
    await expect.poll(() => pathOf(page.url())).toBe('/kids');
  });

  test('an unbound school account on the first run lands on onboarding', async ({ page, openApp }) => {
    // No `first_run` value is stored, and its absence is what makes this a first run.
    await openApp('/', { unbound_camomile: unboundCamomileValue() });
    await expect.poll(() => pathOf(page.url())).toBe('/onboarding');
  });

  test('a Tessel sign-in after the first run lands on the main screen, and onboarding leads there too', async ({
    page,
    openApp,
  }) => {
    const box = { tessel_token: tesselTokenValue(), first_run: 'false' };
    await openApp('/', box);
    await expect.poll(() => pathOf(page.url())).toBe('/classroom');
    await openApp('/onboarding', box);
    await expect.poll(() => pathOf(page.url())).toBe('/classroom');
  });

  test('an unknown path ends at the main screen', async ({ page, openApp }) => {
    await openApp('/no/such/page', { tessel_token: tesselTokenValue(), first_run: 'false' });
    await expect.poll(() => pathOf(page.url())).toBe('/classroom');
  });
});

test.describe('page loads', () => {
  for (const c of [
    { name: 'the sign-in page', path: '/kids', box: {} as Record<string, string>, shown: 'auth-login-field' },
    {
      name: 'the main screen',
      path: '/',
      box: { tessel_token: tesselTokenValue(), first_run: 'false' },
      shown: 'subjects-list',
    },
  ]) {
    test(`${c.name} loads without a console error, favicon included`, async ({ page, openApp }) => {
      // The listeners are attached before the app opens, as errors raised during the load would
      // otherwise be missed.
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(error.message));
      await openApp(c.path, c.box);
      await expect(page.getByTestId(c.shown)).toBeVisible();
      const icon = await page.locator('link[rel="icon"]').getAttribute('href');
      // The icon is requested explicitly, so the check does not depend on whether the browser
      // loads it by itself. Its link may be relative and is resolved against the page's address.
      const answer = await page.request.get(new URL(icon ?? '', page.url()).href);
      expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/x-icon']);
      // Errors can arrive after the page is visible, so the list is read only after a pause.
      await page.waitForTimeout(500);
      expect(errors).toEqual([]);
    });
  }
});
