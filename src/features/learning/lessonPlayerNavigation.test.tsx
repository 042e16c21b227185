import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';

import { MainTabsNavigator } from '../../app/router/MainTabsNavigator';
import { useAppRouter } from '../../app/router/context';
import { navigationRef, resetNavigationForTests, rootRouter } from '../../app/router/navigation';
import { TestNavigators } from '../../app/router/navigatorsTesting';
import { LessonWebViewPageArgs } from '../../app/router/pageArgs';
import { AccountSettingsRoute, LessonsRoute, LessonWebViewRoute, PageName } from '../../app/router/routes';
import type { FakeWebViewInstance } from '../../platform/webViewFake';
import { appLocalizations } from '../../ui/l10n';
import { lessonPlayerFakes, TEST_SITE } from './lessonPlayerTesting';
import { LessonWebViewPage } from './LessonWebViewPage';

// The lesson player on the app's real navigators, opened from a lessons page (which refreshes its
// lists when the player has gone), or from a settings sheet opened over the main screen.

const l10n = appLocalizations();
/**
 * Shared by all tests and by the Lessons page; `playing` empties it, so each test reads just its
 * own entries.
 */
const log: string[] = [];
/**
 * The zero timeout fires after the promise callbacks already queued, and `act` applies the React
 * updates they cause before the test goes on.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const lessonRoute = () => new LessonWebViewRoute(new LessonWebViewPageArgs(5, 7, 42, true));

/**
 * Pushes the lessons page without waiting for it, so opening it leaves nothing in the log.
 */
function Subjects() {
  const router = useAppRouter();
  return (
    <Pressable testID="open-lessons" onPress={() => router.push(new LessonsRoute(null, 5))}>
      <Text>subjects</Text>
    </Pressable>
  );
}

/**
 * The effect has no dependencies, so "lessons shown" is logged on mount and "lessons gone" on
 * unmount. A log without "lessons gone" shows the page was not removed.
 */
function Lessons() {
  const router = useAppRouter();
  useEffect(() => {
    log.push('lessons shown');
    return () => void log.push('lessons gone');
  }, []);
  // The line after the await runs when the pushed player has left its route, so each finished wait
  // adds one "lessons refresh".
  const open = async () => {
    await router.pushAndWait(lessonRoute());
    log.push('lessons refresh');
  };
  return (
    <Pressable testID="open-lesson" onPress={() => void open()}>
      <Text>lessons</Text>
    </Pressable>
  );
}

/**
 * Opens the same player by a plain push. Nobody waits for its end here, so closing it logs no
 * refresh.
 */
function Settings() {
  const router = useAppRouter();
  return (
    <Pressable testID="open-lesson-from-settings" onPress={() => router.push(lessonRoute())}>
      <Text>settings</Text>
    </Pressable>
  );
}

/**
 * Names of the root routes from the bottom to the top; the last one is the page the user sees.
 */
const rootPages = () => navigationRef.getRootState()?.routes.map((r) => r.name);
/**
 * Goes from the first root route (the tabs holder) to its first tab and then to the stack inside
 * that tab. It gives undefined while one of the nested states does not exist yet.
 */
const subjectsStack = () => {
  const main = navigationRef.getRootState()?.routes[0].state;
  return main?.routes[0].state?.routes.map((r) => r.name);
};

/** The player playing its lesson, opened from a lessons page (or from a settings sheet over it). */
async function playing(from: 'lessons' | 'settings') {
  // Emptied in place, because the pages hold this same array.
  log.length = 0;
  const fakes = lessonPlayerFakes();
  await render(
    fakes.wrap(
      <TestNavigators
        pages={{
          [PageName.bottomNavigationHolder]: () => <MainTabsNavigator />,
          [PageName.subjects]: Subjects,
          [PageName.lessons]: Lessons,
          [PageName.accountSettings]: Settings,
          [PageName.lessonWebView]: LessonWebViewPage,
        }}
      />,
    ),
  );
  // The lessons page is opened in both cases, so the settings case also has a tab stack that
  // closing the player must leave alone.
  await fireEvent.press(screen.getByTestId('open-lessons'));
  if (from === 'lessons') {
    await fireEvent.press(screen.getByTestId('open-lesson'));
  } else {
    // Dispatched on the root navigator, so the sheet lies over the whole tabs holder and not
    // inside a tab.
    await act(async () => navigationRef.dispatch(StackActions.push(PageName.accountSettings)));
    await fireEvent.press(screen.getByTestId('open-lesson-from-settings'));
  }
  // The presenter signs in through a chain of awaits before it has a client to show. The web view
  // must be mounted by the time `port.current` is used below.
  await flush();
  await flush();
  await act(async () => fakes.port.current!.finishLoad());
  return { page: fakes.port.current! };
}

/** The unsupported-content dialog of the lesson page's last task, closed with its button. */
async function lastContentDialogClosed(page: FakeWebViewInstance) {
  // Not awaited: the handler's promise resolves after the button is pressed, so waiting here would
  // block the test before the press. `isLast: true` makes the presenter ask the "close" question.
  void page.callHandler('unsupportedContent', [{ isLast: true }]);
  await flush();
  await fireEvent.press(screen.getByText(l10n.understood));
  await flush();
}

/**
 * Emits the event of Android's back button, letting the mounted back handlers decide what happens.
 */
const back = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
const closeWindow = (page: FakeWebViewInstance) =>
  act(async () => {
    void page.callHandler('closeWindow', []);
  });

// Router state of one test (open waits, pushed arguments) never reaches the next one.
beforeEach(resetNavigationForTests);

