/*
 * Runs the app's navigators, with pages that only draw their own name, and compares the stacks
 * that locations build with those that router calls build. `start` mounts the container, `settle`
 * lets navigation and the tab fade finish, and `stacks` then reads the result from
 * `navigationRef`. The pages write to `mounted`, `routers` and `fromAbove` as they draw, so a test
 * can tell a kept page from a rebuilt one, pop as a given page, and see what a page got from the
 * one above it. Navigation state lives in the router module and outlasts a render, so it is reset
 * before each test and between two starts in one test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { animationsEnd, holdAnimationFrames } from '../../../jest/animations';
import { appDependenciesEntry, type AppDependencies } from '../dependencies';
import { DependencyScope, overrideWithValue } from '../../core/di/container';
import { AuthErrorInterceptor, createHttpClient, TokenRefreshSignal } from '../../core/http';
import { TesselInfo } from '../../core/storage';
import { setToolkitErrorHook } from '../../core/toolkitErrorHook';
import { memoryStores } from '../../features/accounts/testing';
import { TokenRefreshWatcher } from '../../features/accounts/TokenRefreshWatcher';
import { FakeHttpTransport } from '../../platform/fakes/FakeHttpTransport';
import type { AppRouter } from './AppRouter';
import { AppNavigator } from './AppNavigator';
import { AppRouterContext, useAppRouter } from './context';
import { buildLinking } from './linking';
import { PageArgumentsError } from './locationArgs';
import { MainTabsNavigator } from './MainTabsNavigator';
import {
  navigationRef,
  onNavigationReady,
  onNavigationStateChange,
  resetNavigationForTests,
  rootRouter,
} from './navigation';
import { LessonWebViewPageArgs, UpdateAppPageArgs } from './pageArgs';
import {
  AccountSettingsRoute,
  AchievementsRoute,
  AuthRoute,
  BottomNavigationHolderRoute,
  LessonsRoute,
  LessonWebViewRoute,
  OnboardingRoute,
  PageName,
  RequireTesselTokenRefreshRoute,
  UpdateAppRoute,
} from './routes';

/** Every page instance that mounted, by page name. */
let mounted: string[] = [];
/** The router of each page, and what `resultOfPageAbove` gave each page that asked. */
const routers = new Map<string, AppRouter>();
let fromAbove: string[] = [];

/**
 * The page records its mount in an effect without dependencies, so a page that is kept and drawn
 * again adds nothing to `mounted`. Its router is stored on each draw, so the map holds that of the
 * instance drawn last.
 */
function standIn(name: PageName) {
  function Page() {
    const router = useAppRouter();
    routers.set(name, router);
    useEffect(() => void mounted.push(name), []);
    useEffect(() => {
      // Only these two pages ask, as they are the ones a location here puts beneath another page:
      // subjects under lessons, lessons under the lesson web view.
      if (name !== PageName.subjects && name !== PageName.lessons) return;
      void router
        .resultOfPageAbove()
        .then((above) => void fromAbove.push(`${name} ${JSON.stringify(above)}`));
    }, [router]);
    return <Text>{name}</Text>;
  }
  return Page;
}

const pages = {
  ...Object.fromEntries(Object.values(PageName).map((name) => [name, standIn(name)])),
  // Comes after the spread so that it replaces the simple page of that name. The real tabs have to
  // be hosted here, or the chain read by `stacks` would end at the root.
  [PageName.bottomNavigationHolder]: () => <MainTabsNavigator />,
};

/** The app's real navigators, started at "/" with `initialDeepLink` as the launching link. */
async function start(
  initialDeepLink: string | null,
  around: (ui: ReactElement) => ReactElement = (ui) => ui,
) {
  await render(
    around(
      <NavigationContainer
        ref={navigationRef}
        linking={buildLinking(initialDeepLink)}
        onReady={onNavigationReady}
        onStateChange={onNavigationStateChange}
      >
        <AppNavigator pages={pages} />
      </NavigationContainer>,
    ),
  );
  await settle();
}

holdAnimationFrames();

// Navigation settles, and so does the fade of a tab it switched to.
async function settle() {
  // Gives promises and short timers started by navigation a turn inside `act`. 10 ms is far less
  // than the 300 ms tab fade, so the animations are waited for separately afterwards.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  await animationsEnd();
}

/** The focused chain of stacks from the root down, each as its page names. */
function stacks(): string[][] {
  // Gives one list for each level, for example root, tabs and subjects stack when the subjects tab
  // is focused, but only root and tabs when the achievements tab is, since that page has no stack
  // of its own.
  const out: string[][] = [];
  let state: any = navigationRef.getRootState();
  while (state) {
    out.push(state.routes.map((route: any) => route.name));
    // A state that is not yet complete may carry no index; its last route is then taken as the
    // focused one.
    state = state.routes[state.index ?? state.routes.length - 1]?.state;
  }
  return out;
}

