import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { isNoInternet } from '../../../core/failures';
import { useStateListener, useStateOf } from '../../../core/state';
import { useShowFailurePage } from '../../../ui/failure/showFailurePage';
import { LMButton, LoadingPage, RetryBlock, type LMButtonSizeType } from '../../../ui/kit';
import { argb, useAppColors } from '../../../ui/theme';
import { useShowMainScreen } from '../currentTesselUserViews';
import { movingPagerStyle } from './movingPagerStyle';
import { OnboardingBannerView } from './OnboardingBannerView';
import type { OnboardingBanner } from './onboardingBanners';
import {
  OnboardingEvent,
  OnboardingFailed,
  OnboardingLoaded,
  type OnboardingPresenter,
  type OnboardingState,
} from './onboardingPresenter';
import { OnboardingScope, useFirstRunControllerReader, useOnboardingPresenter } from './OnboardingScope';

/** The page colour behind even pages (the first page is 0) and behind odd ones. */
export const onboardingPageColors = { even: argb('#FFF5E9FF'), odd: argb('#FFFFF3B1') } as const;

/** How long the page colour takes to change. */
export const PAGE_COLOR_MS = 300;
/** How long the move to the next page takes. */
export const NEXT_PAGE_MS = 600;
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/** The gap under the next button for a window height. */
export function onboardingBottomGap(screenHeight: number): number {
  if (screenHeight >= 812) return 40;
  if (screenHeight >= 640) return 24;
  return 12;
}

/** The size of the next button for a window height. */
export function onboardingButtonSize(screenHeight: number): LMButtonSizeType {
  return screenHeight <= 640 ? 'small' : 'medium';
}

/** The page a pager stands on: its offset in pages, rounded to the nearest one. */
export function currentPageOf(offset: number, pageWidth: number, count: number): number {
  if (!(pageWidth > 0) || count === 0) return 0;
  return Math.max(0, Math.min(count - 1, Math.round(offset / pageWidth)));
}

const noInsets = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * The onboarding page (route "/onboarding"): the back end's banners one per page on a pastel
 * background, and a button that leads to the next banner or, on the last one, ends onboarding.
 * Ending it records that the first run is over and opens the main screen.
 */
export function OnboardingPage() {
  return (
    <OnboardingScope>
      <OnboardingScreen />
    </OnboardingScope>
  );
}

function OnboardingScreen() {
  const presenter = useOnboardingPresenter();
  const state = useStateOf(presenter);
  const colors = useAppColors();
  const readFirstRunController = useFirstRunControllerReader();
  const showMainScreen = useShowMainScreen();
  const showFailurePage = useShowFailurePage();

  const finish = useCallback(() => {
    // The write of "first_run" starts at once; the main screen does not wait for it.
    void readFirstRunController().load();
    showMainScreen();
  }, [readFirstRunController, showMainScreen]);

  const react = useCallback(
    (next: OnboardingState) => {
      if (next instanceof OnboardingLoaded && next.banners.length === 0) {
        finish();
      } else if (next instanceof OnboardingFailed && isNoInternet(next.failure)) {
        void showFailurePage(next.failure, () => presenter.add(OnboardingEvent.started()));
      }
    },
    [finish, presenter, showFailurePage],
  );
  useStateListener(presenter, react);
  useStatesBeforeListening(presenter, react);

  let body;
  if (state instanceof OnboardingFailed) {
    body = <RetryBlock onRetry={() => presenter.add(OnboardingEvent.started())} />;
  } else if (state instanceof OnboardingLoaded && state.banners.length > 0) {
    body = <OnboardingBannerBody banners={state.banners} onFinish={finish} />;
  } else {
    // Also for an empty list: the listener ends onboarding meanwhile.
    body = <LoadingPage />;
  }
  return (
    <View style={[styles.fill, { backgroundColor: colors.pageBackground }]} testID="onboarding-page">
      {body}
    </View>
  );
}

/**
 * The presenter starts loading when the page first reads it, before the listener subscribes; a
 * state that arrived in between is reacted to once the page is up.
 */
function useStatesBeforeListening(presenter: OnboardingPresenter, react: (state: OnboardingState) => void) {
  const [firstState] = useState(() => presenter.state);
  const latest = useRef(react);
  useEffect(() => {
    latest.current = react;
  });
  useEffect(() => {
    if (presenter.state !== firstState) latest.current(presenter.state);
  }, [presenter, firstState]);
}

