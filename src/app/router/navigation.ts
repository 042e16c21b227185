import {
  CommonActions,
  StackActions,
  TabActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { deepEqual } from '../../core/values';
import type { AppRouter } from './AppRouter';
import { authGuardDecision, type GuardStores } from './guards';
import { isMainScreenLocation, locationFromState, stateFromLocation } from './linking';
import { argsFromLocation } from './locationArgs';
import { AppRoute, AuthRoute, OnboardingRoute, PageName } from './routes';

/** The root navigator (its debug label is "Root"). */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

export const rootNavigatorId = 'Root';

/** Pages that live inside the main screen's tabs; every other page lives on the root stack. */
const nestedPages: ReadonlySet<PageName> = new Set([
  PageName.subjectsNavigation,
  PageName.subjects,
  PageName.lessons,
  PageName.achievements,
]);

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Arguments pushed with a page stay inside the app: the route's params carry only a key into
 * this registry (plus the location's path and query parameters).
 */
const pushedArgs = new Map<string, unknown>();
let argsCounter = 0;

export function argsForKey(key: unknown): unknown {
  return typeof key === 'string' ? pushedArgs.get(key) : undefined;
}

/**
 * The arguments a route of the navigation state stands for: those it was pushed with, or, for a
 * page reached by its location, those its location builds (none for a page without arguments).
 */
function argsOfRoute(route: { name: string; params?: object }): unknown {
  const params = route.params as Record<string, unknown> | undefined;
  const pushed = argsForKey(params?.argsKey);
  if (pushed !== undefined) return pushed;
  try {
    return argsFromLocation(route.name as PageName, params);
  } catch {
    // A location that cannot build its page stands for no arguments any route could have.
    return undefined;
  }
}

interface NavRoute {
  name: PageName;
  key?: string;
  params: Record<string, unknown>;
}

function toNavRoute(route: AppRoute): NavRoute {
  const argsKey = `a${++argsCounter}`;
  pushedArgs.set(argsKey, route.args);
  return { name: route.page, params: { ...route.pathParams, ...route.queryParams, argsKey } };
}

/**
 * Completes pushAndWait calls once their page is gone from the whole navigation tree: by the
 * page's arguments key, or, for a page a location built, by its route key.
 */
const waiters = new Map<string, { resolve: (value: unknown) => void; result: unknown }>();

function collectArgsKeys(state: AnyState | undefined, into: Set<string>): Set<string> {
  for (const route of state?.routes ?? []) {
    const key = (route.params as Record<string, unknown> | undefined)?.argsKey;
    if (typeof key === 'string') into.add(key);
    if (route.key) into.add(route.key);
    collectArgsKeys(route.state as AnyState | undefined, into);
  }
  return into;
}

type StateRoute = AnyState['routes'][number];

/**
 * The page right above the route `routeKey` (or above the nearest page that holds it) in a
 * stack: in the route's own stack, or in a stack further up when its own has nothing above it.
 */
function routeAbove(state: AnyState | undefined, routeKey: string): { above?: StateRoute } | undefined {
  const routes = state?.routes ?? [];
  for (let i = 0; i < routes.length; i++) {
    const route = routes[i];
    const inner = route.key === routeKey ? {} : routeAbove(route.state as AnyState | undefined, routeKey);
    if (!inner) continue;
    if (inner.above) return inner;
    return state?.type === 'stack' && i + 1 < routes.length ? { above: routes[i + 1] } : {};
  }
  return undefined;
}

const stateListeners = new Set<() => void>();

/** Called by the navigation container on every state change. */
export function onNavigationStateChange(state: NavigationState | undefined): void {
  const alive = collectArgsKeys(state, new Set());
  for (const [key, waiter] of [...waiters]) {
    if (!alive.has(key)) {
      waiters.delete(key);
      waiter.resolve(waiter.result);
    }
  }
  for (const key of [...pushedArgs.keys()]) {
    if (!alive.has(key) && !waiters.has(key)) pushedArgs.delete(key);
  }
  for (const listener of [...stateListeners]) listener();
}

function nextStateChange(): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      stateListeners.delete(listener);
      resolve();
    };
    stateListeners.add(listener);
  });
}

const readyQueue: (() => void)[] = [];

/** Runs `action` once the navigation container is ready. */
function whenReady(action: () => void): void {
  if (navigationRef.isReady()) action();
  else readyQueue.push(action);
}

/** Whether a navigator has been ready in this process: the first location has been opened. */
let firstLocationOpened = false;

export function onNavigationReady(): void {
  firstLocationOpened = true;
  while (readyQueue.length) readyQueue.shift()!();
}

