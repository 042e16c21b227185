/**
 * `npm run bench:profile [-- WEB_EXPORT_DIR]`: a CPU profile of the web boot up to the first
 * visible text (4x CPU throttling, the exported build served statically, signed out), summed by
 * what ran. Without a folder it exports the web build with source maps first. The summary maps
 * each sample to its source file through the export's source maps; `PROFILE_OUT=file` keeps the
 * raw profile (open it in the browser's performance tools).
 *
 * Printed: the boot's milestones, the time spent evaluating modules while the scripts load
 * against the time after, the source files with the most self time, and the app's functions with
 * the most time inclusive of what they called. RUNS (default 3) profiles are summed and divided.
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { findChromium } from '../e2e/browser';
import { openPage } from './boot';
import { serveStatic } from './staticServer';

/**
 * The folder above `bench/`. It is both the working directory of the export and the place from
 * which `expo` is resolved.
 */
const root = path.resolve(__dirname, '..');
const RUNS = Number(process.env.RUNS ?? 3);
const CPU_RATE = Number(process.env.CPU_RATE ?? 4);
/**
 * Progress goes to stderr, so stdout carries only the report and can be piped or saved.
 */
const log = (line: string): void => void process.stderr.write(`profile: ${line}\n`);

/**
 * Line and column are zero-based, as the DevTools protocol gives them. `url` is empty for entries
 * that are not script code, such as `(idle)` or `(program)`.
 */
interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}
/**
 * `samples[i]` is the id of the node on top of the stack at sample i. `timeDeltas` holds the gaps
 * between neighbouring samples in microseconds, the first one counted from the start of the
 * profile.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}
interface SourceMapLike {
  originalPositionFor(pos: { line: number; column: number; bias?: number }): { source: string | null; name: string | null; line: number | null };
}

/** The source-map reader the bundler's toolchain brings along (none: bundle positions only). */
function sourceMapReader(): ((json: string) => SourceMapLike) | null {
  try {
    // Each package is resolved from the one that depends on it, since a nested install need not be
    // reachable from the project root. Any step that fails ends in the catch, and the report then
    // falls back to bundle file names.
    const fromExpo = createRequire(require.resolve('expo/package.json', { paths: [root] }));
    const metroConfig = createRequire(fromExpo.resolve('@expo/metro-config/package.json'));
    const postcss = createRequire(metroConfig.resolve('postcss/package.json'));
    const { SourceMapConsumer } = postcss('source-map-js') as {
      SourceMapConsumer: new (json: unknown) => SourceMapLike;
    };
    return (json) => new SourceMapConsumer(JSON.parse(json));
  } catch {
    return null;
  }
}

