import { test as base, expect, type Locator, type Page } from '@playwright/test';

import { startDevServer, type DevServer } from '../devserver/server';

/** Values of the key-value box "lm_secure_storage", keyed by their stored key. */
export type BoxValues = Record<string, string>;

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string[]>;
  headers: Record<string, string[]>;
  cookies: Record<string, string>;
  bodyText: string;
  json: unknown;
  status: number;
}

export interface PlatformCall {
  port: string;
  method: string;
  args: unknown;
}

/** Test controls of the development server that serves the web build. */
export class DevControls {
  constructor(readonly url: string) {}

  async send(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
    const text = await response.text();
    return text ? JSON.parse(text) : null;
  }

  reset = () => this.send('POST', '/__dev/reset');
  requests = async (path?: string) =>
    ((await this.send('GET', '/__dev/requests')) as LoggedRequest[]).filter((r) => !path || r.path === path);
  clearRequests = () => this.send('DELETE', '/__dev/requests');
  scenario = (s: {
    method: string;
    path: string;
    status?: number;
    headers?: object;
    body?: unknown;
    delay?: number;
    times?: number;
  }) => this.send('POST', '/__dev/scenario', s);
  setConnectivity = (types: string[]) => this.send('PUT', '/__platform/connectivity', { types });
  platformCalls = async (port?: string) =>
    ((await this.send('GET', '/__dev/platform/calls')) as PlatformCall[]).filter(
      (c) => !port || c.port === port,
    );
  script = (s: { port: string; method: string; result?: unknown; error?: unknown; times?: number }) =>
    this.send('POST', '/__dev/platform/script', s);
  emit = (channel: string, data: unknown) => this.send('POST', '/__dev/platform/emit', { channel, data });
  /** Android's system back on the open page, after the app ran its back handlers. */
  systemBack = async () =>
    (await this.send('POST', '/__dev/platform/system-back')) as { wouldClose: boolean };
  /** The next `times` connectivity checks fail (every one without `times`, until reset). */
  failConnectivityCheck = (times?: number) =>
    this.send('POST', '/__dev/platform/connectivity/failure', times === undefined ? {} : { times });
}

/** Writes the box values into the page's storage before the app starts (the web box is localStorage). */
export async function presetBox(page: Page, values: BoxValues): Promise<void> {
  await page.addInitScript((entries) => {
    // Init scripts run in every frame; the box is the app page's.
    if (window !== window.top) return;
    for (const [key, value] of Object.entries(entries))
      window.localStorage.setItem(`lm_secure_storage\\${key}`, value);
  }, values);
}

/** Presets the box (see `presetBox`) and opens the app at `path`. */
export type OpenApp = (path?: string, box?: BoxValues) => Promise<void>;

type Fixtures = { dev: DevControls; openApp: OpenApp };

/** Whether a request leaves the machine (anything but the development server's loopback origins). */
const isAnotherSite = (url: URL): boolean =>
  /^https?:$/.test(url.protocol) && url.hostname !== '127.0.0.1' && url.hostname !== 'localhost';

/**
 * One development server per worker, reset before every test. The browser never reaches another
 * site: a tab the app opens for an outside link gets a stand-in page at the same address.
 */
export const test = base.extend<Fixtures, { server: DevServer }>({
  context: async ({ context }, use) => {
    await context.route(isAnotherSite, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!DOCTYPE html><title>Another site</title>',
      }),
    );
    await use(context);
  },
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startDevServer({ port: 0, webRoot: process.env.E2E_WEB_ROOT ?? 'dist' });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  // Every test starts from a reset server, also one that never names `dev` (scripts, scenarios and
  // the launch payload of an earlier test must not reach its page).
  dev: [
    async ({ server }, use) => {
      const dev = new DevControls(server.url);
      await dev.reset();
      await use(dev);
    },
    { auto: true },
  ],
  openApp: async ({ page, server }, use) => {
    await use(async (path = '/', box = {}) => {
      await presetBox(page, box);
      await page.goto(`${server.url}${path}`);
    });
  },
});

export { expect };

/** The stored form of a Tessel sign-in. */
export const tesselTokenValue = (token = 'demo-tessel-token', uid = 1) => JSON.stringify({ token, uid });
/** The box of the demo pupil signed in with Korvex ID, past the first run. */
export const signedInBox: BoxValues = { tessel_token: tesselTokenValue(), first_run: 'false' };
export const unboundCamomileValue = (login = 'АБ12', schoolCode = '123456') =>
  JSON.stringify({ login, schoolCode });

/** The location's path; the main screen's first tab is "/classroom/courses". */
export const pathOf = (url: string): string => {
  const path = new URL(url).pathname;
  return path === '/classroom/courses' ? '/classroom' : path;
};

/** From the subjects page, the pupil opens the account sheet by its account header and waits until it has settled. */
export async function openAccountSheet(page: Page): Promise<void> {
  await page.getByTestId('subjects-account').getByText('Иван Петрович Иванов').click();
  await expect.poll(() => pathOf(page.url())).toBe('/settings');
  const sheet = page.getByTestId('account-settings-sheet');
  await expect(sheet).toBeVisible();
  // The switches take taps once the settings have been read.
  await expect(page.getByRole('switch', { name: 'Домашние задания' })).toBeEnabled();
  // The sheet has slid into its place.
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await sheet.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
}

/** The school sign-in page's login field, school-code field and "Войти" button. */
export const loginField = (page: Page) => page.getByTestId('auth-login-field');
export const codeField = (page: Page) => page.getByTestId('auth-school-code-field');
export const signInButton = (page: Page) => page.getByTestId('auth-sign-in');

/** Clicks into a field and types there with the keyboard. */
async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await field.click();
  if (text) await page.keyboard.type(text);
}

/** Types both fields the way a pupil does, leaving the login field for the code field. */
export async function typeCredentials(page: Page, login: string, code: string): Promise<void> {
  await typeInto(page, loginField(page), login);
  await typeInto(page, codeField(page), code);
}

/** Waits until the school code has been checked and "Войти" can be pressed, then presses it. */
export async function signInWhenReady(page: Page): Promise<void> {
  await expect(signInButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  await signInButton(page).click();
}

/**
 * Presses "Войти" once it can be pressed, for the login of another Korvex ID's account: waits for
 * the rebind dialog and returns its title.
 */
export async function signInForRebind(page: Page): Promise<Locator> {
  await signInWhenReady(page);
  const title = page
    .getByTestId('rebind-dialog')
    .getByText('Этот аккаунт школы уже привязан к Корвекс ID', { exact: true });
  await expect(title).toBeVisible();
  return title;
}

/** Opens the main screen for the signed-in demo pupil without school accounts: its blocker asks to add one. */
export async function openWithoutSchoolAccounts(dev: DevControls, openApp: OpenApp): Promise<void> {
  await dev.send('POST', '/__dev/accounts/links', { uid: 5001, accounts: [] });
  await openApp('/', signedInBox);
}