/**
 * The deep link a navigator starts with: the launching notification's link for the first one;
 * a navigator mounted again later (the app error view's retry) starts without it, so the link
 * does not open a second time.
 */
export function startingDeepLink(initialDeepLink: string | null): string | null {
  return firstLocationOpened ? null : initialDeepLink;
}

/**
 * Set once an update has been demanded: the update page is then the only page. Every later
 * navigation (pushes, links, `replaceAll`, a guard's redirect) leaves it so, whenever it comes.
 */
let updateDemanded = false;

/** Forgets the router's module state between tests that mount a navigation container anew. */
export function resetNavigationForTests(): void {
  readyQueue.length = 0;
  firstLocationOpened = false;
  updateDemanded = false;
  tapGuardStores = null;
  waiters.clear();
  pushedArgs.clear();
  stateListeners.clear();
}

export type ReplaceAllOptions = Parameters<AppRouter['replaceAll']>[1];

/** The local navigation object of a screen, as much of it as the router needs. */
export interface ScreenNavigation {
  push(name: string, params?: object): void;
  goBack(): void;
  canGoBack(): boolean;
  getState():
    | { key: string; type?: string; routeNames: readonly string[]; routes: readonly { key: string }[] }
    | undefined;
  dispatch(action: { type: string; target?: string; source?: string; payload?: object }): void;
}

/**
 * The app's router over React Navigation. A screen's instance knows the screen's own navigator
 * and route, so that `push` of a nested page lands in the right stack and `pop` hands its result
 * to the pusher; the root instance (listeners outside any screen) works on the root stack.
 */
export class NavigationAppRouter implements AppRouter {
  constructor(
    private readonly screen: {
      navigation: ScreenNavigation;
      argsKey: string | undefined;
      /** The key of the screen's own route. */
      routeKey?: string;
    } | null = null,
  ) {}

  push(route: AppRoute): void {
    if (updateDemanded) return;
    this.pushRoute(toNavRoute(route));
  }

  pushAndWait<T = unknown>(route: AppRoute): Promise<T | undefined> {
    // After an update demand nothing is pushed: the page is gone as soon as it was asked for.
    if (updateDemanded) return Promise.resolve(undefined);
    const navRoute = toNavRoute(route);
    const done = new Promise<T | undefined>((resolve) => {
      waiters.set(navRoute.params.argsKey as string, {
        resolve: resolve as (value: unknown) => void,
        result: undefined,
      });
    });
    this.pushRoute(navRoute);
    return done;
  }

  resultOfPageAbove<T = unknown>(): Promise<{ result: T | undefined } | null> {
    const routeKey = this.screen?.routeKey;
    if (!routeKey) return Promise.resolve(null);
    return new Promise((resolve) => {
      whenReady(() => {
        const above = routeAbove(navigationRef.getRootState(), routeKey)?.above;
        const pushed = (above?.params as Record<string, unknown> | undefined)?.argsKey !== undefined;
        if (!above?.key || pushed || waiters.has(above.key)) {
          resolve(null);
          return;
        }
        waiters.set(above.key, {
          resolve: (result) => resolve({ result: result as T | undefined }),
          result: undefined,
        });
      });
    });
  }

  pop(result?: unknown): void {
    const screen = this.screen;
    const waiter =
      (screen?.argsKey ? waiters.get(screen.argsKey) : undefined) ??
      (screen?.routeKey ? waiters.get(screen.routeKey) : undefined);
    if (!screen?.routeKey) {
      if (waiter) waiter.result = result;
      if (screen?.navigation.canGoBack()) screen.navigation.goBack();
      else whenReady(() => navigationRef.canGoBack() && navigationRef.goBack());
      return;
    }
    const stack = screen.navigation.getState();
    const at = stack?.routes.findIndex((route) => route.key === screen.routeKey) ?? -1;
    // A page that has left its stack already removes nothing: never another page in its place.
    if (!stack || at < 0) return;
    if (waiter) waiter.result = result;
    if (stack.type !== 'stack') {
      // A tab of the main screen has no route of its own to remove: the tabs go back as they do.
      if (screen.navigation.canGoBack()) screen.navigation.goBack();
      return;
    }
    // The page's own route goes, wherever it is in its stack; the pages above it stay.
    if (at > 0) {
      screen.navigation.dispatch({ ...StackActions.pop(), source: screen.routeKey, target: stack.key });
    }
  }

  canPop(): boolean {
    const screen = this.screen;
    if (!screen) return navigationRef.isReady() && navigationRef.canGoBack();
    const stack = screen.navigation.getState();
    const at = stack?.routes.findIndex((route) => route.key === screen.routeKey) ?? -1;
    if (!screen.routeKey || stack?.type !== 'stack') return screen.navigation.canGoBack();
    return at > 0;
  }

