/*
 * Builds the app's view tree from the dependency container down to the navigator. `AppRoot` opens
 * the container, `Bridges` and `RootProviders` add services and root state holders, and `AppView`
 * adds the listeners around `RouterApp`, which sets up theme, fonts, linking and navigation. The
 * error boundary stands between the holders and the listeners: what is above it survives a retry,
 * what is below is mounted again. Moving a provider across that line changes what a retry resets.
 */
import { NavigationContainer } from '@react-navigation/native';
import { ReactNode, useMemo, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DependencyBridge, DependencyScope, type Entry, type Override, useEntry } from '../core/di/container';
import {
  camomileLinksRepositoryEntry,
  tesselSignInRepositoryEntry,
  tesselUserApiEntry,
} from '../features/accounts/entries';
import { pushNotificationsRepositoryEntry } from '../features/notifications/pushNotifications';
import { useStartedHolder } from '../core/state/hooks';
import { defaultShimmerSettings, ShimmerSettingsProvider } from '../ui/kit/Shimmer';
import { appLocalizations, L10nProvider } from '../ui/l10n/L10nContext';
import { AppErrorBoundary } from '../ui/failure/RenderErrorBoundary';
import { InAppNotificationHost } from '../ui/notifications/InAppNotificationHost';
import { useStatusBarStyle } from '../ui/theme/statusBarStyle';
import { useAppColors, AppThemeProvider } from '../ui/theme/ThemeContext';
import { useAppFonts } from '../ui/theme/fonts';
import { initialSafeAreaMetrics } from '../platform/initialSafeArea';
import { UpdateCheckController, updateCheckRepositoryEntry } from '../ui/update/updateCheck';
import { UpdateListener, updateCheckControllerScope } from '../ui/update/UpdateListener';
import { CurrentTesselUserProvider } from '../features/accounts/currentTesselUserViews';
import { TokenRefreshWatcher } from '../features/accounts/TokenRefreshWatcher';
import { PushNotificationsListener } from '../features/notifications/PushNotificationsListener';
import {
  PushNotificationsProviders,
  pushNotificationsServiceEntry,
} from '../features/notifications/pushNotificationsScope';
import { appDependenciesEntry } from './dependencies';
import { AppNavigationObserver } from './router/AppNavigationObserver';
import { AppNavigator } from './router/AppNavigator';
import { AppRouterContext } from './router/context';
import { buildLinking } from './router/linking';
import { SystemBackNavigation } from './router/systemBackNavigation';
import {
  navigationRef,
  onNavigationReady,
  onNavigationStateChange,
  rootRouter,
  setTapGuardStores,
  startingDeepLink,
} from './router/navigation';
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
  /**
   * Null when no link is to be opened at the start. `RouterApp` reads it once per mount, so a
   * later change of this prop has no effect on a mounted tree.
   */
  initialDeepLink: string | null;
}

/** The root view: the dependency container with its one override, and the app-wide providers. */
export function AppRoot({ dependencyOverrides, initialDeepLink }: AppRootProps) {
  return (
    <DependencyScope overrides={dependencyOverrides}>
      <Bridges>
        <RootProviders>
          {/* Errors outside any page; its retry keeps the container and the root state holders. */}
          <AppErrorBoundary>
            <AppView initialDeepLink={initialDeepLink} />
          </AppErrorBoundary>
        </RootProviders>
      </Bridges>
    </DependencyScope>
  );
}

/**
 * The order sets the nesting: the first entry becomes the outermost bridge, and each later one is
 * drawn inside those before it.
 */
const bridgedEntries = [
  appDependenciesEntry,
  tesselSignInRepositoryEntry,
  camomileLinksRepositoryEntry,
  tesselUserApiEntry,
  pushNotificationsRepositoryEntry,
  pushNotificationsServiceEntry,
  updateCheckRepositoryEntry,
] as const;

/** The app-wide services every screen reaches, bridged from the container in this order. */
function Bridges({ children }: { children: ReactNode }) {
  // Folding from the right wraps the children in the last entry first. For entries a, b, c the
  // steps give c(children), b(c(children)), a(b(c(children))), so a ends up outermost, as in the
  // list.
  return bridgedEntries.reduceRight<ReactNode>(
    (inner, target) => <DependencyBridge entry={target as Entry<unknown>}>{inner}</DependencyBridge>,
    children,
  );
}

/**
 * Kept outside the component so that its identity is the same at each render. `void` drops the
 * promise: nothing here waits for the check, and the root draws meanwhile.
 */
const startUpdateCheck = (controller: UpdateCheckController) => void controller.load();

/**
 * Holds the state that must outlive a render error. It sits above `AppErrorBoundary`, so a retry
 * keeps the update check and its result instead of asking the server again; a holder created below
 * the boundary would start over.
 */
