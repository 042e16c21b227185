import { NavigationContainer } from '@react-navigation/native';

import { AppNavigator, type PageComponents } from './AppNavigator';
import { navigationRef, onNavigationReady, onNavigationStateChange } from './navigation';

/** The app's real navigators with a table of (stand-in) pages, wired to the app's router as in the app. */
export function TestNavigators({ pages }: { pages: PageComponents }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={onNavigationReady}
      onStateChange={onNavigationStateChange}
    >
      <AppNavigator pages={pages} />
    </NavigationContainer>
  );
}
