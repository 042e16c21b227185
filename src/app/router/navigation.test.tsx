/*
 * Drives the root router against a real navigation container whose pages only print their name and
 * arguments, with the app's guards around two of them. Each test picks the guard stores, may
 * navigate before the container exists, then mounts it and compares the root stack's route names
 * or keys. The stores must be set before mounting, because the guards decide from them as the
 * first location opens. Module state of the router outlives a test, so it is reset before each
 * one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import { CommonFailure } from '../../core/failures';
import type { AppRouter } from './AppRouter';
import { AppNavigator, type PageComponents } from './AppNavigator';
import { useAppRouter } from './context';
import { authGuardDecision, guarded, onboardingGuardDecision, type GuardStores } from './guards';
import { buildLinking } from './linking';
import {
  navigationRef,
  onNavigationReady,
  onNavigationStateChange,
  resetNavigationForTests,
  rootRouter,
} from './navigation';
import { usePageArgs } from './pageScreen';
import { AuthPageArgs, UpdateAppPageArgs } from './pageArgs';
import {
  AuthRoute,
  BottomNavigationHolderRoute,
  FailureRoute,
  OnboardingRoute,
  PageName,
  UpdateAppRoute,
} from './routes';

/** Every mount of a test page, by page name, and the router each page instance got. */
let mounts: string[];
/**
 * Filled during render under the page name, so two pages of the same name share one entry and the
 * last one rendered holds it.
 */
const pageRouters = new Map<PageName, AppRouter>();

function testPage(name: PageName): ComponentType {
  function TestPage() {
    const router = useAppRouter();
    const args = usePageArgs<unknown>();
    pageRouters.set(name, router);
    // The empty dependency list records a page once per mount, not per render, so a second entry
    // means that the page was built anew. `void` keeps the number returned by `push` from being
    // taken for a cleanup function.
    useEffect(() => void mounts.push(name), []);
    return <Text>{`${name} ${args === null || args === undefined ? '' : String(args)}`}</Text>;
  }
  return TestPage;
}

/**
 * The guarded pages read this through a function, so a test's assignment takes effect without
 * building `pages` again.
 */
let stores: GuardStores;
const signedIn = (firstRun: boolean): GuardStores => ({
  unboundCamomileStore: { read: () => null },
  tesselTokenStore: { read: () => ({ token: 't', uid: 1 }) },
  firstRunStore: { isFirstRun: () => firstRun },
});
/**
 * First run is also true here, yet the tests expect the sign-in page: a missing token comes before
 * onboarding.
 */
const signedOut: GuardStores = { ...signedIn(true), tesselTokenStore: { read: () => null } };

const pages: PageComponents = {
  [PageName.auth]: testPage(PageName.auth),
  [PageName.updateApp]: testPage(PageName.updateApp),
  [PageName.failure]: testPage(PageName.failure),
  [PageName.lessonWebView]: testPage(PageName.lessonWebView),
  [PageName.onboarding]: guarded(testPage(PageName.onboarding), onboardingGuardDecision, () => stores),
  [PageName.bottomNavigationHolder]: guarded(
    testPage(PageName.bottomNavigationHolder),
    authGuardDecision,
    () => stores,
  ),
};

/** Mounts the root navigator at "/" (the launching link, or "/classroom") and lets everything settle. */
async function startNavigator(initialDeepLink: string | null = null) {
  await render(
    <NavigationContainer
      ref={navigationRef}
      linking={buildLinking(initialDeepLink)}
      onReady={onNavigationReady}
      onStateChange={onNavigationStateChange}
    >
      <AppNavigator pages={pages} />
    </NavigationContainer>,
  );
  await settle();
}

