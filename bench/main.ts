/**
 * `npm run bench`: the app's start-up figures as ratios against a blank Expo app of the same Expo
 * release, measured in the same run, then two figures of the app itself.
 *
 * 1. The blank app is made from the npm registry on first use and cached (see `blankApp.ts`; the
 *    folder is printed). Both apps are exported for the web and for Android; the web exports are
 *    served statically (no back end: the boot is the app's own work, signed out) and measured in
 *    rounds, blank then app, each round with its own runs (see `boot.ts` for each figure). Each
 *    figure is printed as app, blank and app / blank, from the medians over all rounds; the boot
 *    and CPU ratios of each round follow, to show the spread.
 * 2. The app's modules that the Android export runs before its first screen, in a background start,
 *    a signed-out and a signed-in one (see `androidStart.ts`; the goal: no page that loads when first
 *    drawn runs before the first screen, but the first screen's own). Always measured.
 * 3. In Chromium against the development server: the requests of a signed-in cold start (the goal:
 *    the five reads, each once) and the list rows mounted on a lessons page of 2,000 lessons while
 *    it is scrolled to the end (the goal: under 60 at any time).
 *
 * Settings: BENCH_ROUNDS (3), BENCH_RUNS (5 boots a round, after one warm-up), BENCH_CPU_RUNS
 * (3 traced boots a round), BENCH_CPU_RATE (4), BENCH_CACHE (the blank app's cache folder),
 * BENCH_COMPARE=0 leaves out the comparison, BENCH_APP=0 the app's own figures.
 * Progress goes to stderr, figures to stdout. The machine's load average is printed at the start
 * and the end: wall times are only comparable on a quiet machine; the CPU figure less so affected.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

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
import { printAndroidStartFigures } from './androidStart';
import { benchCacheDir, ensureBlankApp } from './blankApp';
import { CPU_PARTS, measureBoot, measureCpu, type BootOptions, type BootRun, type CpuRun } from './boot';
import { serveStatic, type StaticServer } from './staticServer';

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

const env = process.env;
const ROUNDS = Number(env.BENCH_ROUNDS ?? 3);
const RUNS = Number(env.BENCH_RUNS ?? 5);
const CPU_RUNS = Number(env.BENCH_CPU_RUNS ?? 3);
const BOOT: BootOptions = { cpuRate: Number(env.BENCH_CPU_RATE ?? 4), settleMs: 1_000, timeoutMs: 60_000 };

const loadAverage = (): string =>
  os
    .loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');

/** `expo export` of one platform; the bundler's scratch files go to `tmp`. */
function expoExport(
  project: string,
  platform: 'web' | 'android',
  outDir: string,
  tmp: string,
  extra: string[] = [],
): void {
  log(
    `exporting ${path.basename(project) === path.basename(root) ? 'the app' : 'the blank app'} for ${platform} ${extra.join(' ')}`,
  );
  mkdirSync(tmp, { recursive: true });
  const run = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extra], {
    cwd: project,
    env: { ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', TMPDIR: tmp },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0)
    throw new Error(`expo export --platform ${platform} failed in ${project} (${run.status ?? run.signal})`);
}

function filesUnder(dir: string, suffix: string): string[] {
  const found: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = path.join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith(suffix)) found.push(p);
    }
  };
  walk(dir);
  return found;
}

interface Build {
  name: 'app' | 'blank';
  web: string;
  webGzipBytes: number;
  hermesBytes: number;
}

function build(name: Build['name'], project: string, work: string): Build {
  const web = path.join(work, name, 'web');
  const android = path.join(work, name, 'android');
  const tmp = path.join(work, name, 'tmp');
  expoExport(project, 'web', web, tmp);
  expoExport(project, 'android', android, tmp);
  const chunks = filesUnder(path.join(web, '_expo/static/js/web'), '.js');
  const bytecode = filesUnder(path.join(android, '_expo/static/js/android'), '.hbc');
  if (!chunks.length || !bytecode.length)
    throw new Error(`the ${name} exports hold no scripts or no bytecode`);
  return {
    name,
    web,
    // Each chunk compressed on its own, as a server sends it.
    webGzipBytes: chunks.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0),
    hermesBytes: bytecode.reduce((n, f) => n + statSync(f).size, 0),
  };
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

interface Measured {
  boots: BootRun[];
  cpu: CpuRun[];
  pageErrors: number;
  byRound: { bootMs: number; cpuMs: number }[];
}

async function measureRound(browser: Browser, url: string, into: Measured, who: string): Promise<void> {
  const onError = (text: string) => {
    into.pageErrors++;
    log(`${who}: ${text}`);
  };
  const boots: BootRun[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const run = await measureBoot(browser, url, BOOT, onError);
    if (i > 0) boots.push(run); // the first is a warm-up
  }
  const cpu: CpuRun[] = [];
  for (let i = 0; i < CPU_RUNS; i++) cpu.push(await measureCpu(browser, url, BOOT));
  into.boots.push(...boots);
  into.cpu.push(...cpu);
  const round = { bootMs: median(boots.map((b) => b.bootMs)), cpuMs: median(cpu.map((c) => c.totalMs)) };
  into.byRound.push(round);
  log(`${who}: boot ${round.bootMs.toFixed(0)} ms, main-thread CPU ${round.cpuMs.toFixed(0)} ms`);
}

