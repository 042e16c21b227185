import { NavigationContainer } from '@react-navigation/native';
import { ReactNode, useMemo } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DependencyScope, type Override, useEntry } from '../core/di/container';
import { L10nProvider } from '../ui/l10n/L10nContext';
import { AppThemeProvider } from '../ui/theme/ThemeContext';
import { appDependenciesEntry } from './dependencies';
import { AppNavigationObserver } from './router/AppNavigationObserver';
import { AppNavigator } from './router/AppNavigator';
import { AppRouterContext } from './router/context';
import { buildLinking } from './router/linking';
import { navigationRef, onNavigationReady, onNavigationStateChange, rootRouter } from './router/navigation';
import { appPages } from './pages';
import {
  ThemeModeBuilder,
  ThemeModeController,
  themeModeControllerScope,
  themeModeEntry,
  useThemeForMode,
} from './themeMode';
import { ThemeMode } from '../core/storage/records';

export interface AppRootProps {
  dependencyOverrides: readonly Override[];
  initialDeepLink: string | null;
}

/** The root view: the dependency container with its one override, and the app-wide providers. */
export function AppRoot({ dependencyOverrides, initialDeepLink }: AppRootProps) {
  return (
    <DependencyScope overrides={dependencyOverrides}>
      <RootProviders>
        <AppView initialDeepLink={initialDeepLink} />
      </RootProviders>
    </DependencyScope>
  );
}

function RootProviders({ children }: { children: ReactNode }) {
  const notifier = useEntry(themeModeEntry);
  return (
    <AppRouterContext.Provider value={rootRouter}>
      <themeModeControllerScope.LazyHolderProvider create={() => new ThemeModeController(notifier)}>
        {children}
      </themeModeControllerScope.LazyHolderProvider>
    </AppRouterContext.Provider>
  );
}

/** The app-wide listeners around the router app. */
function AppView({ initialDeepLink }: { initialDeepLink: string | null }) {
  return <ThemeModeBuilder builder={(mode) => <RouterApp mode={mode} initialDeepLink={initialDeepLink} />} />;
}

function RouterApp({ mode, initialDeepLink }: { mode: ThemeMode; initialDeepLink: string | null }) {
  const { logger } = useEntry(appDependenciesEntry);
  const theme = useThemeForMode(mode);
  const linking = useMemo(() => buildLinking(initialDeepLink), [initialDeepLink]);
  const observer = useMemo(() => new AppNavigationObserver(logger), [logger]);
  return (
    <SafeAreaProvider>
      <L10nProvider>
        <AppThemeProvider theme={theme} animationDurationMs={200}>
          <PageWrapper>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              documentTitle={{ formatter: () => 'Корвекс Люмено' }}
              onReady={() => {
                onNavigationReady();
                observer.onStateChange(navigationRef.getRootState());
              }}
              onStateChange={(state) => {
                observer.onStateChange(state);
                onNavigationStateChange(state);
              }}
            >
              <AppNavigator pages={appPages} />
            </NavigationContainer>
          </PageWrapper>
        </AppThemeProvider>
      </L10nProvider>
    </SafeAreaProvider>
  );
}

/** Around every page and dialog: the banner host, the placeholder shimmer settings, a fixed text scale. */
function PageWrapper({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
