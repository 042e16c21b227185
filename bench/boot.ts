/**
 * The boot figures of one exported web build, taken in headless Chromium: a fresh browser context
 * per run (412x915, mobile, touch), the CPU throttled 4 times, the build served statically.
 *
 * - boot: from navigation start to the first frame with visible text (a requestAnimationFrame
 *   poll of `document.body.innerText`, stamped inside that frame's callback, before it paints);
 * - heap: the page's used JS heap a settling second after the boot, right after a forced GC;
 * - boot JS: decoded bytes of the scripts whose download ended before the first text;
 * - page errors: uncaught errors and console.error calls;
 * - main-thread CPU: from a trace of separate runs, the renderer main thread's CPU time (thread
 *   time, so a descheduled thread adds nothing) of the tasks from navigation start to the frame
 *   with the first text, and its parts (each event's own time, by kind).
 */
import type { Browser, Page } from '@playwright/test';

export interface BootRun {
  bootMs: number;
  heapBytes: number;
  bootJsBytes: number;
}

export interface CpuRun {
  totalMs: number;
  parts: Record<CpuPart, number>;
}

export type CpuPart = 'script' | 'style' | 'layout' | 'paint' | 'other';
export const CPU_PARTS: CpuPart[] = ['script', 'style', 'layout', 'paint', 'other'];

export interface BootOptions {
  cpuRate: number;
  settleMs: number;
  timeoutMs: number;
}

const FIRST_TEXT_MARK = 'bench-first-text';

/** A fresh browser context and page of the measured phone's size, its CPU throttled `rate` times. */
export async function openPage(browser: Browser, rate: number) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/** Navigates and resolves with performance.now() of the first frame that has visible text. */
async function bootToFirstText(page: Page, url: string, timeoutMs: number): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (mark) => {
      const body = document.body;
      if (!body || body.innerText.trim().length === 0) return 0;
      performance.mark(mark);
      return performance.now();
    },
    FIRST_TEXT_MARK,
    { polling: 'raf', timeout: timeoutMs },
  );
  return (await handle.jsonValue()) as number;
}

export async function measureBoot(
  browser: Browser,
  url: string,
  options: BootOptions,
  onPageError: (text: string) => void,
): Promise<BootRun> {
  const { context, page, cdp } = await openPage(browser, options.cpuRate);
  try {
    page.on('pageerror', (error) => onPageError(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') onPageError(`console.error: ${message.text()}`);
    });
    const bootMs = await bootToFirstText(page, url, options.timeoutMs);
    const bootJsBytes = await page.evaluate(
      (t) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => /\.js(\?|$)/.test(e.name) && (e as PerformanceResourceTiming).responseEnd <= t)
          .reduce((n, e) => n + ((e as PerformanceResourceTiming).decodedBodySize || 0), 0),
      bootMs,
    );
    await page.waitForTimeout(options.settleMs);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return { bootMs, heapBytes: heap.usedSize, bootJsBytes };
  } finally {
    await context.close();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  cat: string;
}

const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8',
  'v8.execute',
];

function partOf(name: string): CpuPart {
  if (/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|InvalidateLayout)$/.test(name)) return 'style';
  if (/^(Layout|UpdateLayerTree|IntersectionObserverController::computeIntersections)$/.test(name)) return 'layout';
  if (/^(Paint|PrePaint|Layerize|CompositeLayers|UpdateLayer|PaintImage|Commit|Decode Image|ImageDecodeTask)$/.test(name))
    return 'paint';
  if (
    /^(EvaluateScript|FunctionCall|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|FireIdleCallback|v8\.|V8\.|MajorGC|MinorGC|BlinkGC|ParseHTML|XHRReadyStateChange|XHRLoad|CompileScript|CompileCode)/.test(
      name,
    )
  )
    return 'script';
  return 'other';
}

/** The main thread's CPU time from navigation start to the first text, from a trace. */
export function cpuUntilFirstText(events: TraceEvent[], firstTextMs: number): CpuRun {
  const mark = events.find((e) => e.name === FIRST_TEXT_MARK && e.cat.includes('blink.user_timing'));
  if (!mark) throw new Error('the trace has no first-text mark');
  const start = mark.ts - firstTextMs * 1000;
  const thread = events
    .filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.ts <= mark.ts)
    .filter((e) => e.ts + (e.dur ?? 0) >= start)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const parts = Object.fromEntries(CPU_PARTS.map((p) => [p, 0])) as Record<CpuPart, number>;
  let totalUs = 0;
  // Events nest by time; each one's own CPU time is its thread time less its children's.
  const stack: { end: number; event: TraceEvent; childCpu: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const done = stack.pop()!;
      const own = Math.max(0, (done.event.tdur ?? 0) - done.childCpu);
      const part = partOf(done.event.name);
      // A task's own time outside any known event counts as other work of the thread.
      parts[part] += own;
      if (stack.length) stack[stack.length - 1].childCpu += done.event.tdur ?? 0;
      else totalUs += done.event.tdur ?? 0;
    }
  };
  for (const event of thread) {
    if (event.tdur === undefined) continue;
    close(event.ts);
    // Only whole tasks start a nesting; stray events outside a task are left out.
    if (!stack.length && event.name !== 'RunTask' && event.name !== 'ThreadControllerImpl::RunTask') continue;
    stack.push({ end: event.ts + (event.dur ?? 0), event, childCpu: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  const ms = (us: number) => us / 1000;
  return {
    totalMs: ms(totalUs),
    parts: Object.fromEntries(CPU_PARTS.map((p) => [p, ms(parts[p])])) as Record<CpuPart, number>,
  };
}

export async function measureCpu(browser: Browser, url: string, options: BootOptions): Promise<CpuRun> {
  const { context, page } = await openPage(browser, options.cpuRate);
  try {
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const firstText = await bootToFirstText(page, url, options.timeoutMs);
    const trace = await browser.stopTracing();
    const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
    return cpuUntilFirstText(traceEvents, firstText);
  } finally {
    await context.close();
  }
}
