/**
 * `npm run bench`: the start-up figures of the app as ratios against a blank Expo app
 * (../shared/bench/compare.sh), then two figures of the app itself, taken in Chromium against the
 * development server:
 *
 * - the requests of a signed-in cold start (the goal: the five reads, each once);
 * - the list rows mounted on a lessons page of 2,000 lessons while it is scrolled to the end
 *   (the goal: under 60 at any time).
 *
 * BENCH_COMPARE=0 leaves out the comparison with the blank app (it takes several minutes).
 * Progress goes to stderr, figures to stdout.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { LINKED_CAMOMILES_PATH } from '../devserver/backend/accounts';
import { STUDENT_BANNERS_PATH } from '../devserver/backend/banners';
import { ASSIGNED_COURSES_PATH } from '../devserver/backend/courses';
import { CSRF_TOKEN_PATH } from '../devserver/backend/csrf';
import { API_PREFIXES } from '../devserver/backend/router';
import { GET_ME_PATH } from '../devserver/backend/school';
import { VERSION_CHECK_PATH } from '../devserver/backend/versionCheck';
import { startDevServer, type DevServer } from '../devserver/server';
import { findChromium } from '../e2e/browser';
import { DevControls, presetBox, tesselTokenValue } from '../e2e/fixtures';

const root = path.resolve(__dirname, '..');
const log = (line: string): void => void process.stderr.write(`bench: ${line}\n`);
const out = (name: string, value: string | number): void => void process.stdout.write(`${name}: ${value}\n`);

/** The reads of a signed-in cold start: version check, Tessel user, linked accounts, banners, courses. */
const COLD_START_READS = [
  VERSION_CHECK_PATH,
  GET_ME_PATH,
  LINKED_CAMOMILES_PATH,
  STUDENT_BANNERS_PATH,
  ASSIGNED_COURSES_PATH,
].map((p) => `GET ${p}`);
const CSRF_READ = `GET ${CSRF_TOKEN_PATH}`;
const LONG_LIST = 2_000;
const ROWS_GOAL = 60;

const signedIn = { tessel_token: tesselTokenValue(), first_run: 'false' };

function compareWithBlankApp(): void {
  const script = path.resolve(root, '../shared/bench/compare.sh');
  if (process.env.BENCH_COMPARE === '0')
    return log('comparison with the blank app left out (BENCH_COMPARE=0)');
  if (!existsSync(script)) return log(`no ${script}: comparison with the blank app left out`);
  log('comparing with the blank app (blank, app, blank, app)');
  const run = spawnSync('bash', [script, root], { stdio: ['ignore', 'inherit', 'inherit'] });
  if (run.status !== 0) throw new Error(`compare.sh failed (${run.status ?? run.signal})`);
}

function exportWebBuild(dir: string): void {
  log('exporting the web build');
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: root,
    env: { ...process.env, CI: '1', TMPDIR: path.join(dir, '..') },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error(`expo export failed (${run.status ?? run.signal})`);
}

/** A fresh page of the app, signed in (the box preset). */
async function openApp(browser: Browser, server: DevServer, route: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
  const page = await context.newPage();
  await presetBox(page, signedIn);
  await page.goto(`${server.url}${route}`);
  return page;
}

async function coldStartRequests(browser: Browser, server: DevServer): Promise<void> {
  const dev = new DevControls(server.url);
  await dev.reset();
  const page = await openApp(browser, server, '/');
  await page.getByText('Алгебра').first().waitFor({ timeout: 60_000 });
  // Whatever else the start asks for comes in the next moments.
  await page.waitForTimeout(3_000);
  const requests = await dev.requests();
  await page.context().close();
  const counts = new Map<string, number>();
  for (const request of requests) {
    const key = `${request.method} ${request.path}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  out('cold_start_requests', requests.length);
  for (const [key, count] of counts) out(`  ${key}`, count);
  // The reads are the back end's GETs; the CSRF exchange belongs to a write, pictures are no reads.
  const reads = [...counts].filter(
    ([key]) =>
      key.startsWith('GET ') &&
      API_PREFIXES.some((prefix) => key.startsWith(`GET ${prefix}`)) &&
      key !== CSRF_READ,
  );
  const problems = [
    ...COLD_START_READS.filter((read) => !counts.has(read)).map((key) => `missing ${key}`),
    ...reads.filter(([, count]) => count > 1).map(([key, count]) => `${key} ${count} times`),
    ...reads.filter(([key]) => !COLD_START_READS.includes(key)).map(([key]) => `also ${key}`),
  ];
  out('cold_start_reads', reads.length);
  out(
    'cold_start_reads_goal',
    problems.length === 0 ? 'met (the five reads, each once)' : `missed: ${problems.join('; ')}`,
  );
}

async function longListRows(browser: Browser, server: DevServer): Promise<void> {
  const dev = new DevControls(server.url);
  await dev.reset();
  await dev.send('POST', '/__dev/lessons/count', { courseId: 101, listType: 'active', count: LONG_LIST });
  const page = await openApp(browser, server, '/classroom/courses/101');
  const list = page.getByTestId('lessons-assigned-list');
  await list.getByText('Урок № 1', { exact: true }).waitFor({ timeout: 60_000 });
  const rows = () => page.locator('[data-testid="lesson-card"]').count();
  const end = list.getByTestId('paginated-list-end');
  let most = await rows();
  await list.hover();
  const until = Date.now() + 10 * 60_000;
  // A pupil's flick after flick, until the list shows its end.
  while (!(await end.isVisible()) && Date.now() < until) {
    await page.mouse.wheel(0, 4_000);
    await page.waitForTimeout(40);
    most = Math.max(most, await rows());
  }
  const reachedEnd = await end.isVisible();
  const last = await list
    .getByText(/^Урок № \d+$/)
    .last()
    .textContent();
  const atEnd = await rows();
  await page.context().close();
  out('long_list_lessons', LONG_LIST);
  out('long_list_reached_end', reachedEnd ? `yes (last row "${last}")` : 'no (stopped after 10 minutes)');
  out('long_list_rows_mounted_max', most);
  out('long_list_rows_mounted_at_end', atEnd);
  out(
    'long_list_rows_goal',
    most < ROWS_GOAL ? `met (under ${ROWS_GOAL})` : `missed (${most} ≥ ${ROWS_GOAL})`,
  );
}

async function appFigures(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'lumeno-bench-'));
  let server: DevServer | null = null;
  let browser: Browser | null = null;
  try {
    const webRoot = path.join(work, 'web');
    exportWebBuild(webRoot);
    server = await startDevServer({ port: 0, webRoot });
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    log('signed-in cold start');
    await coldStartRequests(browser, server);
    log(`lessons page with ${LONG_LIST} lessons, scrolled to the end`);
    await longListRows(browser, server);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

(async () => {
  compareWithBlankApp();
  await appFigures();
})().catch((error: unknown) => {
  log(`failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
