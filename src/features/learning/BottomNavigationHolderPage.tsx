/*
 * Renders the app's main screen: a tab navigator with its own bottom bar, and layers over it that
 * keep the user out until a check on the current user passes. User states flow from the presenter
 * into the blocker controller, and the controller's state decides whether the tabs take touches,
 * how dark they are and which cover is shown. The page provides the controller and the screen
 * below it reads it, so the screen must stay inside that provider. The bar is handed to the
 * navigator and works from the navigation state it receives.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appDependenciesEntry } from '../../app/dependencies';
import { MainTabsNavigator } from '../../app/router/MainTabsNavigator';
import { PageName } from '../../app/router/routes';
import { useEntry } from '../../core/di/container';
import { AsyncFailure, AsyncSuccess, type AsyncState } from '../../core/state/asyncState';
import { useStateListener, useStateOf } from '../../core/state/hooks';
import { BlockerController, blockerControllerScope, BlockerType } from '../accounts/blocker';
import { BlockerScreen } from '../accounts/BlockerScreen';
import { CurrentTesselUserEvent, currentTesselUserScope } from '../accounts/currentTesselUser';
import { useStartPushNotifications } from '../notifications/pushNotificationsScope';
import { AppText } from '../../ui/kit/AppText';
import { LMButton } from '../../ui/kit/LMButton';
import { SvgIcon } from '../../ui/kit/SvgIcon';
import { useL10n } from '../../ui/l10n';
import { useAppColors, useAppTextStyles } from '../../ui/theme';

/** The tabs are usable only once the blocker has settled on `noBlocker`. */
export function isBlocked(state: AsyncState<BlockerType>): boolean {
  // Anything but a success holding `noBlocker` counts as blocked, so the tabs are also locked
  // before a first result and after a failure.
  return !(state instanceof AsyncSuccess && state.data === BlockerType.noBlocker);
}

/** Black at alpha 0x8A, scaled by the darkening factor. */
const darkeningOpacity = 0x8a / 0xff;

/** The page of "/classroom": the two tabs under the bottom bar, and the blocker over them. */
export function BottomNavigationHolderPage() {
  const { stores } = useEntry(appDependenciesEntry);
  return (
    <blockerControllerScope.LazyHolderProvider create={() => new BlockerController(stores.tesselTokenStore)}>
      <MainScreen tabs={<MainTabsNavigator tabBar={(props) => <MainTabBar {...props} />} />} />
    </blockerControllerScope.LazyHolderProvider>
  );
}

/** The layers of the main screen over its tab scaffold. */
export function MainScreen({ tabs }: { tabs: ReactNode }) {
  const presenter = currentTesselUserScope.use();
  const blocker = blockerControllerScope.use();
  const startPush = useStartPushNotifications();
  const state = useStateOf(blocker);
  const blocked = isBlocked(state);

  // Every user state goes to the blocker, which evaluates them one at a time and ends on the latest.
  useEffect(() => {
    // The subscription covers later changes, and the explicit load below hands over the state
    // already present. That state is read here rather than during render, so a change between
    // render and effect is still included.
    const unsubscribe = presenter.subscribe((userState) => void blocker.load(userState));
    void blocker.load(presenter.state);
    return unsubscribe;
  }, [presenter, blocker]);

  useStateListener(blocker, (next) => {
    // Nothing here limits this to one call: a state that goes from `noBlocker` to another type and
    // back calls `startPush` again.
    if (next instanceof AsyncSuccess && next.data === BlockerType.noBlocker) startPush();
  });

  // Held in state so that one animated value survives re-renders. It starts at 0, so a screen that
  // mounts blocked fades to dark; halfway through the 200 ms it is 0.5, which gives an opacity of
  // about 0.27 (half of 138/255).
  const [darkening] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(darkening, {
      toValue: blocked ? 1 : 0,
      duration: 200,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a fade that is still running when `blocked` flips. The next one starts from the value
    // reached, so the darkness does not jump.
    return () => animation.stop();
  }, [blocked, darkening]);

  // The tabs stay mounted while blocked, which keeps their navigation state. A state that is
  // neither success nor failure shows just the darkening, with no cover on top.
  return (
    <View style={styles.page} testID="main-screen">
      <View style={styles.fill} pointerEvents={blocked ? 'none' : 'auto'} testID="main-tabs">
        {tabs}
        <Animated.View
          pointerEvents="none"
          testID="main-darkening"
          style={[
            StyleSheet.absoluteFill,
            {
              backgroundColor: '#000000',
              opacity: darkening.interpolate({ inputRange: [0, 1], outputRange: [0, darkeningOpacity] }),
            },
          ]}
        />
      </View>
      {state instanceof AsyncSuccess && state.data !== BlockerType.noBlocker ? (
        <SafeAreaView
          style={[StyleSheet.absoluteFill, styles.center]}
          edges={['top', 'bottom', 'left', 'right']}
        >
          <BlockerScreen type={state.data} />
        </SafeAreaView>
      ) : null}
      {state instanceof AsyncFailure ? (
        <FailureBlock onRefresh={() => presenter.add(CurrentTesselUserEvent.load())} />
      ) : null}
    </View>
  );
}

