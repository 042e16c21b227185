import { NavigationContext } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AsyncFailure, AsyncLoading, AsyncSuccess, useStateListener, useStateOf } from '../../core/state';
import { AppText, LoaderCard, LoaderIndicator, SvgIcon, TappableCard } from '../../ui/kit';
import { nativeDriver } from '../../ui/kit/nativeDriver';
import { openExternalLink } from '../../ui/openExternalLink';
import { useAppColors, useAppTextStyles } from '../../ui/theme';
import type { TesselSignInRepository } from '../accounts/tesselSignInRepository';
import {
  activitiesControllerScope,
  ActivityLinkController,
  activityLinkControllerScope,
  type Activity,
} from './activities';
import { cssColorOfHex } from './courses';

/** The carousel's height. */
export const CAROUSEL_HEIGHT = 136;
/** The share of the carousel's width one page takes; the neighbours show at the edges. */
export const PAGE_WIDTH_FACTOR = 0.95;
/** How often the carousel moves on to the next banner by itself. */
export const AUTO_ADVANCE_MS = 6000;
/** How long the move to the next banner takes. */
export const ADVANCE_ANIMATION_MS = 800;
const advanceEasing = Easing.bezier(0.4, 0.0, 0.2, 1.0);

/** How many times a wrapping pager repeats its pages on each side of the start. */
const WRAP_CYCLES = 500;

// ---- the section ----

/** The banner part of the subjects page, by the state of the banner list. */
export function BannerSection({
  tesselSignInRepository,
}: {
  tesselSignInRepository: Pick<TesselSignInRepository, 'initialize' | 'getAuthorizationUrl'>;
}) {
  const controller = activitiesControllerScope.use();
  const state = useStateOf(controller);
  if (state instanceof AsyncSuccess) {
    return (
      <ActivityCarousel
        activities={state.data as readonly Activity[]}
        tesselSignInRepository={tesselSignInRepository}
      />
    );
  }
  if (state instanceof AsyncFailure) {
    return (
      <View style={styles.section}>
        <BannerRetryCard onRetry={() => void controller.load()} />
      </View>
    );
  }
  return (
    <View style={styles.section}>
      <BannerPlaceholderCarousel />
    </View>
  );
}

/** The banners as an endless pager (with two or more) that moves on every 6 s. */
export function ActivityCarousel({
  activities,
  tesselSignInRepository,
}: {
  activities: readonly Activity[];
  tesselSignInRepository: Pick<TesselSignInRepository, 'initialize' | 'getAuthorizationUrl'>;
}) {
  const several = activities.length >= 2;
  const renderPage = useCallback(
    (index: number) => {
      const activity = activities[index];
      return (
        <activityLinkControllerScope.LazyHolderProvider
          create={() => new ActivityLinkController(activity.link, tesselSignInRepository)}
        >
          <LinkedBannerCard activity={activity} />
        </activityLinkControllerScope.LazyHolderProvider>
      );
    },
    [activities, tesselSignInRepository],
  );
  if (activities.length === 0) return null;
  return (
    <View style={styles.section}>
      <BannerPager
        count={activities.length}
        wrap={several}
        autoAdvance={several}
        renderPage={renderPage}
        testID="activity-carousel"
      />
    </View>
  );
}

/** While the banners load: one loader card in the same pager, standing still. */
export function BannerPlaceholderCarousel() {
  const renderPage = useCallback(
    () => <LoaderCard constraints={{ maxHeight: CAROUSEL_HEIGHT }} style={styles.fill} />,
    [],
  );
  return (
    <BannerPager count={1} wrap autoAdvance={false} renderPage={renderPage} testID="activity-placeholder" />
  );
}

/** After a failed load: a card with the refresh icon; a tap loads the banners again. */
export function BannerRetryCard({ onRetry }: { onRetry: () => void }) {
  return (
    <TappableCard onTap={onRetry} style={styles.retryCard} testID="activity-retry">
      <SvgIcon assetPath="assets/icons/refresh.svg" />
    </TappableCard>
  );
}

// ---- one banner ----

