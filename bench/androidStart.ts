/**
 * Which of the app's modules the Android bundle runs before its first screen. The bundle is the
 * Android export itself (`expo export --platform android --no-bytecode`, the app's own bundler
 * settings) with its source map, which names each module. It is run in a Node VM whose native side
 * is stubbed: every native module answers every call with a stub, save the few constants a start
 * reads (window metrics, the native Firebase app, the package's version), an in-memory key-value
 * box and a renderer that keeps what it is asked to draw. Each start is a fresh VM:
 *
 * - background: the bundle loads and the start-up sequence runs as far as it goes without a
 *   screen (a push woke the process); nothing is drawn;
 * - signed out, signed in: the screen opens (the registered root component runs) and the count is
 *   taken when the first screen has settled (no module run and nothing drawn for a while): the
 *   sign-in page, or the main screen with its courses tab (its reads never answer: no network).
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

export interface StartScenario {
  name: 'background' | 'signed out' | 'signed in';
  box: Record<string, string>;
  opensScreen: boolean;
}

export interface StartRun {
  scenario: StartScenario['name'];
  /** The app's modules (`src/…`) run, in order. */
  appModules: string[];
  /** The texts drawn (none for a background start). */
  texts: string[];
  errors: string[];
}

const SETTLE_MS = 600;
const TIMEOUT_MS = 30_000;

/** Module id to source path, from the bundle's `__d(…, id, deps)` lines and the source map. */
export function moduleSources(
  code: string,
  map: { sources: string[]; mappings: string },
): Map<number, string> {
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // The first source each generated line maps to (Metro writes one module a line).
  const lineSource: (number | null)[] = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let first: number | null = null;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const d = digits.indexOf(ch);
        value += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length > 1) {
        source += fields[1];
        first ??= source;
      }
    }
    lineSource.push(first);
  }
  const modules: { id: number; source: number | null }[] = [];
  code.split('\n').forEach((line, i) => {
    const m = /^__d\(.*,(\d+),\[[\d,]*\]\);$/s.exec(line);
    if (m) modules.push({ id: Number(m[1]), source: lineSource[i] ?? null });
  });
  // A module with no mappings (a file that only re-exports) is the source after the one before it:
  // the map lists the sources in the bundle's order.
  for (let k = 1; k < modules.length; k++) {
    const before = modules[k - 1].source;
    if (modules[k].source === null && before !== null) modules[k].source = before + 1;
  }
  return new Map(modules.map((m) => [m.id, m.source === null ? '?' : map.sources[m.source]]));
}

/** The Android export's bundle and its source map. */
export function readAndroidBundle(exportDir: string): {
  code: string;
  map: { sources: string[]; mappings: string };
} {
  const dir = path.join(exportDir, '_expo/static/js/android');
  const file = readdirSync(dir).find((f) => f.endsWith('.js'));
  if (!file) throw new Error(`no Android bundle in ${dir}`);
  return {
    code: readFileSync(path.join(dir, file), 'utf8'),
    map: JSON.parse(readFileSync(path.join(dir, `${file}.map`), 'utf8')),
  };
}

type Stub = ((...args: unknown[]) => Stub) & Record<string, unknown>;

/** A value that is every object at once: each property is a stub, each call answers a stub. */
function stub(overrides: Record<string, unknown> = {}): Stub {
  const cache = new Map<PropertyKey, unknown>(Object.entries(overrides));
  const target = function () {} as unknown as Stub;
  return new Proxy(target, {
    get(t, p) {
      if (cache.has(p)) return cache.get(p);
      if (p === 'then') return undefined; // not a promise: an awaited stub is the stub
      if (p === Symbol.toPrimitive) return (hint: string) => (hint === 'number' ? 0 : '');
      if (p === Symbol.iterator) return function* () {};
      if (p === 'prototype') return t.prototype;
      if (typeof p === 'symbol') return undefined;
      const value = stub();
      cache.set(p, value);
      return value;
    },
    has: () => true,
    construct: () => stub(),
    apply: () => stub(),
  });
}

