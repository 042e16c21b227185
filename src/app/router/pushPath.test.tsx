/*
 * Drives `rootRouter.pushPath` against the app's real navigators, filled with small text pages,
 * and compares the navigation state that results. A test calls `start` first, because the router
 * and `stacks` both work through the navigation ref that the rendered container fills. It then
 * opens links with `pushPath`, leaves pages with `back` and reads the outcome from `stacks`, from
 * route keys or from the shared `mounted` log. Tests about guards also set the account stores
 * before rendering.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { animationsEnd, holdAnimationFrames } from '../../../jest/animations';
import { TesselInfo } from '../../core/storage';
import { memoryStores } from '../../features/accounts/testing';
import { AppNavigator } from './AppNavigator';
import { MainTabsNavigator } from './MainTabsNavigator';
import {
  navigationRef,
  onNavigationReady,
  onNavigationStateChange,
  resetNavigationForTests,
  rootRouter,
  setTapGuardStores,
} from './navigation';
import type { AchievementsPageArgs, LessonsPageArgs, LessonWebViewPageArgs } from './pageArgs';
import { usePageArgs } from './pageScreen';
import { AuthRoute, OnboardingRoute, PageName } from './routes';

/** Every page instance that has mounted, with the course it was opened for; pages never re-mount. */
let mounted: string[] = [];

function CoursePage({ name }: { name: string }) {
  const args = usePageArgs<LessonsPageArgs | AchievementsPageArgs>();
  const label = `${name} ${args.courseId}`;
  // The log grows on mount and also if a mounted page is given another course, so reusing a page
  // would show up as an extra entry. `void` drops the number `push` returns, since an effect may
  // return only a cleanup function or nothing.
  useEffect(() => void mounted.push(label), [label]);
  return <Text>{label}</Text>;
}

function SubjectsPage() {
  useEffect(() => void mounted.push('subjects'), []);
  return <Text>subjects</Text>;
}

function LessonPage() {
  const args = usePageArgs<LessonWebViewPageArgs>();
  return <Text>{`lesson ${args.courseId}/${args.lessonId}`}</Text>;
}

const pages = {
  // The real tab navigator, not a text page: without it the root state would have no nested tabs
  // or subjects stack to check.
  [PageName.bottomNavigationHolder]: () => <MainTabsNavigator />,
  [PageName.subjects]: SubjectsPage,
  [PageName.lessons]: () => <CoursePage name="lessons" />,
  [PageName.achievements]: () => <CoursePage name="achievements" />,
  [PageName.lessonWebView]: LessonPage,
  [PageName.accountSettings]: () => <Text>settings</Text>,
  [PageName.auth]: () => <Text>sign-in</Text>,
  [PageName.onboarding]: () => <Text>onboarding</Text>,
};

/** Each stack from the root down, as its page names with their course ids. */
function stacks(): string[][] {
  const out: string[][] = [];
  // Follows only the active route of each navigator, so the third list exists only while the
  // subjects tab is active. On the achievements tab the walk ends after the tab list, as that page
  // holds no navigator.
  const walk = (state: any) => {
    if (!state) return;
    out.push(
      state.routes.map((route: any) =>
        route.params?.courseId ? `${route.name} ${route.params.courseId}` : route.name,
      ),
    );
    walk(state.routes[state.index ?? 0]?.state);
  };
  walk(navigationRef.getRootState());
  return out;
}

async function start() {
  // Cleared before rendering, because the first pages log themselves while `render` is still
  // running.
  mounted = [];
  await render(
    <NavigationContainer
      ref={navigationRef}
      onReady={onNavigationReady}
      onStateChange={onNavigationStateChange}
    >
      <AppNavigator pages={pages} />
    </NavigationContainer>,
  );
}

holdAnimationFrames();

/** Opens `path` and waits for the fade of a tab it switched to. */
async function pushPath(path: string) {
  // Returning the router's result from the async callback makes `act` wait for it if it is a
  // promise, so the page is in place before the wait for the animation begins.
  await act(async () => rootRouter.pushPath(path));
  await animationsEnd();
}
/**
 * The innermost stack that can go back handles this: a lessons page leaves the subjects stack, a
 * lesson page the root stack.
 */
const back = () => act(async () => navigationRef.goBack());

// Router state of one test (open waits, pushed arguments) never reaches the next one.
beforeEach(resetNavigationForTests);

