/*
 * Draws the root stack and shares the page table with the navigators nested in it. The given table
 * is completed first, then its root pages are wrapped as screens, while the whole table goes into
 * a context. `MainTabsNavigator` takes the subjects, lessons and achievements pages from there
 * through `usePages`. Both steps are memoized on `pages`, so callers should pass a stable object,
 * not one built on each render.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ComponentType, createContext, useContext, useMemo } from 'react';

import { screenFor } from './pageScreen';
import { rootNavigatorId } from './navigation';
import { PageName } from './routes';

const RootStack = createNativeStackNavigator();

/** The page of each route; a table may leave pages out (tests), which then draw nothing. */
export type PageComponents = Partial<Record<PageName, ComponentType>>;

const NoPage = () => null;

const PagesContext = createContext<Record<PageName, ComponentType> | null>(null);

/** The page table of the enclosing `AppNavigator`. */
export function usePages(): Record<PageName, ComponentType> {
  const pages = useContext(PagesContext);
  if (!pages) throw new Error('No page table above this navigator');
  return pages;
}

/**
 * For pages drawn as dialogs: the transparent background keeps the page below visible, and a swipe
 * cannot dismiss them.
 */
const dialogOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
  gestureEnabled: false,
} as const;

/** The root stack with every page of the route table. */
export function AppNavigator({ pages }: { pages: PageComponents }) {
  const table = useMemo(() => {
    const all = {} as Record<PageName, ComponentType>;
    // Fills in every page name, which is what makes the cast above hold.
    for (const page of Object.values(PageName)) all[page] = pages[page] ?? NoPage;
    return all;
  }, [pages]);
  // React Navigation remounts a screen when its component type changes, losing its state, so the
  // wrapped components are kept until the table changes.
  const screens = useMemo(() => {
    const wrap = (page: PageName) => screenFor(page, table[page]);
    return {
      auth: wrap(PageName.auth),
      updateApp: wrap(PageName.updateApp),
      onboarding: wrap(PageName.onboarding),
      settings: wrap(PageName.accountSettings),
      lesson: wrap(PageName.lessonWebView),
      failure: wrap(PageName.failure),
      refreshToken: wrap(PageName.refreshToken),
      main: wrap(PageName.bottomNavigationHolder),
    };
  }, [table]);
  // The initial route is named because the stack would otherwise start on its first screen,
  // `auth`. A start goes to the main page, whose guard in `appPages` decides whether it may be
  // shown.
  return (
    <PagesContext.Provider value={table}>
      <RootStack.Navigator
        id={rootNavigatorId}
        initialRouteName={PageName.bottomNavigationHolder}
        screenOptions={{ headerShown: false }}
      >
        <RootStack.Screen name={PageName.auth} component={screens.auth} />
        <RootStack.Screen name={PageName.updateApp} component={screens.updateApp} />
        <RootStack.Screen name={PageName.onboarding} component={screens.onboarding} />
        <RootStack.Screen
          name={PageName.accountSettings}
          component={screens.settings}
          // The page fades its own barrier and slides its own sheet.
          options={{ presentation: 'transparentModal', animation: 'fade' }}
        />
        <RootStack.Screen name={PageName.lessonWebView} component={screens.lesson} />
        <RootStack.Screen name={PageName.failure} component={screens.failure} options={dialogOptions} />
        <RootStack.Screen
          name={PageName.refreshToken}
          component={screens.refreshToken}
          options={dialogOptions}
        />
        <RootStack.Screen name={PageName.bottomNavigationHolder} component={screens.main} />
      </RootStack.Navigator>
    </PagesContext.Provider>
  );
}
