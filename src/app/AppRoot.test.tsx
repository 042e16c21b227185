/*
 * Renders the whole root over fake platform ports, a fake HTTP transport and stub pages, then
 * checks how render errors are contained, what a retry keeps, and which status bar style is set.
 * `startApp` prepares the ports, storage and dependencies before it mounts `AppRoot`. The mocked
 * banner host records the container and presenter in `mockSeen` and fails on demand through
 * `mockExplode`. Both objects are shared by the mocks and the tests, so `beforeEach` resets them
 * along with the navigation state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { NativeModules } from 'react-native';

import * as reporting from '../core/analytics/reporting';
import { overrideWithValue, type Container } from '../core/di/container';
import { createHttpClient } from '../core/http/httpClient';
import { KeyValueStorage } from '../core/storage/keyValueStorage';
import type { CurrentTesselUserPresenter } from '../features/accounts/currentTesselUser';
import { createFakePorts } from '../platform/fakes/fakePorts';
import { FakeHttpTransport, fakeResponse } from '../platform/fakes/FakeHttpTransport';
import { installPlatformPorts } from '../platform/registry';
import { installErrorHandlers } from '../runner/errorHandlers';
import { AppRoot } from './AppRoot';
import { buildAppConfig } from './buildSettings';
import { appDependenciesEntry, buildDependencies } from './dependencies';
import { navigationRef, resetNavigationForTests, rootRouter } from './router/navigation';
import { BottomNavigationHolderRoute, OnboardingRoute } from './router/routes';

/** What the views below the root saw: the container and the root presenter, at every render. */
const mockSeen: { container: Container; presenter: CurrentTesselUserPresenter }[] = [];
/**
 * Switches the mocks read while they render, so changing a flag shows only at the next render.
 * `redrawRoot` does nothing until the mocked banner host has rendered and put its own redraw
 * there. The `mock` prefix is required: Jest refuses other outside variables inside a hoisted
 * `jest.mock` factory.
 */
const mockExplode = { page: false, root: false, mainMounts: 0, redrawRoot: () => undefined as void };

// Jest lifts this call above the imports, so the factory loads what it needs with `requireActual`
// instead of using the imported names.
jest.mock('./pages', () => {
  const { PageName } = jest.requireActual('./router/routes');
  const { useEffect } = jest.requireActual('react');
  const { Text: PageText } = jest.requireActual('react-native');
  function MainPage() {
    // With empty dependencies the effect runs once per mount, so the counter tells a remount from
    // a mere redraw. `void` keeps the sum from being returned, since React takes an effect's
    // return value as its cleanup.
    useEffect(() => void (mockExplode.mainMounts += 1), []);
    return <PageText>main page</PageText>;
  }
  function FragilePage() {
    // The flag is read at each render, so a retry succeeds once the test has cleared it.
    if (mockExplode.page) throw new Error('render failed');
    return <PageText>fragile page</PageText>;
  }
  function LinkedPage() {
    return <PageText>linked page</PageText>;
  }
  return {
    appPages: {
      [PageName.bottomNavigationHolder]: MainPage,
      [PageName.onboarding]: FragilePage,
      [PageName.auth]: LinkedPage,
    },
  };
});

// The banner host sits around every page, inside the root's own error boundary.
jest.mock('../ui/notifications/InAppNotificationHost', () => {
  const actual = jest.requireActual('../ui/notifications/InAppNotificationHost');
  const { useContainer: useRootContainer } = jest.requireActual('../core/di/container');
  const { useState } = jest.requireActual('react');
  const { currentTesselUserScope: presenterScope } = jest.requireActual(
    '../features/accounts/currentTesselUser',
  );
  return {
    ...actual,
    InAppNotificationHost: function Host({ children }: { children: ReactNode }) {
      const [, redraw] = useState(0);
      // The updater yields a new number each time, so React can't skip the redraw as an unchanged
      // state.
      mockExplode.redrawRoot = () => redraw((n: number) => n + 1);
      // Recorded before the possible throw below, so a failed render leaves an entry too; the
      // retry test takes its `before` from such an entry.
      mockSeen.push({ container: useRootContainer(), presenter: presenterScope.use() });
      // This host is drawn inside `RouterApp` but around the pages, so the error passes no page
      // and ends at the root's boundary.
      if (mockExplode.root) throw new Error('root failed');
      return <actual.InAppNotificationHost>{children}</actual.InAppNotificationHost>;
    },
  };
});

let mockDeviceScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // A function, not a fixed value: each render reads the variable anew, so a test can choose the
  // scheme before it starts the app.
  default: () => mockDeviceScheme,
}));

// The safe-area provider measures the native window, which the test renderer has not got.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const VERSION_CHECK = '/classroom/api/get-mobile-version-check/';

/**
 * Mounts the root as a launch would: ports and error hooks go in first, and stored values are in
 * the box before the first render. The returned `versionChecks` counts at the moment it is called,
 * so a test can use it after a retry.
 */
async function startApp(initialDeepLink: string | null = null, stored: Record<string, string> = {}) {
  const ports = createFakePorts();
  installPlatformPorts(ports);
  installErrorHandlers(ports.errorHooks);
  const transport = new FakeHttpTransport(() => fakeResponse({ body: {} }));
  const box = await ports.keyValueBox.openBox('lm_secure_storage');
  for (const [key, value] of Object.entries(stored)) await box.put(key, value);
  const storage = new KeyValueStorage(box);
  // The later key wins over the spread, so the real dependencies are kept except for the API
  // client, which talks to the fake transport.
  const dependencies = {
    ...buildDependencies(buildAppConfig(), storage),
    apiClient: createHttpClient([], { origin: 'https://api.test/', transport }),
  };
  await render(
    <AppRoot
      dependencyOverrides={[overrideWithValue(appDependenciesEntry, dependencies)]}
      initialDeepLink={initialDeepLink}
    />,
  );
  await settle();
  // Compares the path alone, so query parameters or another origin don't change the count.
  const versionChecks = () =>
    transport.requests.filter((r) => new URL(r.url).pathname === VERSION_CHECK).length;
  return { versionChecks };
}

/**
 * Waits 20 ms of real time inside `act`, so state updates from promises and short timers are
 * applied before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

let report: jest.SpyInstance;
let printed: jest.SpyInstance;

beforeEach(() => {
  resetNavigationForTests();
  // Emptied and reassigned in place, because the mocks hold on to these very objects.
  mockSeen.length = 0;
  Object.assign(mockExplode, { page: false, root: false, mainMounts: 0 });

  report = jest.spyOn(reporting, 'reportErrorIfEnabled').mockResolvedValue();
  // Silences the error output and records it for `printsOf`.
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  report.mockRestore();
  printed.mockRestore();
});

/**
 * Reports match by substring, whereas prints must have exactly `Error: <text>` as their first
 * argument, so longer messages that merely contain the text aren't counted.
 */
const reportsOf = (text: string) => report.mock.calls.filter(([error]) => String(error).includes(text));
const printsOf = (text: string) => printed.mock.calls.filter(([first]) => first === `Error: ${text}`);

