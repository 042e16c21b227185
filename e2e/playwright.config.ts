/*
 * Runs the `*.e2e.ts` tests in parallel in a phone-sized window with a Russian locale, using the
 * browser that `findChromium` returns. When `CI` is set, a failed test gets one retry and the run
 * uses four workers.
 */
import { defineConfig } from '@playwright/test';

import { findChromium } from './browser';

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  outputDir: './output',
  fullyParallel: true,
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 4 : undefined,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    isMobile: false,
    hasTouch: false,
    locale: 'ru-RU',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