/** One start of the bundle in a fresh VM. */
export async function runStart(
  code: string,
  sources: Map<number, string>,
  scenario: StartScenario,
): Promise<StartRun> {
  const errors: string[] = [];
  const texts: string[] = [];
  let lastActivity = Date.now();
  const touch = () => void (lastActivity = Date.now());
  // The bundle's console prints nothing; its errors are kept.
  // (React Native's note that a library asks for a view manager's config is no error of the app's.)
  const consoleError = (...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (!text.startsWith('[ReactNative Architecture]')) errors.push(text.slice(0, 300));
  };
  const sandboxConsole = new Proxy({} as Record<string, unknown>, {
    get: (_t, p) => (p === 'error' ? consoleError : () => undefined),
  });

  const box = new Map(Object.entries(scenario.box));
  const mmkv = stub({
    getString: (key: string) => box.get(key),
    set: (key: string, value: unknown) => void box.set(key, String(value)),
    remove: (key: string) => box.delete(key),
    contains: (key: string) => box.has(key),
    getAllKeys: () => [...box.keys()],
  });
  const window = { width: 412, height: 915, scale: 2.625, fontScale: 1 };
  // Every method name the bundle calls: a native module lists them as its own (some libraries
  // route calls by the module's keys).
  const methodNames = [...new Set(code.match(/(?<=\.)[A-Za-z_$][\w$]*(?=\()/g) ?? [])];
  const native: Record<string, { constants?: Record<string, unknown>; props?: Record<string, unknown> }> = {
    NativeMicrotasksCxx: { props: { queueMicrotask } },
    NativeIdleCallbacksCxx: {
      props: {
        requestIdleCallback: (cb: (deadline: object) => void) =>
          later(() => cb({ didTimeout: false, timeRemaining: () => 50 }), 1),
        cancelIdleCallback: (handle: NodeJS.Timeout) => cancel(handle),
      },
    },
    // A start that opens the screen is the launcher's: its Activity is current from the start.
    AppState: { constants: { initialAppState: scenario.opensScreen ? 'active' : 'background' } },
    DeviceInfo: {
      constants: {
        Dimensions: { window, screen: window, windowPhysicalPixels: window, screenPhysicalPixels: window },
      },
    },
    PlatformConstants: {
      constants: {
        reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
        Version: 36,
        Release: '16',
        Model: 'Pixel',
        Manufacturer: 'Google',
        Brand: 'google',
        Fingerprint: 'google/pixel',
        serial: 'unknown',
        isTesting: false,
        isDisableAnimations: false,
        uiMode: 'normal',
      },
    },
    RNCSafeAreaContext: {
      constants: {
        initialWindowMetrics: {
          insets: { top: 24, left: 0, right: 0, bottom: 0 },
          frame: { x: 0, y: 0, width: window.width, height: window.height },
        },
      },
    },
    ExpoApplication: {
      constants: { nativeApplicationVersion: '1.0.0', nativeBuildVersion: '1', applicationId: 'app' },
    },
    // The native Firebase app, made from the services file when the process starts.
    NativeRNFBTurboApp: {
      constants: {
        NATIVE_FIREBASE_APPS: [
          {
            appConfig: { name: '[DEFAULT]' },
            options: { apiKey: 'k', appId: '1:1:android:1', projectId: 'p', messagingSenderId: '1' },
          },
        ],
        FIREBASE_RAW_JSON: '{}',
      },
    },
  };
  const absent = new Set(['ExpoUpdates', 'EXDevLauncher', 'EXDevMenu', 'DevMenu', 'DevSettings']);
  const modules = new Map<string, unknown>();
  const nativeModule = (name: unknown): unknown => {
    if (typeof name !== 'string' || absent.has(name)) return undefined;
    if (!modules.has(name)) {
      const spec = native[name] ?? {};
      const consts = spec.constants ?? {};
      const props = spec.props ?? {};
      const inner = stub();
      const constants = stub(consts);
      const keys = [...new Set([...methodNames, ...Object.keys(props), ...Object.keys(consts)])];
      const get = (p: PropertyKey): unknown =>
        p === 'getConstants'
          ? () => constants
          : typeof p === 'string' && p in props
            ? props[p]
            : typeof p === 'string' && p in consts
              ? consts[p]
              : p === 'then'
                ? undefined
                : inner[p as string];
      modules.set(
        name,
        new Proxy(
          {},
          {
            get: (_t, p) => get(p),
            has: () => true,
            ownKeys: () => keys,
            getOwnPropertyDescriptor: (_t, p) =>
              typeof p === 'string' && keys.includes(p)
                ? { enumerable: true, configurable: true, writable: true, value: get(p) }
                : undefined,
          },
        ),
      );
    }
    return modules.get(name);
  };
  const nodeText = (props: unknown) => {
    const text = (props as { text?: unknown } | null)?.text;
    if (typeof text === 'string' && text.trim()) texts.push(text);
  };
  const fabric = {
    createNode: (tag: number, viewName: string, _root: number, props: unknown) => (
      touch(),
      nodeText(props),
      { tag, viewName }
    ),
    cloneNode: (n: object) => ({ ...n }),
    cloneNodeWithNewChildren: (n: object) => ({ ...n }),
    cloneNodeWithNewProps: (n: object, props: unknown) => (nodeText(props), { ...n }),
    cloneNodeWithNewChildrenAndProps: (n: object, props: unknown) => (nodeText(props), { ...n }),
    createChildSet: () => [],
    appendChildToSet: (set: unknown[], child: unknown) => void set.push(child),
    appendChild: () => undefined,
    completeRoot: () => touch(),
    getBoundingClientRect: () => [0, 0, 0, 0],
  };
  const fabricRest = stub();
  const expoRest = stub();
  const expoModules = new Proxy({}, { get: (_t, p) => nativeModule(p) });
  const expoGlobal = new Proxy(
    {
      NativeModule: class NativeModule {},
      SharedObject: class SharedObject {},
      SharedRef: class SharedRef {},
      EventEmitter: class EventEmitter {
        addListener() {
          return { remove() {} };
        }
        removeAllListeners() {}
        emit() {}
      },
    } as Record<string, unknown>,
    {
      get: (t, p) =>
        typeof p === 'string' && p in t ? t[p] : p === 'modules' ? expoModules : expoRest[p as string],
    },
  );
  const mmkvFactory = stub({ createMMKV: () => mmkv });
  const nitroVersion: string = JSON.parse(
    readFileSync(path.join(__dirname, '../node_modules/react-native-nitro-modules/package.json'), 'utf8'),
  ).version;

  // The VM's timers, cleared when the run ends.
  const timers = new Set<NodeJS.Timeout>();
  const later = (cb: () => void, ms?: number): NodeJS.Timeout => {
    const handle = setTimeout(() => {
      timers.delete(handle);
      cb();
    }, ms);
    timers.add(handle);
    return handle;
  };
  const every = (cb: () => void, ms?: number): NodeJS.Timeout => {
    const handle = setInterval(cb, ms);
    timers.add(handle);
    return handle;
  };
  const cancel = (handle: NodeJS.Timeout) => {
    clearTimeout(handle);
    timers.delete(handle);
  };

  const order: number[] = [];
  const sandbox: Record<string, unknown> = {
    console: sandboxConsole,
    setTimeout: (cb: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) =>
      later(() => cb(...args), ms),
    clearTimeout: cancel,
    setInterval: (cb: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) =>
      every(() => cb(...args), ms),
    clearInterval: cancel,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    requestAnimationFrame: (cb: (t: number) => void) => later(() => cb(performance.now()), 16),
    cancelAnimationFrame: cancel,
    Promise,
    URL,
    URLSearchParams,
    TextEncoder,
    TextDecoder,
    nativePerformanceNow: () => performance.now(),
    HermesInternal: undefined,
    RN$Bridgeless: true,
    RN$registerCallableModule: () => undefined,
    RN$stopSurface: () => undefined,
    nativeModuleProxy: new Proxy({}, { get: (_t, p) => nativeModule(p) }),
    __turboModuleProxy: nativeModule,
    nativeFabricUIManager: new Proxy(fabric as Record<string, unknown>, {
      get: (t, p) => (typeof p === 'string' && p in t ? t[p] : fabricRest[p as string]),
    }),
    expo: expoGlobal,
    NitroModulesProxy: stub({
      version: nitroVersion,
      createHybridObject: (name: string) => (name === 'MMKVFactory' ? mmkvFactory : stub()),
    }),
  };
  const context = vm.createContext(sandbox);
  sandbox.globalThis = sandbox;
  sandbox.global = sandbox;
  sandbox.window = sandbox;

  // The module system first (the bundle's first two lines), then every module's factory counts its run.
  const lines = code.split('\n');
  vm.runInContext(lines.slice(0, 2).join('\n'), context);
  const define = sandbox.__d as (factory: (...a: unknown[]) => unknown, id: number, deps: unknown) => void;
  sandbox.__d = (factory: (...a: unknown[]) => unknown, id: number, deps: unknown) =>
    define(
      function (this: unknown, ...args: unknown[]) {
        order.push(id);
        touch();
        return factory.apply(this, args);
      },
      id,
      deps,
    );
  try {
    vm.runInContext(lines.slice(2).join('\n'), context, { filename: 'android-bundle.js' });
  } catch (error) {
    errors.push(`load: ${error instanceof Error ? error.message : String(error)}`);
  }
  const errorUtils = sandbox.ErrorUtils as
    | { setGlobalHandler?: (h: (e: unknown) => void) => void }
    | undefined;
  errorUtils?.setGlobalHandler?.((e) => errors.push(e instanceof Error ? e.message : String(e)));

  const settle = async () => {
    const start = Date.now();
    while (Date.now() - lastActivity < SETTLE_MS && Date.now() - start < TIMEOUT_MS)
      await new Promise((r) => setTimeout(r, 50));
  };
  await settle();
  if (scenario.opensScreen) {
    const registry = sandbox.RN$AppRegistry as { runApplication: (key: string, params: object) => void };
    try {
      touch();
      registry.runApplication('main', { rootTag: 11, initialProps: {}, fabric: true });
    } catch (error) {
      errors.push(`screen: ${error instanceof Error ? error.message : String(error)}`);
    }
    await settle();
  }
  for (const handle of timers) clearTimeout(handle);
  const appModules = order.map((id) => sources.get(id) ?? '?').filter((p) => p.startsWith('/src/'));
  return { scenario: scenario.name, appModules: appModules.map((p) => p.slice(1)), texts, errors };
}

const pageName = (file: string): string | null => /\/([A-Z][A-Za-z]+Page)\.tsx$/.exec(file)?.[1] ?? null;

export const START_SCENARIOS = (
  signedInBox: Record<string, string>,
): (StartScenario & { firstScreen: string[] })[] => [
  { name: 'background', box: {}, opensScreen: false, firstScreen: [] },
  { name: 'signed out', box: {}, opensScreen: true, firstScreen: ['AuthPage'] },
  {
    name: 'signed in',
    box: signedInBox,
    opensScreen: true,
    firstScreen: ['BottomNavigationHolderPage', 'SubjectsPage'],
  },
];

/** Runs each start on the Android export and prints its figures; the result: whether the goal is met. */
export async function printAndroidStartFigures(
  exportDir: string,
  signedInBox: Record<string, string>,
  out: (name: string, value: string | number) => void,
): Promise<boolean> {
  const { code, map } = readAndroidBundle(exportDir);
  const sources = moduleSources(code, map);
  const appTotal = [...sources.values()].filter((p) => p.startsWith('/src/')).length;
  out('android_app_modules_in_bundle', appTotal);
  let met = true;
  for (const scenario of START_SCENARIOS(signedInBox)) {
    const run = await runStart(code, sources, scenario);
    const pages = run.appModules.map(pageName).filter((p): p is string => p !== null);
    const early = pages.filter((p) => !scenario.firstScreen.includes(p));
    const drawn = scenario.opensScreen && run.texts.length === 0 ? ' — NOTHING DRAWN' : '';
    if (early.length || drawn || run.errors.length) met = false;
    const key = scenario.name.replace(' ', '_');
    out(`android_start_${key}_app_modules`, `${run.appModules.length} of ${appTotal}${drawn}`);
    out(`  pages`, pages.length ? pages.join(', ') : 'none');
    if (scenario.opensScreen) out(`  first_texts`, JSON.stringify(run.texts.slice(0, 3)));
    if (run.errors.length) out(`  errors`, run.errors.slice(0, 3).join(' | '));
    if (process.env.BENCH_LIST_MODULES === '1') for (const m of run.appModules) out('   ', m);
  }
  out(
    'android_start_pages_goal',
    met
      ? 'met (no page runs before the first screen but that screen\'s own)'
      : 'missed (see the pages above)',
  );
  return met;
}