describe('errors while rendering', () => {
  test('stay inside their page: the other pages, the container and the root holders stay as they were', async () => {
    const { versionChecks } = await startApp();
    expect(screen.getByText('main page')).toBeTruthy();
    const before = mockSeen.at(-1)!;
    // The route key identifies one instance of the page in the stack; the same key later shows
    // that the route was not replaced.
    const [mainKey] = navigationRef.getRootState()!.routes.map((r) => r.key);

    mockExplode.page = true;
    await act(async () => rootRouter.push(new OnboardingRoute()));
    await settle();

    expect(screen.getByText('Обновить')).toBeTruthy();
    // The main page now lies beneath the pushed one, and the query skips elements hidden from
    // accessibility unless told otherwise.
    expect(screen.getByText('main page', { includeHiddenElements: true })).toBeTruthy();
    expect(reportsOf('render failed')).toHaveLength(1);
    expect(printsOf('render failed')).toHaveLength(1);
    expect(navigationRef.getRootState()!.routes.map((r) => r.key)[0]).toBe(mainKey);
    expect(navigationRef.getRootState()!.routes).toHaveLength(2);

    mockExplode.page = false;
    await fireEvent.press(screen.getByText('Обновить'));
    await settle();

    expect(screen.getByText('fragile page')).toBeTruthy();
    const after = mockSeen.at(-1)!;
    expect(after.container).toBe(before.container);
    expect(after.presenter).toBe(before.presenter);
    // Still one mount after the failure and the retry, so the main page kept its state throughout.
    expect(mockExplode.mainMounts).toBe(1);
    expect(versionChecks()).toBe(1);
    expect(reportsOf('render failed')).toHaveLength(1);
  });

  test('outside any page show the app error view, whose retry keeps the container and the root holders', async () => {
    // Set before the start, so the very first render fails and no page is ever drawn.
    mockExplode.root = true;
    const { versionChecks } = await startApp();
    expect(screen.getByText('Обновить')).toBeTruthy();
    expect(screen.queryByText('main page')).toBeNull();
    const before = mockSeen.at(-1)!;

    mockExplode.root = false;
    await fireEvent.press(screen.getByText('Обновить'));
    await settle();

    expect(screen.getByText('main page')).toBeTruthy();
    const after = mockSeen.at(-1)!;
    expect(after.container).toBe(before.container);
    expect(after.presenter).toBe(before.presenter);
    // The update check is started by a holder above the boundary; a second request would mean the
    // retry had rebuilt it.
    expect(versionChecks()).toBe(1);
    // React renders a failing tree a second time before it gives up; the hook hears of it once.
    expect(reportsOf('root failed')).toHaveLength(1);
    expect(printsOf('root failed')).toHaveLength(1);
  });

  test("after the first location the app error view's retry does not open the launching link again", async () => {
    await startApp('/kids');
    expect(screen.getByText('linked page')).toBeTruthy();
    // Takes the linked page off the stack, so it can reappear only if the link is opened again.
    await act(() => rootRouter.replaceAll([new BottomNavigationHolderRoute()]));
    await settle();

    mockExplode.root = true;
    // Setting the flag draws nothing by itself; the redraw makes the host throw and the boundary
    // replace the mounted tree.
    await act(async () => mockExplode.redrawRoot());
    expect(screen.getByText('Обновить')).toBeTruthy();
    mockExplode.root = false;
    await fireEvent.press(screen.getByText('Обновить'));
    await settle();

    expect(screen.getByText('main page')).toBeTruthy();
    // The retry mounts `RouterApp` afresh with the same `initialDeepLink`, so it is
    // `startingDeepLink` that must not hand out the link a second time.
    expect(screen.queryByText('linked page')).toBeNull();
  });
});

describe('the status bar', () => {
  const setStyle = NativeModules.StatusBarManager.setStyle as jest.Mock;
  afterEach(() => {
    mockDeviceScheme = 'light';
  });

  // Without a stored mode the result is that of `light`, even on a dark device; only `system`
  // follows the device. A light theme takes `dark-content` and a dark one `light-content`.
  test.each<[string | undefined, 'light' | 'dark', string]>([
    [undefined, 'dark', 'dark-content'],
    ['light', 'dark', 'dark-content'],
    ['dark', 'light', 'light-content'],
    ['system', 'dark', 'light-content'],
    ['system', 'light', 'dark-content'],
  ])('with the theme mode %j on a %s device has %s icons', async (mode, device, style) => {
    mockDeviceScheme = device;
    // The native mock is shared by all rows, so calls from earlier ones are dropped before this
    // start.
    setStyle.mockClear();
    await startApp(null, mode === undefined ? {} : { theme_mode: mode });
    expect(screen.getByText('main page')).toBeTruthy();
    // Compares the full call list: one call with the right style, and no other style set first.
    expect(setStyle.mock.calls).toEqual([[style]]);
  });
});
