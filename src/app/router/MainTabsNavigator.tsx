import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, ReactNode, useContext, useLayoutEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { usePages } from './AppNavigator';
import { screenFor } from './pageScreen';
import { PageName } from './routes';

// The main screen's navigators live apart from the root stack, so that a signed-out start does
// not load the tab navigator.
const SubjectsStack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function SubjectsNavigator() {
  const pages = usePages();
  const screens = useMemo(
    () => ({
      subjects: screenFor(PageName.subjects, pages[PageName.subjects]),
      lessons: screenFor(PageName.lessons, pages[PageName.lessons]),
    }),
    [pages],
  );
  return (
    <SubjectsStack.Navigator screenOptions={{ headerShown: false }}>
      <SubjectsStack.Screen name={PageName.subjects} component={screens.subjects} />
      <SubjectsStack.Screen name={PageName.lessons} component={screens.lessons} />
    </SubjectsStack.Navigator>
  );
}

/** A tab that becomes active fades in over this long, on this curve. */
export const TAB_FADE_MS = 300;
const tabFadeEasing = Easing.bezier(0.25, 0.1, 0.25, 1.0);

/** The active tab's route key, and how many times the active tab changed since the tabs were built. */
interface ActiveTab {
  key: string;
  switches: number;
}

const ActiveTabContext = createContext<ActiveTab | null>(null);

function ActiveTabTracker({ activeKey, children }: { activeKey: string; children: ReactNode }) {
  const [active, setActive] = useState<ActiveTab>({ key: activeKey, switches: 0 });
  if (active.key !== activeKey) setActive({ key: activeKey, switches: active.switches + 1 });
  return <ActiveTabContext.Provider value={active}>{children}</ActiveTabContext.Provider>;
}

/** A tab page: fades in from transparent each time its tab becomes the active one (not on the first build). */
function FadeInWhenActivated({
  routeKey,
  name,
  children,
}: {
  routeKey: string;
  name: string;
  children: ReactNode;
}) {
  const active = useContext(ActiveTabContext);
  const activated = active !== null && active.key === routeKey && active.switches > 0;
  // A tab built lazily on its first activation starts transparent, so that it never flashes in.
  const [opacity] = useState(() => new Animated.Value(activated ? 0 : 1));
  const switches = active?.switches ?? 0;
  useLayoutEffect(() => {
    if (!activated) return undefined;
    opacity.setValue(0);
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: TAB_FADE_MS,
      easing: tabFadeEasing,
      useNativeDriver: false,
    });
    animation.start();
    return () => {
      animation.stop();
      opacity.setValue(1);
    };
  }, [activated, switches, opacity]);
  return (
    <Animated.View style={[styles.fill, { opacity }]} testID={`tab-page-${name}`}>
      {children}
    </Animated.View>
  );
}

/**
 * The main screen's two tabs: the subjects tab (a nested stack of the subjects and lessons pages)
 * and the achievements tab. The main screen page hosts it and gives it its tab bar.
 */
export function MainTabsNavigator({ tabBar }: { tabBar?: (props: BottomTabBarProps) => ReactNode }) {
  const pages = usePages();
  const achievements = useMemo(() => screenFor(PageName.achievements, pages[PageName.achievements]), [pages]);
  return (
    <Tabs.Navigator
      tabBar={tabBar}
      screenOptions={{ headerShown: false, lazy: true }}
      backBehavior="none"
      layout={({ state, children }) => (
        <ActiveTabTracker activeKey={state.routes[state.index].key}>{children}</ActiveTabTracker>
      )}
      screenLayout={({ route, children }) => (
        <FadeInWhenActivated routeKey={route.key} name={route.name}>{children}</FadeInWhenActivated>
      )}
    >
      <Tabs.Screen name={PageName.subjectsNavigation} component={SubjectsNavigator} />
      {/* Opened by its tab, the page names no course, as `AchievementsRoute` does. */}
      <Tabs.Screen name={PageName.achievements} component={achievements} initialParams={{ courseId: '' }} />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