/** Android's system back; answers whether the app would have closed. */
async function systemBack(): Promise<boolean> {
  // React Native calls `exitApp` when no subscriber handles the back press, so a recorded call
  // means that the app had nothing left to go back to.
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    await settle();
    // Read before `finally` runs, because restoring the spy also clears its recorded calls.
    return exit.mock.calls.length > 0;
  } finally {
    exit.mockRestore();
  }
}

// The pages' effects look up `mounted` and `fromAbove` when they run, so assigning new arrays is
// enough to separate the tests.
beforeEach(() => {
  resetNavigationForTests();
  mounted = [];
  routers.clear();
  fromAbove = [];
});

describe('a location builds the stack that the app’s own navigation builds to reach its page', () => {
  // Course 101 and assignment 7 are the ids in the location it is compared with. The comparison
  // covers page names only, not arguments.
  const lesson = new LessonWebViewRoute(new LessonWebViewPageArgs(101, 7, null, true));
  // [location, how the app gets there from a start on the main screen]
  const cases: [string, (router: AppRouter) => void][] = [
    ['/classroom', () => undefined],
    ['/classroom/courses', () => undefined],
    ['/classroom/courses/101', (router) => router.push(new LessonsRoute(null, 101))],
    ['/classroom/progress/3', (router) => router.push(new AchievementsRoute())],
    // The tab's own location, as its tap writes it.
    [
      '/classroom/progress',
      () => navigationRef.navigate(PageName.bottomNavigationHolder, { screen: PageName.achievements }),
    ],
    [
      '/classroom/courses/101/assignments/7/run',
      (router) => {
        // The order matters: the lessons page goes onto the subjects stack first and the lesson is
        // then opened over it, so that a back press uncovers the lessons page.
        router.push(new LessonsRoute(null, 101));
        router.push(lesson);
      },
    ],
    ['/settings', (router) => router.push(new AccountSettingsRoute())],
    ['/refresh_token', (router) => router.push(new RequireTesselTokenRefreshRoute())],
    ['/kids', (router) => void router.replaceAll([new AuthRoute(false)])],
    ['/onboarding', (router) => void router.replaceAll([new OnboardingRoute()])],
  ];

  test.each(cases)('%s, and back from it', async (location, navigate) => {
    await start(null);
    await act(async () => navigate(rootRouter));
    await settle();
    // The properties are evaluated as written: the stacks as reached, then the back press, then
    // the stacks it left.
    const pushed = { stacks: stacks(), closes: await systemBack(), after: stacks() };

    // Without this the second start would begin from the state the first one left in the shared
    // navigation module.
    resetNavigationForTests();
    await start(location);
    const located = { stacks: stacks(), closes: await systemBack(), after: stacks() };

    expect(located).toEqual(pushed);
  });

  test('the lessons page of a location lies on the subjects page, also for a launching link', async () => {
    await start('/classroom/courses/101');
    expect(stacks()).toEqual([
      [PageName.bottomNavigationHolder],
      [PageName.subjectsNavigation, PageName.achievements],
      [PageName.subjects, PageName.lessons],
    ]);
    // The achievements tab is in the tab state above but absent here: tabs are lazy, so its page
    // is not built until the tab is opened.
    expect(mounted).toEqual([PageName.subjects, PageName.lessons]);
    expect(await systemBack()).toBe(false);
    expect(stacks()[2]).toEqual([PageName.subjects]);
    // With one page left in the subjects stack and no back behaviour between tabs, the second back
    // press finds nothing to remove.
    expect(await systemBack()).toBe(true);
  });

  test('a page beneath a page its location built gets what that page hands back, as its pusher would', async () => {
    await start('/classroom/courses/101/assignments/7/run');
    // Both pages have asked by now, but their promises stay open as long as the page above them is
    // there.
    expect(fromAbove).toEqual([]);
    await act(async () => routers.get(PageName.lessonWebView)!.pop('closed'));
    await settle();
    // Closing the lesson answers the lessons page alone; the subjects page is still waiting for
    // the lessons page to go.
    expect(fromAbove).toEqual([`${PageName.lessons} {"result":"closed"}`]);
    await act(async () => routers.get(PageName.lessons)!.pop(true));
    await settle();
    expect(fromAbove).toEqual([
      `${PageName.lessons} {"result":"closed"}`,
      `${PageName.subjects} {"result":true}`,
    ]);
  });

  test('a page with nothing above it, or with a page it pushed itself, gets nothing', async () => {
    await start(null);
    await act(async () => rootRouter.push(new LessonsRoute(null, 101)));
    await settle();
    await act(async () => routers.get(PageName.lessons)!.pop(true));
    await settle();
    // Subjects asked when it mounted, before the push, and so got null at once. Popping lessons
    // with `true` later does not add a second answer.
    expect(fromAbove).toEqual([`${PageName.subjects} null`, `${PageName.lessons} null`]);
  });

  test.each(['/failure', '/classroom/courses/abc'])(
    'a location that cannot build its page (%s) goes to the error hook and leads to the main screen',
    async (location) => {
      const hook = jest.fn(async () => undefined);
      setToolkitErrorHook(hook);
      try {
        await start(location);
        await settle();
        expect(stacks()[0]).toEqual([PageName.bottomNavigationHolder]);
        expect(hook).toHaveBeenCalledTimes(1);
        // In "/classroom/courses/abc" the course is not a number, so the page's arguments cannot
        // be made from the location.
        expect(hook.mock.calls[0]).toEqual([expect.any(PageArgumentsError), undefined]);
        expect(stacks()).toEqual([
          [PageName.bottomNavigationHolder],
          [PageName.subjectsNavigation, PageName.achievements],
          [PageName.subjects],
        ]);
      } finally {
        // The hook is shared by the whole module, so it is replaced even when an expectation above
        // fails; otherwise later tests would report to this mock.
        setToolkitErrorHook(async () => undefined);
      }
    },
  );
});