describe('pushPath', () => {
  test('two lessons pages of the same route stack up; back returns to the first, unchanged', async () => {
    await start();
    await pushPath('/classroom/courses/101');
    await pushPath('/classroom/courses/102');
    expect(stacks()).toEqual([
      [PageName.bottomNavigationHolder],
      [PageName.subjectsNavigation, PageName.achievements],
      [PageName.subjects, `${PageName.lessons} 101`, `${PageName.lessons} 102`],
    ]);
    await back();
    expect(stacks()[2]).toEqual([PageName.subjects, `${PageName.lessons} 101`]);
    // A single 'lessons 101' entry shows that going back revealed the page already there and did
    // not build a new one.
    expect(mounted).toEqual(['subjects', 'lessons 101', 'lessons 102']);
  });

  test('from the achievements tab a lessons link shows the subjects tab with the page on top', async () => {
    await start();
    await pushPath('/classroom/progress/7');
    expect(stacks()[1]).toEqual([PageName.subjectsNavigation, `${PageName.achievements} 7`]);
    await pushPath('/classroom/courses/5');
    // `stacks` lists both tabs without marking the active one, so the tab index is read from the
    // state itself.
    const root = navigationRef.getRootState();
    const tabs = root!.routes[0].state!;
    expect(tabs.routes[tabs.index!].name).toBe(PageName.subjectsNavigation);
    expect(stacks()[2]).toEqual([PageName.subjects, `${PageName.lessons} 5`]);
  });

  test.each([
    [
      'a page of the root stack goes on top',
      [],
      '/classroom/courses/5/assignments/9/run',
      [[PageName.bottomNavigationHolder, `${PageName.lessonWebView} 5`]],
    ],
    [
      'a page inside the main screen, with another page on top, comes with a new main screen',
      ['/classroom/courses/5/assignments/9/run'],
      '/classroom/courses/6',
      [
        [PageName.bottomNavigationHolder, `${PageName.lessonWebView} 5`, PageName.bottomNavigationHolder],
        [PageName.subjectsNavigation, PageName.achievements],
        [PageName.subjects, `${PageName.lessons} 6`],
      ],
    ],
  ])('%s', async (_, before, path, expected) => {
    await start();
    // One at a time, since where a link opens depends on the page on top when it is pushed.
    for (const earlier of before) await pushPath(earlier);
    await pushPath(path);
    expect(stacks()).toEqual(expected);
  });

  test('back from the lesson page opened on top of the main screen returns to it as it was', async () => {
    await start();
    await pushPath('/classroom/courses/3');
    await pushPath('/classroom/courses/3/assignments/4/run');
    await back();
    expect(stacks()).toEqual([
      [PageName.bottomNavigationHolder],
      [PageName.subjectsNavigation, PageName.achievements],
      [PageName.subjects, `${PageName.lessons} 3`],
    ]);
    // No second 'subjects' or 'lessons 3' entry, so the main screen stayed mounted beneath the
    // lesson page, which does not log itself.
    expect(mounted).toEqual(['subjects', 'lessons 3']);
  });
});

describe('a tapped link to the page on top', () => {
  test.each([
    ['/classroom/courses/101', '/classroom/courses/101'],
    ['/classroom/courses/101/assignments/7/run', '/classroom/courses/101/assignments/7/run/'],
    ['/settings', '/settings'],
  ])('%s opens nothing; after a back the same link opens the page again', async (path, again) => {
    await start();
    await pushPath(path);
    const opened = stacks();
    // The serialized state includes the route keys, so it also catches a page replaced by an
    // identical one, which `stacks` would miss.
    const keys = JSON.stringify(navigationRef.getRootState());
    await pushPath(again);
    expect(JSON.stringify(navigationRef.getRootState())).toBe(keys);

    await back();
    // Without this check the last one would also pass if going back had done nothing.
    expect(stacks()).not.toEqual(opened);
    await pushPath(again);
    // Compared by names and course ids, not by keys, because a reopened page is a new route with a
    // new key.
    expect(stacks()).toEqual(opened);
  });
});

describe('tapped links pass the guards of their locations', () => {
  // Keys tell page instances apart: a sign-in page replaced by another sign-in page keeps its name
  // but not its key.
  const rootKeys = () => navigationRef.getRootState()!.routes.map((route) => route.key);

  test.each([
    '/settings',
    '/refresh_token',
    '/kids',
    '/classroom',
    '/classroom/courses/101',
    '/classroom/progress/3',
  ])('signed out, on the sign-in page, %s opens nothing', async (path) => {
    setTapGuardStores(memoryStores().stores);
    await start();
    // Makes sign-in the only root page before the keys are taken, so they describe the state the
    // link meets.
    await act(() => rootRouter.replaceAll([new AuthRoute()]));
    const before = rootKeys();
    await pushPath(path);
    expect(rootKeys()).toEqual(before);
    expect(stacks()).toEqual([[PageName.auth]]);
  });

  test('signed out, a link to a page that needs an account leads to the sign-in page; the lesson player opens', async () => {
    setTapGuardStores(memoryStores().stores);
    await start();
    await act(() => rootRouter.replaceAll([new OnboardingRoute()]));
    await pushPath('/settings');
    expect(stacks()).toEqual([[PageName.auth]]);
    // Continues from the sign-in page left by the previous link; the lesson page is added above
    // it, not put in its place.
    await pushPath('/classroom/courses/5/assignments/9/run');
    expect(stacks()).toEqual([[PageName.auth, `${PageName.lessonWebView} 5`]]);
  });

  test('signed in, in the first run, a link to the account sheet leaves the onboarding page as it is', async () => {
    // An account is present but `markNotFirstRun` has not been called, which is what sets this
    // case apart from the next test.
    setTapGuardStores(memoryStores({ tessel: new TesselInfo('tok', 1) }).stores);
    await start();
    await act(() => rootRouter.replaceAll([new OnboardingRoute()]));
    const before = rootKeys();
    await pushPath('/settings');
    expect(rootKeys()).toEqual(before);
  });

  test('signed in, past the first run, the link opens its page', async () => {
    const { stores } = memoryStores({ tessel: new TesselInfo('tok', 1) });
    // Must be done before the link is pushed, as the outcome depends on the stores' state at that
    // moment.
    await stores.firstRunStore.markNotFirstRun();
    setTapGuardStores(stores);
    await start();
    await pushPath('/settings');
    expect(stacks()[0]).toEqual([PageName.bottomNavigationHolder, PageName.accountSettings]);
  });
});
