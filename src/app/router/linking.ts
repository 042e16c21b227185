import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { PageName } from './routes';

/** The route table as paths: every path works as a deep link and as the browser URL of the web build. */
export const routeScreens = {
  [PageName.auth]: 'kids',
  [PageName.updateApp]: 'update_app',
  [PageName.onboarding]: 'onboarding',
  [PageName.accountSettings]: 'settings',
  [PageName.lessonWebView]: 'classroom/courses/:courseId/assignments/:lessonId/run',
  [PageName.failure]: 'failure',
  [PageName.refreshToken]: 'refresh_token',
  [PageName.bottomNavigationHolder]: {
    path: 'classroom',
    screens: {
      [PageName.subjectsNavigation]: {
        path: 'courses',
        screens: {
          [PageName.subjects]: '',
          [PageName.lessons]: ':courseId',
        },
      },
      // The tab itself names no course: its location "/classroom/progress" opens the tab again.
      [PageName.achievements]: 'progress/:courseId?',
    },
  },
} as unknown as PathConfigMap<Record<string, object | undefined>>;

/** The location "/classroom" leads to: the main screen with its first tab. */
export const classroomPath = '/classroom';

type NavState = ReturnType<typeof defaultStateFromPath>;

/** Params that travel inside the app only and never reach a location. */
export const internalParamNames = ['argsKey'];

function normalise(path: string): string {
  const [pathname] = path.split('?');
  return pathname.replace(/\/+$/, '') || '/';
}

/**
 * The route table as the location parser takes it: one object for the app's lifetime, since the
 * parser prepares (and keeps) its patterns per options object.
 */
const locationConfig = { screens: routeScreens };

/**
 * Location to navigation state, with the table's redirects: "/" goes to the initial deep link (a
 * link that is "/" itself counts as none) or to "/classroom"; a path without a route goes to
 * "/classroom". The state holds the pages beneath the location's page too (`withPagesBeneath`).
 */
export function stateFromLocation(path: string, initialDeepLink: string | null): NavState {
  const hasInitialLink = initialDeepLink !== null && normalise(initialDeepLink) !== '/';
  const target = normalise(path) !== '/' ? path : hasInitialLink ? initialDeepLink : classroomPath;
  const matched =
    defaultStateFromPath(target, locationConfig) ?? defaultStateFromPath(classroomPath, locationConfig);
  return matched && withPagesBeneath(matched);
}

type StateRoute = { name: string; params?: object; state?: { index?: number; routes: StateRoute[] } };

const stackOf = (routes: StateRoute[]) => ({ index: routes.length - 1, routes });

/** The main screen, with its subjects tab's stack when given (otherwise the tabs open as they do). */
function mainScreen(subjectsStack?: StateRoute[]): StateRoute {
  if (!subjectsStack) return { name: PageName.bottomNavigationHolder };
  return {
    name: PageName.bottomNavigationHolder,
    state: stackOf([{ name: PageName.subjectsNavigation, state: stackOf(subjectsStack) }]),
  };
}

/**
 * A location builds the stack the app's own pushes build to reach its page, so that back from it
 * leads where it leads after a push:
 * - a lessons page (".../courses/:courseId") lies on the subjects page of the subjects tab;
 * - the lesson player lies on the main screen whose subjects tab shows the course's lessons page;
 * - the account sheet and the re-login page lie on the main screen;
 * - every other page (the main screen and its tabs, the sign-in, onboarding, update and failure
 *   pages) is the only page of the root stack, as `replaceAll` leaves it.
 */
function withPagesBeneath(state: NonNullable<NavState>): NonNullable<NavState> {
  const routes = state.routes as StateRoute[];
  const page = routes[routes.length - 1];
  let built: StateRoute[];
  switch (page.name) {
    case PageName.bottomNavigationHolder: {
      const tab = page.state?.routes[page.state.routes.length - 1];
      const stack = tab?.name === PageName.subjectsNavigation ? tab.state?.routes : undefined;
      if (!tab || !stack || stack[0]?.name !== PageName.lessons) return state;
      built = [
        { ...page, state: stackOf([{ ...tab, state: stackOf([{ name: PageName.subjects }, ...stack]) }]) },
      ];
      break;
    }
    case PageName.lessonWebView: {
      const courseId = (page.params as Record<string, unknown> | undefined)?.courseId;
      built = [
        mainScreen([{ name: PageName.subjects }, { name: PageName.lessons, params: { courseId } }]),
        page,
      ];
      break;
    }
    case PageName.accountSettings:
    case PageName.refreshToken:
      built = [mainScreen(), page];
      break;
    default:
      return state;
  }
  return stackOf(built) as NonNullable<NavState>;
}

/**
 * Whether a location leads to the main screen as it opens (its first tab's subjects page): the
 * empty path, "/", "/classroom", "/classroom/courses" and paths without a route.
 */
export function isMainScreenLocation(path: string): boolean {
  let state = stateFromLocation(path, null) as { index?: number; routes: any[] } | undefined;
  const names: string[] = [];
  while (state) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    state = route.state;
  }
  const mainScreen = [PageName.bottomNavigationHolder, PageName.subjectsNavigation, PageName.subjects];
  return names.length > 0 && names.every((name, i) => name === mainScreen[i]);
}

function withoutInternalParams(state: any): any {
  return {
    ...state,
    routes: state.routes.map((route: any) => {
      const params = route.params && { ...route.params };
      if (params) for (const name of internalParamNames) delete params[name];
      return { ...route, params, state: route.state && withoutInternalParams(route.state) };
    }),
  };
}

export function locationFromState(state: Parameters<typeof defaultPathFromState>[0]): string {
  return defaultPathFromState(withoutInternalParams(state), { screens: routeScreens });
}

/**
 * The app's own prefix for its first location on Android. The navigator reads a location only
 * from a URL that starts with one of its prefixes; without any, the first location would be lost
 * and the navigator would open its initial route instead of the launching notification's link.
 */
const firstLocationPrefix = 'lumeno-location://';

export function buildLinking(
  initialDeepLink: string | null,
): LinkingOptions<Record<string, object | undefined>> {
  return {
    prefixes: [firstLocationPrefix],
    config: { screens: routeScreens },
    // On Android the first location is "/" (redirected below); the web build starts at the browser's URL.
    getInitialURL: () => `${firstLocationPrefix}/`,
    // The app takes no links from outside: on Android any app can hand the (exported) main
    // activity a view intent with a URL, and React Native passes every such URL on as a URL
    // event, the app's own prefix included. So the navigator listens to none of them; pages are
    // reached through the app's own navigation and notification taps only.
    subscribe: () => () => undefined,
    getStateFromPath: (path) => stateFromLocation(path, initialDeepLink),
    getPathFromState: (state) => locationFromState(state),
  };
}