function OnboardingBannerBody({
  banners,
  onFinish,
}: {
  banners: readonly OnboardingBanner[];
  onFinish: () => void;
}) {
  const window = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  const scroll = useRef<ScrollView>(null);
  const [pageWidth, setPageWidth] = useState(window.width);
  // The pager's offset in pages (fractional while it moves).
  const [position, setPosition] = useState(0);
  const count = banners.length;
  const currentPage = currentPageOf(position * pageWidth, pageWidth, count);

  // The move to the next page: an animated offset that scrolls the pager frame by frame.
  const [offset] = useState(() => new Animated.Value(0));
  const move = useRef<Animated.CompositeAnimation | null>(null);
  const [moving, setMoving] = useState(false);
  const widthRef = useRef(pageWidth);
  useEffect(() => {
    widthRef.current = pageWidth;
  });
  useEffect(() => {
    const id = offset.addListener(({ value }) => {
      scroll.current?.scrollTo({ x: value, animated: false });
      // The page follows the move as it goes, whether or not the pager reports its scrolling.
      if (widthRef.current > 0) setPosition(value / widthRef.current);
    });
    return () => offset.removeListener(id);
  }, [offset]);
  const stopMove = useCallback(() => {
    move.current?.stop();
    move.current = null;
  }, []);
  useEffect(() => stopMove, [stopMove]);

  const goToPage = (page: number) => {
    stopMove();
    offset.setValue(position * pageWidth);
    setMoving(true);
    const animation = Animated.timing(offset, {
      toValue: page * pageWidth,
      duration: NEXT_PAGE_MS,
      easing: easeInOut,
      useNativeDriver: false,
    });
    move.current = animation;
    animation.start(() => {
      if (move.current === animation) move.current = null;
      setMoving(false);
    });
  };

  const onNext = () => {
    if (count === currentPage + 1) onFinish();
    else goToPage(currentPage + 1);
  };

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth > 0) setPosition(nativeEvent.contentOffset.x / pageWidth);
  };

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const measured = nativeEvent.layout.width;
    if (measured > 0 && Math.abs(measured - pageWidth) > 0.5) setPageWidth(measured);
  };
  // A new width puts the pager back onto its page.
  const pageRef = useRef(currentPage);
  useEffect(() => {
    pageRef.current = currentPage;
  });
  useEffect(() => {
    stopMove();
    scroll.current?.scrollTo({ x: pageRef.current * pageWidth, animated: false });
  }, [pageWidth, stopMove]);

  // The page colour follows the parity of the current page.
  const [tint] = useState(() => new Animated.Value(0));
  const parity = currentPage % 2;
  useEffect(() => {
    const animation = Animated.timing(tint, {
      toValue: parity,
      duration: PAGE_COLOR_MS,
      easing: easeInOut,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [parity, tint]);
  const backgroundColor = tint.interpolate({
    inputRange: [0, 1],
    outputRange: [onboardingPageColors.even, onboardingPageColors.odd],
  });

  return (
    <Animated.View style={[styles.fill, { backgroundColor }]} testID="onboarding-background">
      <View
        style={[
          styles.fill,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <View style={styles.pager} onLayout={onLayout}>
          <ScrollView
            ref={scroll}
            testID="onboarding-pager"
            horizontal
            pagingEnabled
            style={moving ? movingPagerStyle : null}
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={16}
            onScroll={onScroll}
            onTouchStart={stopMove}
            accessibilityValue={{ min: 0, max: count - 1, now: currentPage }}
          >
            {banners.map((banner, index) => (
              <View key={index} style={[styles.page, { width: pageWidth }]}>
                {/* Only the pages in view are built; a page that leaves the view is discarded. */}
                {Math.abs(index - position) < 1 ? <OnboardingBannerView banner={banner} /> : null}
              </View>
            ))}
          </ScrollView>
        </View>
        <View style={styles.button}>
          <LMButton.contrast
            testID="onboarding-next"
            size={onboardingButtonSize(window.height)}
            label={banners[currentPage].nextButtonText}
            onPressed={onNext}
          />
        </View>
        <View style={{ height: onboardingBottomGap(window.height) }} testID="onboarding-bottom-gap" />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pager: { flex: 1 },
  page: { height: '100%', paddingTop: 16, paddingBottom: 16 },
  button: { paddingHorizontal: 16 },
});