function RootProviders({ children }: { children: ReactNode }) {
  const notifier = useEntry(themeModeEntry);
  const updateCheckRepository = useEntry(updateCheckRepositoryEntry);
  // The repository reaches the controller through the closure, and `startUpdateCheck` is handed
  // over separately, so creating the holder and starting its load remain two steps.
  const updateCheck = useStartedHolder(
    () => new UpdateCheckController(updateCheckRepository),
    startUpdateCheck,
  );
  return (
    <AppRouterContext.Provider value={rootRouter}>
      <CurrentTesselUserProvider>
        <updateCheckControllerScope.Provider value={updateCheck}>
          <PushNotificationsProviders>
            <themeModeControllerScope.LazyHolderProvider create={() => new ThemeModeController(notifier)}>
              {children}
            </themeModeControllerScope.LazyHolderProvider>
          </PushNotificationsProviders>
        </updateCheckControllerScope.Provider>
      </CurrentTesselUserProvider>
    </AppRouterContext.Provider>
  );
}

/** The app-wide listeners around the router app. */
function AppView({ initialDeepLink }: { initialDeepLink: string | null }) {
  // Unlike the holders in `RootProviders`, these listeners are below the boundary: an error in one
  // of them shows the app error view, and the retry mounts them again. `ThemeModeBuilder` passes
  // the current mode down, so a change of mode redraws `RouterApp` without remounting it.
  return (
    <UpdateListener>
      <PushNotificationsListener>
        <TokenRefreshWatcher>
          <ThemeModeBuilder builder={(mode) => <RouterApp mode={mode} initialDeepLink={initialDeepLink} />} />
        </TokenRefreshWatcher>
      </PushNotificationsListener>
    </UpdateListener>
  );
}

/**
 * Prepares what navigation needs, then draws it once the fonts have settled. All hooks stand
 * before the early `return null`, because React requires the same hooks at each render; a hook
 * added below it would break when the fonts arrive.
 */
function RouterApp({ mode, initialDeepLink }: { mode: ThemeMode; initialDeepLink: string | null }) {
  const { logger, stores } = useEntry(appDependenciesEntry);
  // Tapped links pass the route table's guards; set before any tap can be followed.
  useState(() => setTapGuardStores(stores));
  const theme = useThemeForMode(mode);
  // Runs even while the fonts load and nothing is drawn, so the icons already suit the theme when
  // the first page appears.
  useStatusBarStyle(theme.brightness);
  // The initializer runs once per mount, so redraws don't ask again. After a retry from the app
  // error view this is a new mount, and `startingDeepLink` decides anew whether the link still
  // applies.
  const [deepLink] = useState(() => startingDeepLink(initialDeepLink));
  // Memoized so that redraws, such as a theme change, give the navigation container the same
  // linking object.
  const linking = useMemo(() => buildLinking(deepLink), [deepLink]);
  // One observer lasts as long as the logger does, so anything it remembers between states isn't
  // lost on a redraw.
  const observer = useMemo(() => new AppNavigationObserver(logger), [logger]);
  const [fontsLoaded, fontError] = useAppFonts();
  // Held as state, so each later render passes the provider the same metrics.
  const [initialMetrics] = useState(initialSafeAreaMetrics);
  // The launch screen stays until the typefaces are in (system fonts stand in if they fail).
  if (!fontsLoaded && !fontError) return null;
  // The nesting matters here: `PageWrapper` reads colours, so it must be inside the theme
  // provider, and the navigation container is inside `PageWrapper`, so the banner host stays
  // mounted while pages come and go.
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <L10nProvider>
        <AppThemeProvider theme={theme} animationDurationMs={200}>
          <PageWrapper>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              documentTitle={{ formatter: () => appLocalizations().appTitle }}
              onReady={() => {
                // React Navigation doesn't call `onStateChange` for the initial state, so the
                // observer is given that state by hand; otherwise the first page would go
                // unobserved.
                onNavigationReady();
                observer.onStateChange(navigationRef.getRootState());
              }}
              onStateChange={(state) => {
                // Covers the changes after the initial state; the observer and the navigation
                // module both need each of them.
                observer.onStateChange(state);
                onNavigationStateChange(state);
              }}
            >
              <AppNavigator pages={appPages} />
            </NavigationContainer>
            <SystemBackNavigation navigation={navigationRef} />
          </PageWrapper>
        </AppThemeProvider>
      </L10nProvider>
    </SafeAreaProvider>
  );
}

/**
 * Around every page and dialog: the banner host, the placeholder shimmer settings; texts keep
 * their designed size (the kit's texts turn font scaling off).
 */
function PageWrapper({ children }: { children: ReactNode }) {
  // Reads the theme context, so this component works only below `AppThemeProvider`.
  const colors = useAppColors();
  // Rebuilt only when the colours change; otherwise each redraw would pass the provider a new
  // settings object.
  const shimmer = useMemo(() => defaultShimmerSettings(colors), [colors]);
  return (
    <InAppNotificationHost>
      <ShimmerSettingsProvider settings={shimmer}>{children}</ShimmerSettingsProvider>
    </InAppNotificationHost>
  );
}
