import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { MainTabsNavigator, TAB_FADE_MS } from '../../app/router/MainTabsNavigator';
import { useAppRouter } from '../../app/router/context';
import { navigationRef, resetNavigationForTests } from '../../app/router/navigation';
import { TestNavigators } from '../../app/router/navigatorsTesting';
import { LessonsRoute, PageName } from '../../app/router/routes';
import { MainTabBar } from './BottomNavigationHolderPage';

// The main screen's tabs with the real navigators; the pages are stand-ins that record what happens to them.
const log: string[] = [];

/**
 * The effect depends on the name alone, so a re-render adds no entry; a tab that is hidden but
 * kept leaves no trace in the log.
 */
function useMountLog(name: string) {
  useEffect(() => {
    log.push(`mount ${name}`);
    return () => void log.push(`unmount ${name}`);
  }, [name]);
}

function Subjects() {
  useMountLog('subjects');
  const router = useAppRouter();
  const open = async () => {
    // This stays pending while the lessons page is open, so the entry below is written only once
    // that page has closed.
    const result = await router.pushAndWait(new LessonsRoute(null, 5));
    log.push(`lessons closed with ${String(result)}`);
  };
  return (
    <Pressable testID="open-lessons" onPress={() => void open()}>
      <Text>subjects</Text>
    </Pressable>
  );
}

function Lessons() {
  useMountLog('lessons');
  return <Text>lessons</Text>;
}

function Achievements() {
  useMountLog('achievements');
  return <Text>achievements</Text>;
}

async function openTabs() {
  log.length = 0;
  await render(
    <TestNavigators
      pages={{
        [PageName.bottomNavigationHolder]: () => (
          <MainTabsNavigator tabBar={(props) => <MainTabBar {...props} />} />
        ),
        [PageName.subjects]: Subjects,
        [PageName.lessons]: Lessons,
        [PageName.achievements]: Achievements,
      }}
    />,
  );
}

/**
 * The async act lets promises and state updates set off by the timers settle before the next
 * assertion reads the screen.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/** Taps a tab item and lets the tab's fade (and the stack's pop in the frame after the tap) run. */
async function tap(tab: string) {
  await fireEvent.press(screen.getByText(tab));
  await advance(TAB_FADE_MS + 50);
}

/**
 * Until the tab's nested navigator has put its state into the root state, the tab counts as
 * showing just its subjects page.
 */
const subjectsStack = () => {
  const main = navigationRef.getRootState()?.routes[0].state;
  const subjectsTab = main?.routes.find((r) => r.name === PageName.subjectsNavigation);
  return subjectsTab?.state?.routes.map((r) => r.name) ?? [PageName.subjects];
};

const activeTab = () => {
  const main = navigationRef.getRootState()?.routes[0].state;
  return main?.routes[main.index ?? 0].name;
};

/**
 * Hidden elements are included so that a page hidden from accessibility is still found; flatten
 * merges a style array into one object.
 */
const opacityOf = (tab: PageName) =>
  StyleSheet.flatten(screen.getByTestId(`tab-page-${tab}`, { includeHiddenElements: true }).props.style)
    .opacity as number;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Router state of one test (open waits, pushed arguments) never reaches the next one.
beforeEach(resetNavigationForTests);

describe('main screen tabs', () => {
  test('tab pages are built on their first activation and kept afterwards', async () => {
    await openTabs();
    expect(log).toEqual(['mount subjects']);
    await tap('Награды');
    await tap('Главная');
    await tap('Награды');
    // Three taps add one entry: the second visit to "Награды" neither remounts its page nor
    // unmounts the other.
    expect(log).toEqual(['mount subjects', 'mount achievements']);
    expect(activeTab()).toBe(PageName.achievements);
  });

  test('re-tapping "Главная" pops the lessons page without a result; re-tapping "Награды" changes nothing', async () => {
    await openTabs();
    await fireEvent.press(screen.getByTestId('open-lessons'));
    expect(subjectsStack()).toEqual([PageName.subjects, PageName.lessons]);

    await tap('Главная');
    expect(subjectsStack()).toEqual([PageName.subjects]);
    expect(log).toEqual([
      'mount subjects',
      'mount lessons',
      'unmount lessons',
      'lessons closed with undefined',
    ]);

    await tap('Награды');
    // Comparing the serialized state catches any changed route, key or index, not just a different
    // active tab.
    const before = JSON.stringify(navigationRef.getRootState());
    await tap('Награды');
    expect(JSON.stringify(navigationRef.getRootState())).toBe(before);
    expect(log.filter((l) => l.includes('achievements'))).toEqual(['mount achievements']);
  });

  test('a newly active tab fades in from transparent over 300 ms; the first tab shows at once', async () => {
    await openTabs();
    expect(opacityOf(PageName.subjectsNavigation)).toBe(1);

    for (const [label, page] of [
      ['Награды', PageName.achievements],
      ['Главная', PageName.subjectsNavigation],
    ] as const) {
      // Pressed directly, because tap would run the fade to its end before the starting opacity
      // could be read.
      await fireEvent.press(screen.getByText(label));
      expect(opacityOf(page)).toBe(0);
      await advance(TAB_FADE_MS / 2);
      const middle = opacityOf(page);
      // The curve eases out: more than half is done at half time.
      expect(middle).toBeGreaterThan(0.5);
      expect(middle).toBeLessThan(1);
      await advance(TAB_FADE_MS / 2 + 50);
      expect(opacityOf(page)).toBe(1);
    }
  });
});