function shortSource(source: string): string {
  const s = source
    .replace(/^(\.\.\/)+/, '')
    .replace(/^\//, '')
    .replace(/^.*?node_modules\//, 'node_modules/');
  const pkg = s.match(/^node_modules\/((?:@[^/]+\/)?[^/]+)\//);
  if (!pkg) return s;
  return process.env.PROFILE_FILES?.split(',').includes(pkg[1]) ? s : pkg[1];
}

async function main(): Promise<void> {
  let webDir = process.argv[2];
  let scratch: string | null = null;
  if (!webDir) {
    // `scratch` is set only for a folder created here, and the clean-up at the end depends on
    // that: a folder passed on the command line must survive the run.
    scratch = mkdtempSync(path.join(os.tmpdir(), 'lumeno-profile-'));
    webDir = path.join(scratch, 'web');
    log('exporting the web build with source maps');
    const run = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', webDir],
      { cwd: root, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' }, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    // `status` is null when a signal ended the process, so the message then names the signal.
    if (run.status !== 0) throw new Error(`expo export failed (${run.status ?? run.signal})`);
  }
  const reader = sourceMapReader();
  const maps = new Map<string, SourceMapLike | null>();
  // Strips the origin from the script's URL and reads the map beside the script: `/js/a.js` leads
  // to `js/a.js.map` under `webDir`. A failed lookup is stored as null too, which is why the cache
  // is asked with `has`; otherwise each frame of an unmapped script would try the disk again.
  const mapFor = (url: string): SourceMapLike | null => {
    if (maps.has(url)) return maps.get(url)!;
    let map: SourceMapLike | null = null;
    const rel = url.replace(/^https?:\/\/[^/]+\//, '');
    try {
      if (reader && rel.endsWith('.js')) map = reader(readFileSync(path.join(webDir, `${rel}.map`), 'utf8'));
    } catch {
      map = null;
    }
    maps.set(url, map);
    return map;
  };
  const located = new Map<string, { source: string; file: string; name: string; line: number }>();
  // Turns a frame into its original position, cached by position and function name. The line gets
  // +1 because profiles count lines from 0 and source maps from 1. Without a mapping, `source` is
  // empty, `file` is the bundle's base name and `line` remains the zero-based bundle line.
  const locate = (frame: CallFrame) => {
    const key = `${frame.url}:${frame.lineNumber}:${frame.columnNumber}:${frame.functionName}`;
    let hit = located.get(key);
    if (hit) return hit;
    const map = frame.url ? mapFor(frame.url) : null;
    const pos = map?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    hit = pos?.source
      ? { source: pos.source, file: shortSource(pos.source), name: frame.functionName || pos.name || '(anonymous)', line: pos.line ?? 0 }
      : { source: '', file: frame.url ? path.basename(frame.url) : frame.functionName, name: frame.functionName || '(anonymous)', line: frame.lineNumber };
    located.set(key, hit);
    return hit;
  };

  /** A module factory's own file: the first mapped position inside the bundler's wrapper. */
  const moduleOf = (frame: CallFrame): string => {
    const map = mapFor(frame.url);
    // 2: the least upper bound, the first mapping at or after the position.
    const pos = map?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber, bias: 2 });
    return pos?.source ? shortSource(pos.source) : locate(frame).file;
  };

  const server = await serveStatic(webDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  // These maps add up milliseconds over all measured runs; the division by `RUNS` happens only
  // when they are printed.
  const selfByFile = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const phases = new Map<string, number>();
  const selfByPhase = new Map<string, number>();
  const byModule = new Map<string, number>();
  const milestones: Record<string, number[]> = { scripts: [], domContentLoaded: [], firstText: [] };
  try {
    // Run 0 is thrown away, so the default of 3 opens four pages and keeps the last three.
    for (let run = 0; run <= RUNS; run++) {
      const { context, page, cdp } = await openPage(browser, CPU_RATE);
      await cdp.send('Profiler.enable');
      // In microseconds: 200 means about five samples per millisecond. The interval has to be set
      // before the profiler starts, and the profiler has to start before the navigation, or the
      // first scripts would be missed.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await page.goto(server.url, { waitUntil: 'commit' });
      // Polls once per animation frame. The 0 is falsy and keeps the wait going; the first truthy
      // result is the page's own clock, counted from the start of the navigation like the resource
      // timings read below.
      const handle = await page.waitForFunction(
        () => (document.body && document.body.innerText.trim().length > 0 ? performance.now() : 0),
        null,
        { polling: 'raf', timeout: 60_000 },
      );
      const firstText = (await handle.jsonValue()) as number;
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      // Read after the profiler has stopped, so this script's own work is not sampled.
      const timing = await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js'))
          .map((e) => (e as PerformanceResourceTiming).responseEnd);
        // The 0 keeps the result finite when no script entry exists, as `Math.max()` of nothing is
        // `-Infinity`.
        return { dcl: nav.domContentLoadedEventStart, scripts: Math.max(0, ...scripts) };
      });
      await context.close();
      if (run === 0) continue; // warm-up
      milestones.scripts.push(timing.scripts);
      milestones.domContentLoaded.push(timing.dcl);
      milestones.firstText.push(firstText);

      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      // Nodes link only to their children, and a stack is walked from the sampled leaf to the
      // root, so the links are turned round here.
      const parent = new Map<number, number>();
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
      // Samples after the first text (the profile stops a moment later) are left out.
      const stackCache = new Map<number, { phase: string; frames: string[]; self: string; module: string | null }>();
      // Classifies the whole stack that ends in a node. Many samples share a node, so results are
      // cached, but only within one run: node ids belong to a single profile.
      const describe = (id: number) => {
        let hit = stackCache.get(id);
        if (hit) return hit;
        const frames: string[] = [];
        let bottom: CallFrame | null = null;
        let evaluating = false;
        let module: string | null = null;
        let child: CallFrame | null = null;
        for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
          const frame = byId.get(cur)!.callFrame;
          // Overwritten on the way up, so after the loop it holds the outermost script frame.
          if (frame.url) bottom = frame;
          if (!frame.url) continue;
          const where = locate(frame);
          if (where.source.endsWith('metro-require/require.js') && where.line >= 200) {
            evaluating = true;
            // The walk goes from the inside out, so the first hit is the innermost module. With a
            // helper called by module a's factory, which was required by module b, the time goes
            // to a. `child` is the script frame the loader called; if there is none, the loader
            // itself was on top.
            if (module === null) module = child ? moduleOf(child) : '(compiling a module)';
          }
          child = frame;
          if (!where.file.startsWith('node_modules') && /^src\/|^index\.ts/.test(where.file))
            frames.push(`${where.name} (${where.file}:${where.line})`);
        }
        const node = byId.get(id)!.callFrame;
        const here = node.url ? locate(node) : null;
        // Entries without a script go by their function name. With `PROFILE_FILES` set, a file
        // outside `src/` whose short name has a slash is split further by line and function.
        const self = !here
          ? node.functionName || '(program)'
          : process.env.PROFILE_FILES && !here.file.startsWith('src/') && here.file.includes('/')
            ? `${here.file}:${here.line} ${here.name}`
            : here.file;
        // Scripts evaluated while they load start from the bundle's own top level.
        const atLoad = bottom?.functionName === '' && bottom.lineNumber === 0 && bottom.columnNumber === 0;
        // For example, a module factory under the bundle's top level counts as evaluating while
        // the scripts load; the same factory reached from a timer callback counts as first
        // required after load.
        const phase = !bottom
          ? 'outside scripts (parsing, compiling, style, layout, paint, GC)'
          : atLoad
            ? evaluating
              ? 'while the scripts load: evaluating modules'
              : 'while the scripts load: other (the entry point, bundle top level)'
            : evaluating
              ? 'after load: evaluating modules first required then'
              : 'after load: the rest (start-up steps, rendering)';
        // A recursive function appears several times in one stack; the set makes it receive the
        // sample's time once.
        hit = { phase, frames: [...new Set(frames)], self, module: module ? `${atLoad ? 'at load' : 'later'}: ${module}` : null };
        stackCache.set(id, hit);
        return hit;
      };
      for (let i = 0; i < profile.samples.length; i++) {
        // A sample lasts until the next one, hence `i + 1`. Deltas of 500, 200 and 1000 give the
        // three samples 0.2 ms, 1 ms and 0 ms.
        const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
        const node = byId.get(profile.samples[i])!;
        if (node.callFrame.functionName === '(idle)') continue;
        const { phase, frames, self, module } = describe(node.id);
        if (module) byModule.set(module, (byModule.get(module) ?? 0) + dt);
        phases.set(phase, (phases.get(phase) ?? 0) + dt);
        selfByFile.set(self, (selfByFile.get(self) ?? 0) + dt);
        // 22 characters are enough to tell most phases apart, but both phases that begin with
        // `while the scripts load` share one key here.
        const inPhase = `${phase.slice(0, 22)}… ${self}`;
        selfByPhase.set(inPhase, (selfByPhase.get(inPhase) ?? 0) + dt);
        // Each function on the stack gets the full time, so these figures overlap and do not add
        // up to the total.
        for (const f of frames) inclusive.set(f, (inclusive.get(f) ?? 0) + dt);
      }
      // Written in each measured run under the same name, so the last run's profile is the one
      // that remains.
      if (process.env.PROFILE_OUT) writeFileSync(process.env.PROFILE_OUT, JSON.stringify(profile));
    }
  } finally {
    // The server reads from the scratch folder, so the folder is removed last.
    await browser.close();
    await server.close();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  }
  const avg = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const ms = (x: number) => `${Math.round(x / RUNS)} ms`;
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
  console.log(`milestones (${CPU_RATE}x throttling, mean of ${RUNS}): scripts loaded ${Math.round(avg(milestones.scripts))} ms, DOMContentLoaded ${Math.round(avg(milestones.domContentLoaded))} ms, first text ${Math.round(avg(milestones.firstText))} ms`);
  console.log('busy time by phase (profiled until just after the first text):');
  for (const [k, v] of top(phases, 10)) console.log(`  ${ms(v).padStart(8)}  ${k}`);
  console.log('self time by source (file or package):');
  for (const [k, v] of top(selfByFile, Number(process.env.TOP ?? 30))) console.log(`  ${ms(v).padStart(8)}  ${k}`);
  if (process.env.PROFILE_PHASES) {
    console.log('self time by phase and source:');
    for (const [k, v] of top(selfByPhase, 60)) console.log(`  ${ms(v).padStart(8)}  ${k}`);
  }
  console.log('module evaluation, by the module whose own code (and what it called) ran:');
  for (const [k, v] of top(byModule, Number(process.env.TOP ?? 30))) console.log(`  ${ms(v).padStart(8)}  ${k}`);
  console.log("the app's functions, time including what they called:");
  for (const [k, v] of top(inclusive, Number(process.env.TOP ?? 30))) console.log(`  ${ms(v).padStart(8)}  ${k}`);
}

// Setting `exitCode` instead of calling `process.exit` lets pending output be written first.
main().catch((error: unknown) => {
  log(`failed: ${error instanceof Error ? error.stack : String(error)}`);
  process.exitCode = 1;
});