/**
 * Hides the tabs behind an opaque background. Refresh reloads the user, not the blocker; the new
 * user state reaches the blocker through the subscription in `MainScreen`, and this block goes
 * once the blocker leaves its failure state.
 */
function FailureBlock({ onRefresh }: { onRefresh: () => void }) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  const l10n = useL10n();
  return (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: colors.pageBackground }]}
      testID="main-failure-block"
    >
      <SafeAreaView style={[styles.fill, styles.center]} edges={['top', 'bottom', 'left', 'right']}>
        <AppText textStyle={textStyles.regular20} color={colors.textPrimary} style={styles.failureText}>
          {l10n.somethingWentWrong}
        </AppText>
        <View style={styles.failureButton}>
          <LMButton type="primary" size="small" label={l10n.refresh} onPressed={onRefresh} />
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * The order here is the order on screen. Labels are functions because the translations are
 * available only while a component renders.
 */
const tabs: readonly { route: string; icon: string; label: (l10n: ReturnType<typeof useL10n>) => string }[] =
  [
    { route: PageName.subjectsNavigation, icon: 'assets/icons/home.svg', label: (l10n) => l10n.tabMain },
    {
      route: PageName.achievements,
      icon: 'assets/icons/achievement.svg',
      label: (l10n) => l10n.tabAchievements,
    },
  ];

/** The bottom bar: icon and label per tab, the active one in the primary text colour. */
export function MainTabBar({ state, navigation }: BottomTabBarProps) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  const l10n = useL10n();
  // The safe area padding lies outside the 56-high row, so the bottom inset adds to the bar's
  // height instead of squeezing the items.
  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={{ backgroundColor: colors.surfaceWhite }}>
      <View style={styles.bar}>
        {tabs.map((tab) => {
          // Matched by name, so the bar's order need not follow the navigator's. Each entry in
          // `tabs` must name a route of the navigator: otherwise the index is -1 and `route` is
          // undefined.
          const index = state.routes.findIndex((r) => r.name === tab.route);
          const route = state.routes[index];
          const active = state.index === index;
          const color = active ? colors.textPrimary : colors.textDisabled;
          const onPress = () => {
            // A custom tab bar has to emit this event itself. It is sent for the active tab too,
            // and a listener that prevents the default stops the switch.
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            // The active subjects tab pops its stack to the subjects page (the stack does it on
            // this event); the achievements tab has nothing to pop.
            if (!active && !event.defaultPrevented) navigation.navigate(route.name, route.params);
          };
          return (
            <Pressable
              key={tab.route}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              onPress={onPress}
              style={styles.item}
              testID={`tab-${tab.route}`}
            >
              <SvgIcon assetPath={tab.icon} width={24} height={24} colorFilter={color} />
              <AppText textStyle={textStyles.regular11} color={color}>
                {tab.label(l10n)}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  failureText: { textAlign: 'center', paddingHorizontal: 24 },
  failureButton: { marginTop: 24, alignSelf: 'center', minWidth: 160 },
  blocker: { paddingHorizontal: 16 },
  bar: { flexDirection: 'row', height: 56 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
});