  isOnStack(): boolean {
    const screen = this.screen;
    if (!screen?.routeKey) return true;
    return screen.navigation.getState()?.routes.some((route) => route.key === screen.routeKey) ?? false;
  }

  replaceAll(routes: readonly AppRoute[], options?: ReplaceAllOptions): Promise<void> {
    const reuse = options?.updateExistingRoutes ?? true;
    const redirect = options?.redirect ?? false;
    const demandsUpdate = routes.some((route) => route.page === PageName.updateApp);
    if (demandsUpdate) {
      // The update demand wins over everything queued before it, and over every later navigation.
      updateDemanded = true;
      readyQueue.length = 0;
    } else if (updateDemanded) {
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      whenReady(() => {
        if (updateDemanded && !demandsUpdate) {
          resolve();
          return;
        }
        const old = navigationRef.getRootState()?.routes ?? [];
        const fresh: NavRoute[] = routes.map((route) => {
          const navRoute = toNavRoute(route);
          if (reuse) {
            const same = old.find((o) => o.name === route.page && deepEqual(argsOfRoute(o), route.args));
            if (same) return { ...navRoute, key: same.key, params: same.params as Record<string, unknown> };
          }
          return navRoute;
        });
        if (redirect) {
          // The built pages that need no sign-in (a no-network page, the lesson player) stay on
          // top of the stack a redirect puts in place.
          let first = old.length;
          while (first > 0 && keptOnRedirect(old[first - 1])) first--;
          for (const kept of old.slice(first)) {
            fresh.push({
              name: kept.name as PageName,
              key: kept.key,
              params: kept.params as Record<string, unknown>,
            });
          }
        }
        const changed = nextStateChange();
        navigationRef.dispatch(CommonActions.reset({ index: fresh.length - 1, routes: fresh }));
        void changed.then(resolve);
        // A reset to an identical stack does not change the state: resolve anyway.
        setTimeout(resolve, 0);
      });
    });
  }

  pushPath(path: string): void {
    if (updateDemanded) return;
    if (isMainScreenLocation(path)) {
      whenReady(() => {
        if (guardedTap(path)) return;
        showExistingMainScreen();
      });
      return;
    }
    const state = stateFromLocation(path, null);
    const target = state?.routes[state.routes.length - 1];
    if (!target) return;
    whenReady(() => {
      if (updateDemanded || guardedTap(path)) return;
      // The page already on top is not opened a second time.
      if (isLocationOnTop(path)) return;
      if (!target.state) {
        navigationRef.dispatch(StackActions.push(target.name, target.params));
      } else if (!pushIntoMainScreenOnTop(target.state as AnyState)) {
        // No main screen on top to take the page: a new one goes on top, showing it.
        navigationRef.dispatch(StackActions.push(target.name, nestedParams(target.state as AnyState)));
      }
    });
  }

  topPageName(): PageName | undefined {
    if (!navigationRef.isReady()) return undefined;
    const root = navigationRef.getRootState();
    return root?.routes[root.index]?.name as PageName | undefined;
  }

  private pushRoute(navRoute: NavRoute): void {
    const local = this.screen?.navigation;
    if (local?.getState()?.routeNames.includes(navRoute.name)) {
      local.push(navRoute.name, navRoute.params);
      return;
    }
    whenReady(() => {
      if (updateDemanded) return;
      if (!nestedPages.has(navRoute.name)) {
        navigationRef.dispatch(StackActions.push(navRoute.name, navRoute.params));
      } else if (navRoute.name === PageName.achievements) {
        navigationRef.navigate(PageName.bottomNavigationHolder, {
          screen: navRoute.name,
          params: navRoute.params,
        });
      } else {
        navigationRef.navigate(PageName.bottomNavigationHolder, {
          screen: PageName.subjectsNavigation,
          params: { screen: navRoute.name, params: navRoute.params },
        });
      }
    });
  }
}

/** What the guards read for a tapped link; set by the root view (without it taps are not guarded). */
let tapGuardStores: GuardStores | null = null;

export function setTapGuardStores(stores: GuardStores | null): void {
  tapGuardStores = stores;
}