describe('the player leaves its route once', () => {
  test.each<[string, (page: FakeWebViewInstance) => Promise<void>]>([
    [
      'two back presses while the page steps back in its history',
      async (page) => {
        page.canGoBack = true;
        // Both presses fall in one `act` with nothing awaited between them, so the second arrives
        // before React has rendered the result of the first.
        await act(async () => {
          DeviceEventEmitter.emit('hardwareBackPress');
          DeviceEventEmitter.emit('hardwareBackPress');
        });
      },
    ],
    [
      '"closeWindow" while the page steps back',
      async (page) => {
        page.canGoBack = true;
        // Keeps the step back pending until `completeBackStep`, so that the close request lands in
        // the middle of it.
        page.holdBackSteps = true;
        await back();
        await closeWindow(page);
        await act(async () => page.completeBackStep());
      },
    ],
    [
      'a back press during the step back, then the step ends',
      async (page) => {
        page.canGoBack = true;
        page.holdBackSteps = true;
        await back();
        // The second press comes while the first step is still pending; finishing that step
        // afterwards must not close a second page.
        await back();
        await act(async () => page.completeBackStep());
      },
    ],
    [
      '"closeWindow" twice',
      async (page) => {
        await closeWindow(page);
        // By now the first call may already have removed the player. A second pop would take the
        // lessons page with it.
        await closeWindow(page);
      },
    ],
    [
      'two back presses at once on the lesson page’s first page',
      async () => {
        await act(async () => {
          DeviceEventEmitter.emit('hardwareBackPress');
          DeviceEventEmitter.emit('hardwareBackPress');
        });
      },
    ],
    ['the dialog of the last unsupported content', lastContentDialogClosed],
  ])('%s: the lessons page stays on top and refreshes once', async (_, leave) => {
    const { page } = await playing('lessons');
    expect(rootPages()).toEqual([PageName.bottomNavigationHolder, PageName.lessonWebView]);

    await leave(page);
    await flush();
    await flush();
    expect(rootPages()).toEqual([PageName.bottomNavigationHolder]);
    expect(subjectsStack()).toEqual([PageName.subjects, PageName.lessons]);
    // One refresh means the wait ended once, and no "lessons gone" means the lessons page was
    // never unmounted along the way.
    expect(log).toEqual(['lessons shown', 'lessons refresh']);
    expect(screen.getByTestId('open-lesson')).toBeTruthy();
  });
});

describe('after the dialog closed the player', () => {
  test('only the player goes: the settings sheet it was opened over stays, and the tabs as they were', async () => {
    const { page } = await playing('settings');
    expect(rootPages()).toEqual([
      PageName.bottomNavigationHolder,
      PageName.accountSettings,
      PageName.lessonWebView,
    ]);
    await lastContentDialogClosed(page);
    await flush();
    expect(rootPages()).toEqual([PageName.bottomNavigationHolder, PageName.accountSettings]);
    expect(subjectsStack()).toEqual([PageName.subjects, PageName.lessons]);
    // No refresh is expected, since the settings sheet opened the player without waiting for it.
    expect(log).toEqual(['lessons shown']);
  });
});

describe('a player that another page covers', () => {
  /** The player playing, with a page pushed over it (a tapped link does that). */
  async function covered() {
    const playingNow = await playing('lessons');
    await act(async () => rootRouter.push(new AccountSettingsRoute()));
    await flush();
    expect(rootPages()).toEqual([
      PageName.bottomNavigationHolder,
      PageName.lessonWebView,
      PageName.accountSettings,
    ]);
    return playingNow;
  }

  // Two routes to the same close: a call of the JavaScript handler, and the web view's own
  // callback, which receives the site's origin without a path.
  test.each<[string, (page: FakeWebViewInstance) => Promise<void>]>([
    ['"closeWindow"', closeWindow],
    [
      'the page’s own window-close request',
      (page) => act(async () => page.props.onCloseWindowRequest?.(new URL(TEST_SITE).origin)),
    ],
  ])('%s removes the player only; the page over it stays on top', async (_, close) => {
    const { page } = await covered();
    await close(page);
    await flush();
    // The player has to be removed by its own route. Popping the top would remove the settings
    // page and leave the player.
    expect(rootPages()).toEqual([PageName.bottomNavigationHolder, PageName.accountSettings]);
    // The lessons page's wait ends although the player was not on top when it closed.
    expect(log).toEqual(['lessons shown', 'lessons refresh']);

    // One back press now leads from settings straight to the tabs, so no player is left in
    // between.
    await back();
    await flush();
    expect(rootPages()).toEqual([PageName.bottomNavigationHolder]);
    expect(subjectsStack()).toEqual([PageName.subjects, PageName.lessons]);
  });

  test('its dialog hides under the page over it, and the back goes to that page', async () => {
    const { page } = await playing('lessons');
    void page.callHandler('unsupportedContent', [{ isLast: true }]);
    await flush();
    expect(screen.getByTestId('unsupported-content-dialog')).toBeTruthy();

    await act(async () => rootRouter.push(new AccountSettingsRoute()));
    await flush();
    // Not merely out of the covered page's view: the dialog's window is gone.
    expect(screen.queryByTestId('unsupported-content-dialog', { includeHiddenElements: true })).toBeNull();
    // This press must close the settings page alone; the player below and its open question stay.
    await back();
    await flush();
    expect(rootPages()).toEqual([PageName.bottomNavigationHolder, PageName.lessonWebView]);

    // On top again, the player asks its question again; its answer closes the player.
    await fireEvent.press(screen.getByText(l10n.understood));
    await flush();
    await flush();
    expect(rootPages()).toEqual([PageName.bottomNavigationHolder]);
    expect(subjectsStack()).toEqual([PageName.subjects, PageName.lessons]);
    expect(log).toEqual(['lessons shown', 'lessons refresh']);
  });
});