async function compareWithBlankApp(browser: Browser, appBuild: Build, work: string): Promise<void> {
  const blankDir = ensureBlankApp(root, log);
  out('blank_app', blankDir);
  const blankBuild = build('blank', blankDir, work);
  const servers: StaticServer[] = [];
  try {
    const measured: Record<Build['name'], Measured> = {
      app: { boots: [], cpu: [], pageErrors: 0, byRound: [] },
      blank: { boots: [], cpu: [], pageErrors: 0, byRound: [] },
    };
    const urls: Record<Build['name'], string> = { app: '', blank: '' };
    for (const b of [blankBuild, appBuild]) {
      const server = await serveStatic(b.web);
      servers.push(server);
      urls[b.name] = server.url;
    }
    for (let round = 1; round <= ROUNDS; round++) {
      for (const who of ['blank', 'app'] as const) {
        log(`round ${round}/${ROUNDS}: ${who}`);
        await measureRound(browser, urls[who], measured[who], `round ${round} ${who}`);
      }
    }
    const { app, blank } = measured;
    const row = (name: string, a: number, b: number, unit: string, digits = 0) => {
      const ratio = b > 0 ? (a / b).toFixed(2) : '-';
      out(name, `app ${a.toFixed(digits)} ${unit}  blank ${b.toFixed(digits)} ${unit}  ratio ${ratio}`);
    };
    const med = (m: Measured, f: (r: BootRun) => number) => median(m.boots.map(f));
    const medCpu = (m: Measured, f: (r: CpuRun) => number) => median(m.cpu.map(f));
    out(
      'compare_rounds',
      `${ROUNDS} (blank, app alternately; ${RUNS} boots + ${CPU_RUNS} traced boots each, ${BOOT.cpuRate}x CPU throttling)`,
    );
    row(
      'web_boot_to_first_text_ms_median',
      med(app, (r) => r.bootMs),
      med(blank, (r) => r.bootMs),
      'ms',
    );
    row(
      'js_heap_after_boot_bytes_median',
      med(app, (r) => r.heapBytes),
      med(blank, (r) => r.heapBytes),
      'B',
    );
    row(
      'js_before_first_text_bytes_median',
      med(app, (r) => r.bootJsBytes),
      med(blank, (r) => r.bootJsBytes),
      'B',
    );
    row('web_bundle_gzip_bytes', appBuild.webGzipBytes, blankBuild.webGzipBytes, 'B');
    row('android_hermes_bytecode_bytes', appBuild.hermesBytes, blankBuild.hermesBytes, 'B');
    row(
      'main_thread_cpu_to_first_text_ms_median',
      medCpu(app, (c) => c.totalMs),
      medCpu(blank, (c) => c.totalMs),
      'ms',
    );
    for (const part of CPU_PARTS)
      row(
        `  cpu_${part}_ms_median`,
        medCpu(app, (c) => c.parts[part]),
        medCpu(blank, (c) => c.parts[part]),
        'ms',
        1,
      );
    out('web_page_errors', `app ${app.pageErrors}  blank ${blank.pageErrors}`);
    for (let i = 0; i < ROUNDS; i++) {
      const a = app.byRound[i];
      const b = blank.byRound[i];
      out(
        `round_${i + 1}`,
        `boot ${a.bootMs.toFixed(0)} / ${b.bootMs.toFixed(0)} ms = ${(a.bootMs / b.bootMs).toFixed(2)}, ` +
          `CPU ${a.cpuMs.toFixed(0)} / ${b.cpuMs.toFixed(0)} ms = ${(a.cpuMs / b.cpuMs).toFixed(2)}`,
      );
    }
  } finally {
    for (const server of servers) await server.close();
  }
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

async function appFigures(browser: Browser, webRoot: string): Promise<void> {
  const server = await startDevServer({ port: 0, webRoot });
  try {
    log('signed-in cold start');
    await coldStartRequests(browser, server);
    log(`lessons page with ${LONG_LIST} lessons, scrolled to the end`);
    await longListRows(browser, server);
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  out('load_average_start', loadAverage());
  out('cpus', os.cpus().length);
  out('bench_cache', benchCacheDir());
  const work = mkdtempSync(path.join(os.tmpdir(), 'lumeno-bench-'));
  let browser: Browser | null = null;
  try {
    const compare = env.BENCH_COMPARE !== '0';
    let appBuild: Build;
    if (compare) appBuild = build('app', root, work);
    else {
      log('comparison with the blank app left out (BENCH_COMPARE=0)');
      const web = path.join(work, 'app', 'web');
      expoExport(root, 'web', web, path.join(work, 'app', 'tmp'));
      appBuild = { name: 'app', web, webGzipBytes: 0, hermesBytes: 0 };
    }
    const androidJs = path.join(work, 'app', 'android-js');
    expoExport(root, 'android', androidJs, path.join(work, 'app', 'tmp'), ['--no-bytecode', '--source-maps']);
    log('Android starts under stubbed native modules');
    await printAndroidStartFigures(androidJs, signedIn, out);
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    if (compare) await compareWithBlankApp(browser, appBuild, work);
    if (env.BENCH_APP !== '0') await appFigures(browser, appBuild.web);
  } finally {
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
    out('load_average_end', loadAverage());
  }
}

main().catch((error: unknown) => {
  log(`failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