/** The path part of a location, without a trailing slash. */
const pathPart = (location: string): string => location.split(/[?#]/)[0].replace(/\/+$/, '') || '/';

/** Whether the page on top of the whole navigation tree is the one the location opens. */
function isLocationOnTop(path: string): boolean {
  const current = navigationRef.getRootState();
  const wanted = stateFromLocation(path, null);
  if (!current || !wanted) return false;
  return pathPart(locationFromState(current as NavigationState)) === pathPart(locationFromState(wanted));
}

/**
 * A tapped link meets the guards its location meets: a page that lies on the main screen (the
 * main screen itself, its tabs' pages, the account sheet, the re-login page; not the lesson
 * player) passes `AuthGuard` first. When the guard stops it, the guard's page opens instead, and
 * nothing at all when that page is on top already. True when the guard took the tap.
 */
function guardedTap(path: string): boolean {
  if (!tapGuardStores) return false;
  const state = stateFromLocation(path, null);
  const page = state?.routes[state.routes.length - 1];
  const throughMainScreen = state?.routes[0]?.name === PageName.bottomNavigationHolder;
  if (!throughMainScreen || page?.name === PageName.lessonWebView) return false;
  const decision = authGuardDecision(tapGuardStores);
  if (decision === 'continue') return false;
  const route = decision === 'auth' ? new AuthRoute(false) : new OnboardingRoute();
  const root = navigationRef.getRootState();
  if (root?.routes[root.index]?.name !== route.page) {
    void rootRouter.replaceAll([route], { redirect: true });
  }
  return true;
}

const keptOnRedirect = (route: { name: string; params?: object }): boolean =>
  (route.name === PageName.failure || route.name === PageName.lessonWebView) &&
  argsOfRoute(route) !== undefined;

/**
 * A link to the main screen as it opens (its subjects tab's first page) shows the main screen
 * already on the root stack: the pages above it leave as a back would, its subjects tab is shown
 * and returns to its first page, and the pages keep their state (nothing is built or loaded
 * anew). Without a main screen on the stack, one goes on top, as for any other link.
 */
function showExistingMainScreen(): void {
  if (updateDemanded) return;
  const root = navigationRef.getRootState();
  const routes = root?.routes ?? [];
  let at = routes.length - 1;
  while (at >= 0 && routes[at].name !== PageName.bottomNavigationHolder) at--;
  if (at < 0) {
    navigationRef.dispatch(StackActions.push(PageName.bottomNavigationHolder));
    return;
  }
  if (at < routes.length - 1) {
    navigationRef.dispatch({ ...StackActions.pop(routes.length - 1 - at), target: root!.key });
  }
  const tabs = routes[at].state as AnyState | undefined;
  if (!tabs?.key) return;
  navigationRef.dispatch({ ...TabActions.jumpTo(PageName.subjectsNavigation), target: tabs.key });
  const subjects = tabs.routes.find((route) => route.name === PageName.subjectsNavigation)?.state;
  if (subjects?.key && subjects.routes.length > 1) {
    navigationRef.dispatch({ ...StackActions.popToTop(), target: subjects.key });
  }
}

/** Navigation params that lead through nested navigators to the focused route of `state`. */
function nestedParams(state: AnyState): Record<string, unknown> {
  const route = state.routes[state.index ?? state.routes.length - 1];
  // `initial: false` keeps each nested navigator's first page below the linked one.
  const params: Record<string, unknown> = { screen: route.name, params: route.params, initial: false };
  if (route.state) params.params = { ...(route.params ?? {}), ...nestedParams(route.state as AnyState) };
  return params;
}

const focusedRoute = (state: AnyState): StateRoute => state.routes[state.index ?? state.routes.length - 1];

/**
 * Puts the page a location names inside the main screen (`tabsTarget`: the main screen's part of
 * the location's state) onto the main screen on top of the root stack: a lessons page is pushed
 * onto its subjects stack, so a lessons page already there stays as it was; the achievements tab
 * (which has no stack) is shown with the location's course. False when the root stack's top page
 * is no main screen with its navigators in place.
 */
function pushIntoMainScreenOnTop(tabsTarget: AnyState): boolean {
  const root = navigationRef.getRootState();
  const top = root?.routes[root.index];
  const tabs =
    top?.name === PageName.bottomNavigationHolder ? (top.state as AnyState | undefined) : undefined;
  if (!tabs?.key) return false;
  const tab = focusedRoute(tabsTarget);
  if (tab.name === PageName.achievements) {
    navigationRef.dispatch({ ...TabActions.jumpTo(tab.name, tab.params), target: tabs.key });
    return true;
  }
  const stack = tabs.routes.find((route) => route.name === tab.name)?.state as AnyState | undefined;
  if (!stack?.key || !tab.state) return false;
  const page = focusedRoute(tab.state as AnyState);
  navigationRef.dispatch({ ...TabActions.jumpTo(tab.name), target: tabs.key });
  navigationRef.dispatch({ ...StackActions.push(page.name, page.params), target: stack.key });
  return true;
}

export const rootRouter = new NavigationAppRouter();