/** A banner card drawn by its link holder: dimmed with a loader while the link is fetched. */
function LinkedBannerCard({ activity }: { activity: Activity }) {
  const controller = activityLinkControllerScope.use();
  const state = useStateOf(controller);
  const loading = state instanceof AsyncLoading;

  useStateListener(controller, (next) => {
    if (next instanceof AsyncSuccess) openBannerLink(next.data as string, activity.link);
    else if (next instanceof AsyncFailure) openBannerLink(activity.link, null);
  });

  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: loading ? 0.4 : 1,
      duration: 300,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [loading, opacity]);

  return (
    <View style={styles.fill}>
      <Animated.View style={[styles.fill, { opacity }]}>
        <ActivityBannerCard activity={activity} onTap={() => void controller.load()} />
      </Animated.View>
      {loading ? (
        <View style={styles.loaderOverlay} pointerEvents="none" testID="activity-link-loader">
          <LoaderIndicator size={48} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Opens the link a banner tap produced. A signed-in link that does not parse gives way to the
 * banner's own link; a banner link that does not parse opens nothing.
 */
function openBannerLink(url: string, fallback: string | null): void {
  try {
    openExternalLink(url);
  } catch {
    if (fallback === null) return;
    try {
      openExternalLink(fallback);
    } catch {
      // Nothing to open.
    }
  }
}

/** One banner: its picture covering the card, the title and the description on the left. */
export function ActivityBannerCard({ activity, onTap }: { activity: Activity; onTap?: () => void }) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  return (
    <TappableCard
      onTap={onTap}
      style={[
        styles.fill,
        { backgroundColor: cssColorOfHex(activity.backgroundColor, colors.cardBackground) },
      ]}
      testID="activity-banner"
    >
      <Image
        source={{ uri: activity.image }}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.texts}>
        <AppText
          textStyle={textStyles.medium20}
          color={cssColorOfHex(activity.titleColor, colors.textPrimary)}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {activity.title}
        </AppText>
        <AppText
          textStyle={textStyles.regular14}
          color={cssColorOfHex(activity.descriptionColor, colors.textSecondary)}
          numberOfLines={3}
          ellipsizeMode="tail"
        >
          {activity.description}
        </AppText>
      </View>
    </TappableCard>
  );
}

// ---- the pager ----

/** Whether the page holding this view is the visible one (no other route covers it). */
function useRouteFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

interface BannerPagerProps {
  count: number;
  /** Endless in both directions. */
  wrap: boolean;
  /** Moves on to the next page every 6 s while nobody touches it and the page is visible. */
  autoAdvance: boolean;
  renderPage: (index: number) => ReactElement;
  testID?: string;
}

/**
 * A horizontal pager of pages 0.95 of its width, each of which can be centred. Wrapping repeats
 * the pages on both sides of the start, so that it never runs out in either direction.
 */
function BannerPager({ count, wrap, autoAdvance, renderPage, testID }: BannerPagerProps) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const pageWidth = width * PAGE_WIDTH_FACTOR;
  const inset = (width - pageWidth) / 2;

  const total = wrap ? count * WRAP_CYCLES * 2 : count;
  const start = wrap ? count * WRAP_CYCLES : 0;
  const list = useRef<FlatList<number>>(null);
  // The position (in repeated pages) the pager stands at.
  const position = useRef(start);
  const [shown, setShown] = useState(0);
  const [touching, setTouching] = useState(false);
  const focused = useRouteFocused();

  const [offset] = useState(() => new Animated.Value(0));
  const animation = useRef<Animated.CompositeAnimation | null>(null);

  const settle = useCallback(
    (next: number) => {
      position.current = next;
      setShown(((next % count) + count) % count);
    },
    [count],
  );

  useEffect(() => {
    const id = offset.addListener(({ value }) => {
      list.current?.scrollToOffset({ offset: value, animated: false });
    });
    return () => offset.removeListener(id);
  }, [offset]);

  const stopAnimation = useCallback(() => {
    animation.current?.stop();
    animation.current = null;
  }, []);

  const advance = useCallback(() => {
    const target = Math.min(position.current + 1, total - 1);
    if (target === position.current) return;
    stopAnimation();
    offset.setValue(position.current * pageWidth);
    settle(target);
    const move = Animated.timing(offset, {
      toValue: target * pageWidth,
      duration: ADVANCE_ANIMATION_MS,
      easing: advanceEasing,
      useNativeDriver: false,
    });
    animation.current = move;
    move.start(() => {
      if (animation.current === move) animation.current = null;
    });
  }, [offset, pageWidth, settle, stopAnimation, total]);

  const running = autoAdvance && count >= 2 && !touching && focused;
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(advance, AUTO_ADVANCE_MS);
    return () => clearInterval(timer);
  }, [running, advance]);
  useEffect(() => stopAnimation, [stopAnimation]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Only the pupil's own scrolling moves the position; the automatic move sets it itself.
      if (animation.current || pageWidth <= 0) return;
      const next = Math.max(0, Math.min(total - 1, Math.round(nativeEvent.contentOffset.x / pageWidth)));
      if (next !== position.current) settle(next);
    },
    [pageWidth, settle, total],
  );

  const onLayout = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) => {
      const measured = nativeEvent.layout.width;
      if (measured > 0 && Math.abs(measured - width) > 0.5) setWidth(measured);
    },
    [width],
  );

  // A new width moves the pager back onto its page.
  useEffect(() => {
    stopAnimation();
    list.current?.scrollToOffset({ offset: position.current * pageWidth, animated: false });
  }, [pageWidth, stopAnimation]);

  const pages = useMemo(() => Array.from({ length: total }, (_, i) => i), [total]);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<number>) => (
      <View style={[styles.page, { width: pageWidth }]}>{renderPage(item % count)}</View>
    ),
    [count, pageWidth, renderPage],
  );
  const getItemLayout = useCallback(
    // Offsets as scroll positions: page k is centred at k page widths (the inset is the content's padding).
    (_: unknown, index: number) => ({ length: pageWidth, offset: index * pageWidth, index }),
    [pageWidth],
  );

  return (
    <View
      testID={testID}
      style={styles.pager}
      onLayout={onLayout}
      accessibilityValue={{ min: 0, max: count - 1, now: shown }}
    >
      <FlatList
        ref={list}
        testID={testID ? `${testID}-pager` : undefined}
        horizontal
        data={pages}
        extraData={renderPage}
        keyExtractor={(item) => String(item)}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        initialScrollIndex={start}
        initialNumToRender={3}
        windowSize={5}
        contentContainerStyle={{ paddingHorizontal: inset }}
        showsHorizontalScrollIndicator={false}
        snapToInterval={pageWidth}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        scrollEnabled={total > 1}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onTouchStart={() => {
          stopAnimation();
          setTouching(true);
        }}
        onTouchEnd={() => setTouching(false)}
        onTouchCancel={() => setTouching(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 12, marginBottom: 24 },
  pager: { height: CAROUSEL_HEIGHT },
  page: { height: CAROUSEL_HEIGHT, paddingHorizontal: 4 },
  fill: { flex: 1 },
  retryCard: {
    height: CAROUSEL_HEIGHT,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loaderOverlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { maxWidth: '50.51%', padding: 16, gap: 4 },
});