/**
 * Real time passes inside `act`, so effects, guard redirects and the router's zero-delay timers
 * finish before a test looks at the stack.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const keys = () => navigationRef.getRootState()?.routes.map((route) => route.key);

beforeEach(() => {
  // An update demand sets a flag that blocks all later navigation; without this reset it would
  // carry over into the following tests.
  resetNavigationForTests();
  mounts = [];
  pageRouters.clear();
  stores = signedIn(false);
});

describe('an early update demand or no-network page wins over the guards', () => {
  test.each([
    ['signed out', signedOut],
    ['first run', signedIn(true)],
    ['signed in', signedIn(false)],
  ])(
    'an update demand made before the navigator is ready ends as the update page only (%s)',
    async (_name, guardStores) => {
      stores = guardStores;
      rootRouter.push(new AuthRoute(true));
      // Not awaited here: the replacement waits for the container, so awaiting it before mounting
      // would never end. It also empties the queue, which drops the sign-in push made just above.
      const replaced = rootRouter.replaceAll([
        new UpdateAppRoute(new UpdateAppPageArgs('https://store.test/app')),
      ]);

      await startNavigator();

      await expect(replaced).resolves.toBeUndefined();
      expect(stack()).toEqual([PageName.updateApp]);
      expect(screen.getByText(/UpdateAppPage/)).toBeTruthy();
    },
  );

  test('an update demand made after a redirect has started still wins; later redirects give way', async () => {
    stores = signedOut;
    await startNavigator();
    expect(stack()).toEqual([PageName.auth]);

    await act(() =>
      rootRouter.replaceAll([new UpdateAppRoute(new UpdateAppPageArgs('https://store.test/app'))]),
    );
    // Returns at once, since the update demand is already recorded and these routes do not include
    // the update page.
    await act(() => rootRouter.replaceAll([new OnboardingRoute()], { redirect: true }));
    await settle();
    expect(stack()).toEqual([PageName.updateApp]);
  });

  test.each([
    ['signed out', signedOut, [PageName.auth, PageName.failure]],
    ['first run', signedIn(true), [PageName.onboarding, PageName.failure]],
  ])(
    'a no-network page pushed before the navigator is ready stays on top (%s)',
    async (_name, guardStores, expected) => {
      stores = guardStores;
      let closed = false;
      // The promise is left pending on purpose; `closed` shows whether the page is still waited
      // for.
      void rootRouter.pushAndWait(new FailureRoute(CommonFailure.noInternet())).then(() => (closed = true));

      await startNavigator();

      // The guard's redirect replaces the main screen beneath but keeps the failure page, whose
      // pushed arguments are still registered: main screen and failure become sign-in and failure.
      expect(stack()).toEqual(expected);
      expect(closed).toBe(false);
      // Going back removes the page's arguments key from the navigation tree, and the next state
      // change then completes the waiting call.
      await act(async () => navigationRef.goBack());
      await settle();
      expect(stack()).toEqual(expected.slice(0, 1));
      expect(closed).toBe(true);
    },
  );
});

describe('the first location', () => {
  // Only root routes are compared, so a lessons page inside the main screen's tabs does not show:
  // `/classroom/courses/12` is a single root entry, which the guard replaces. The course id `x` is
  // not an integer, so the player cannot build its arguments and only the main screen is expected.
  test.each<[string | null, GuardStores, PageName[]]>([
    [null, signedIn(false), [PageName.bottomNavigationHolder]],
    [null, signedOut, [PageName.auth]],
    ['/kids', signedIn(false), [PageName.auth]],
    // The player needs no sign-in: signed out, it stays on the sign-in page the guard puts beneath.
    [
      '/classroom/courses/5/assignments/7/run',
      signedIn(false),
      [PageName.bottomNavigationHolder, PageName.lessonWebView],
    ],
    ['/classroom/courses/5/assignments/7/run', signedOut, [PageName.auth, PageName.lessonWebView]],
    ['/classroom/courses/x/assignments/7/run', signedIn(false), [PageName.bottomNavigationHolder]],
    ['/classroom/courses/12', signedOut, [PageName.auth]],
    ['/onboarding', signedIn(false), [PageName.bottomNavigationHolder]],
    ['/no/such/page', signedIn(false), [PageName.bottomNavigationHolder]],
  ])('with the launching link %p opens %p', async (deepLink, guardStores, expected) => {
    stores = guardStores;
    await startNavigator(deepLink);
    expect(stack()).toEqual(expected);
  });
});

describe('replaceAll', () => {
  test('reuses the page of an equal route, also one created from a location, unless told not to', async () => {
    await startNavigator();
    expect(stack()).toEqual([PageName.bottomNavigationHolder]);
    // The route key identifies a page instance: the same key after a reset means that the page was
    // kept.
    const [mainKey] = keys()!;

    await act(() => rootRouter.replaceAll([new BottomNavigationHolderRoute()]));
    expect(keys()).toEqual([mainKey]);
    expect(mounts).toEqual([PageName.bottomNavigationHolder]);

    // Without reuse the new route is handed over without a key, so it gets a fresh one and the
    // page mounts a second time.
    await act(() =>
      rootRouter.replaceAll([new BottomNavigationHolderRoute()], { updateExistingRoutes: false }),
    );
    await settle();
    expect(keys()).not.toEqual([mainKey]);
    expect(mounts).toEqual([PageName.bottomNavigationHolder, PageName.bottomNavigationHolder]);
  });

  test('reuses a pushed page whose arguments are equal values, and only that one', async () => {
    stores = signedOut;
    await startNavigator();
    await act(async () => rootRouter.push(new AuthRoute(true)));
    await settle();
    const [, withBack] = keys()!;

    await act(() => rootRouter.replaceAll([new AuthRoute(false), new AuthRoute(true)]));
    await settle();
    expect(stack()).toEqual([PageName.auth, PageName.auth]);
    const [first, second] = keys()!;
    // Matching by name alone would find the lower sign-in page for both routes; comparing the
    // arguments as well leads `AuthRoute(true)` to the page pushed with them.
    expect(second).toBe(withBack);
    expect(first).not.toBe(withBack);
    expect(screen.getByText(String(new AuthPageArgs(null, null, true)), { exact: false })).toBeTruthy();
  });

  test('completes even when the new stack equals the old one', async () => {
    await startNavigator();
    let done = false;
    await act(async () => {
      // No state change may follow such a reset, so completion then rests on the timer that
      // `replaceAll` starts beside its state listener.
      await rootRouter.replaceAll([new BottomNavigationHolderRoute()]).then(() => (done = true));
    });
    expect(done).toBe(true);
  });
});

describe('pushAndWait', () => {
  test('completes with the value the page was popped with, and only once it is gone', async () => {
    await startNavigator();
    // A marker string tells "not completed yet" apart from a completion with `undefined`.
    let result: unknown = 'pending';
    await act(async () => {
      void rootRouter.pushAndWait<string>(new AuthRoute(true)).then((value) => (result = value));
    });
    await settle();
    expect(stack()).toEqual([PageName.bottomNavigationHolder, PageName.auth]);
    expect(result).toBe('pending');

    // The page's own router is needed here: it knows the page's keys, through which `pop` finds
    // the waiting call and stores `picked` before the route goes.
    await act(async () => pageRouters.get(PageName.auth)!.pop('picked'));
    await settle();
    expect(stack()).toEqual([PageName.bottomNavigationHolder]);
    expect(result).toBe('picked');
  });

  test('completes without a value when replaceAll removes the page', async () => {
    await startNavigator();
    // An array makes a completion with `undefined` visible and would also show a second one.
    const results: unknown[] = [];
    await act(async () => {
      void rootRouter.pushAndWait(new AuthRoute(true)).then((value) => results.push(value));
    });
    await settle();
    await act(() => rootRouter.replaceAll([new BottomNavigationHolderRoute()]));
    await settle();
    expect(results).toEqual([undefined]);
  });
});

describe('before the navigator is ready', () => {
  // Run in order, the queue gives main and sign-in, then onboarding on top, then main and sign-in
  // again after the pop, and finally the failure page above them.
  test('navigations wait and then run in the order they were made', async () => {
    rootRouter.push(new AuthRoute(true));
    rootRouter.push(new OnboardingRoute());
    // Whether there is a page to go back to is checked when the queued pop runs, not when it is
    // called.
    rootRouter.pop();
    rootRouter.push(new FailureRoute(CommonFailure.noInternet()));
    expect(navigationRef.isReady()).toBe(false);
    expect(rootRouter.topPageName()).toBeUndefined();

    await startNavigator();

    // The onboarding page was popped before it could redirect; the first run is over.
    expect(stack()).toEqual([PageName.bottomNavigationHolder, PageName.auth, PageName.failure]);
    expect(rootRouter.topPageName()).toBe(PageName.failure);
  });
});