describe('a link to the main screen shows the main screen on the stack', () => {
  test.each(['', '/', '/classroom', '/classroom/courses', '/no/such/page'])(
    '%p: pages above it leave, its subjects tab returns to its first page, nothing is built anew',
    async (link) => {
      await start(null);
      // The route key identifies the instance: a new main screen would have the same name but
      // another key.
      const [mainKey] = navigationRef.getRootState()!.routes.map((route) => route.key);
      // Lessons lands on the nested subjects stack and the other two on the root stack, so the
      // link has to clear both levels.
      await act(async () => {
        rootRouter.push(new LessonsRoute(null, 101));
        rootRouter.push(new LessonWebViewRoute(new LessonWebViewPageArgs(101, 7, null, true)));
        rootRouter.push(new AccountSettingsRoute());
      });
      await settle();
      // Emptied only after settling, so that the mounts of the pushed pages are not counted
      // against the link.
      mounted = [];

      await act(async () => rootRouter.pushPath(link));
      await settle();

      expect(navigationRef.getRootState()!.routes.map((route) => route.key)).toEqual([mainKey]);
      expect(stacks()).toEqual([
        [PageName.bottomNavigationHolder],
        [PageName.subjectsNavigation, PageName.achievements],
        [PageName.subjects],
      ]);
      expect(mounted).toEqual([]);
    },
  );

  test('from the achievements tab it shows the subjects tab', async () => {
    await start('/classroom/progress/3');
    await act(async () => rootRouter.pushPath('/classroom'));
    await settle();
    expect(stacks()[1]).toEqual([PageName.subjectsNavigation, PageName.achievements]);
    // `stacks` lists both tabs whichever is focused, so the focused one has to be read through the
    // index.
    const tabs = navigationRef.getRootState()!.routes[0].state!;
    expect(tabs.routes[tabs.index!].name).toBe(PageName.subjectsNavigation);
  });
});

test('after an update demand, a main-screen link, a token-refresh event, a push and a replaceAll leave the update page alone', async () => {
  const { stores } = memoryStores({ tessel: new TesselInfo('tok', 1) });
  const signal = new TokenRefreshSignal();
  const apiClient = createHttpClient([new AuthErrorInterceptor(stores.tesselTokenStore, signal)], {
    origin: 'https://api.example',
    transport: new FakeHttpTransport(),
  });
  const dependencies = { stores, apiClient } as unknown as AppDependencies;
  // The watcher sits outside the navigation container, so it gets the root router and the stores
  // from these providers.
  await start(null, (ui) => (
    <DependencyScope overrides={[overrideWithValue(appDependenciesEntry, dependencies)]}>
      <AppRouterContext.Provider value={rootRouter}>
        <TokenRefreshWatcher>{ui}</TokenRefreshWatcher>
      </AppRouterContext.Provider>
    </DependencyScope>
  ));
  await act(() =>
    rootRouter.replaceAll([new UpdateAppRoute(new UpdateAppPageArgs('https://store.test/app'))]),
  );
  await settle();
  expect(stacks()).toEqual([[PageName.updateApp]]);

  // The calls are made in one go, without settling between them. The last would normally rebuild
  // the stack around the main screen, so an unchanged stack shows that the update page outranks
  // it.
  await act(async () => {
    rootRouter.pushPath('/classroom');
    signal.add();
    rootRouter.push(new AccountSettingsRoute());
    rootRouter.pushPath('/classroom/courses/5');
    void rootRouter.replaceAll([new BottomNavigationHolderRoute()], { updateExistingRoutes: false });
  });
  await settle();
  expect(stacks()).toEqual([[PageName.updateApp]]);
  // A push that is turned away still completes, with undefined, so a caller waiting for the page's
  // result does not hang.
  await expect(rootRouter.pushAndWait(new RequireTesselTokenRefreshRoute())).resolves.toBeUndefined();
  expect(stacks()).toEqual([[PageName.updateApp]]);
});
