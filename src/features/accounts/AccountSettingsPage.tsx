import { useContext, useLayoutEffect, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BottomNavigationHolderRoute, useAppRouter } from '../../app/router';
import { nativeDriver } from '../../ui/kit';
import { useL10n } from '../../ui/l10n';
import { useAppColors } from '../../ui/theme';
import { PushSettingsBlock } from '../notifications/PushSettingsBlock';
import { FeedbackLinkRow, LicenseAgreementRow } from './accountLinksViews';
import {
  AddCamomileCard,
  LinkedCamomilesBlock,
  SettingsSectionTitle,
  TesselAccountBlock,
} from './AccountSettingsBlocks';
import { AccountSettingsScope } from './accountSettingsScope';
import { BuildVersionText } from './buildVersionText';

/** The space above and below the content column inside the sheet. */
export const SHEET_VERTICAL_SPACE = 48;
/** Dragged down to this share of the available height, the sheet closes. */
export const SHEET_MIN_SHARE = 0.25;
/** The barrier's colour: black at 0.54. */
const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';
const ENTER_MS = 250;
const EXIT_MS = 200;
/** A downward fling faster than this (logical pixels per millisecond) closes the sheet. */
const CLOSING_FLING = 1.2;

const noInsets = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * The share of the available height that the sheet takes: as tall as its content and the space
 * around it, at most all of it. Without a measured height the sheet takes it all.
 */
export function sheetFraction(contentHeight: number, availableHeight: number): number {
  if (!(availableHeight > 0)) return 1;
  return Math.min(1, Math.max(0, contentHeight / availableHeight));
}

/**
 * How far down the sheet is dragged before it closes on release: to a quarter of the available
 * height. A sheet shorter than that quarter closes once dragged past half of its own height.
 */
export function sheetCloseOffset(sheetHeight: number, availableHeight: number): number {
  const minimum = SHEET_MIN_SHARE * availableHeight;
  return sheetHeight > minimum ? sheetHeight - minimum : sheetHeight / 2;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The content column of the sheet, top to bottom. */
export function AccountSettingsContent() {
  const l10n = useL10n();
  const colors = useAppColors();
  return (
    <View>
      <SettingsSectionTitle title={l10n.accountSettings} />
      <View style={styles.space24} />
      <TesselAccountBlock />
      <View style={styles.space16} />
      <View
        style={[styles.divider, { backgroundColor: colors.dividerGrey }]}
        testID="account-settings-divider"
      />
      <View style={styles.space16} />
      <LinkedCamomilesBlock />
      <View style={styles.space12} />
      <AddCamomileCard />
      <View style={styles.space24} />
      <SettingsSectionTitle title={l10n.notificationSettings} />
      <View style={styles.space16} />
      <PushSettingsBlock />
      <View style={styles.space24} />
      <SettingsSectionTitle title={l10n.additionalInformation} />
      <View style={styles.space16} />
      <LicenseAgreementRow />
      <View style={styles.space8} />
      <FeedbackLinkRow />
      <View style={styles.space24} />
      <BuildVersionText />
    </View>
  );
}

/**
 * The sheet's movement: the entry slide, the drag (it stays where it is left: no snapping) and the
 * exit slide, with the barrier's fade. `offset` is the sheet's distance below its place.
 */
class SheetMotion {
  readonly offset = new Animated.Value(0);
  readonly barrier = new Animated.Value(0);
  private offsetNow = 0;
  private dragStart = 0;
  private scrollY = 0;
  private entered = false;
  private closing = false;
  private sheetHeight = 0;
  private closeOffset = 0;
  private leave: () => void = () => undefined;

  /** The sheet's size and what closing it does, after each layout. */
  update(sheetHeight: number, availableHeight: number, leave: () => void): void {
    this.sheetHeight = sheetHeight;
    this.closeOffset = sheetCloseOffset(sheetHeight, availableHeight);
    this.leave = leave;
  }

  scrolledTo(y: number): void {
    this.scrollY = y;
  }

  /** Slides the sheet up from below the screen once it has its size. */
  enter(from: number): void {
    if (this.entered) return;
    this.entered = true;
    this.offset.setValue(from);
    Animated.parallel([
      Animated.timing(this.offset, {
        toValue: 0,
        duration: ENTER_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(this.barrier, { toValue: 1, duration: ENTER_MS, useNativeDriver: nativeDriver }),
    ]).start();
  }

  readonly close = (): void => {
    if (this.closing) return;
    this.closing = true;
    Animated.parallel([
      Animated.timing(this.offset, {
        toValue: Math.max(this.sheetHeight, 1),
        duration: EXIT_MS,
        easing: Easing.in(Easing.cubic),
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(this.barrier, { toValue: 0, duration: EXIT_MS, useNativeDriver: nativeDriver }),
    ]).start(() => this.leave());
  };

  private moveTo(value: number): void {
    this.offsetNow = value;
    this.offset.setValue(value);
  }

  readonly responder = PanResponder.create({
    // Taps go to the content; a vertical drag moves the sheet when the content is scrolled to its
    // top (downwards) or when the sheet is already dragged down (either way).
    onMoveShouldSetPanResponderCapture: (_event, gesture) => {
      if (this.closing) return false;
      if (Math.abs(gesture.dy) <= 6 || Math.abs(gesture.dy) <= Math.abs(gesture.dx)) return false;
      if (this.offsetNow > 0) return true;
      return gesture.dy > 0 && this.scrollY <= 0;
    },
    onPanResponderGrant: () => {
      this.offset.stopAnimation();
      this.dragStart = this.offsetNow;
    },
    onPanResponderMove: (_event, gesture) => {
      this.moveTo(clamp(this.dragStart + gesture.dy, 0, this.sheetHeight));
    },
    onPanResponderRelease: (_event, gesture) => {
      if (this.offsetNow >= this.closeOffset || gesture.vy > CLOSING_FLING) this.close();
    },
    onPanResponderTerminate: () => {
      if (this.offsetNow >= this.closeOffset) this.close();
    },
    onPanResponderTerminationRequest: () => false,
  });
}

/**
 * The draggable sheet over a dimmed barrier. It opens as tall as its content (at most the height
 * offered, then the content scrolls), follows the content when blocks load or go, stays where it
 * is dragged to (no snapping) and closes when dragged past its close offset, flung down or when the
 * barrier is tapped.
 */
export function AccountSettingsBody() {
  const router = useAppRouter();
  const colors = useAppColors();
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;

  const [availableHeight, setAvailableHeight] = useState(0);
  const [columnHeight, setColumnHeight] = useState<number | null>(null);
  // The sheet follows every measured size of the column; until the first one it takes all the height.
  const fraction =
    columnHeight === null ? 1.0 : sheetFraction(columnHeight + SHEET_VERTICAL_SPACE, availableHeight);
  const sheetHeight = fraction * availableHeight;
  const measured = availableHeight > 0 && columnHeight !== null;

  const [motion] = useState(() => new SheetMotion());
  useLayoutEffect(() => {
    motion.update(sheetHeight, availableHeight, () => {
      if (router.canPop()) router.pop();
      else void router.replaceAll([new BottomNavigationHolderRoute()]);
    });
  }, [motion, sheetHeight, availableHeight, router]);
  useLayoutEffect(() => {
    if (measured) motion.enter(availableHeight);
  }, [motion, measured, availableHeight]);

  const onFrameLayout = (event: LayoutChangeEvent) => {
    const offered = event.nativeEvent.layout.height - insets.top;
    if (offered !== availableHeight) setAvailableHeight(Math.max(0, offered));
  };
  const onColumnLayout = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    if (height !== columnHeight) setColumnHeight(height);
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    motion.scrolledTo(event.nativeEvent.contentOffset.y);

  return (
    <View style={styles.frame} onLayout={onFrameLayout} testID="account-settings-frame">
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: BARRIER_COLOR, opacity: motion.barrier }]}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          testID="account-settings-barrier"
          accessibilityLabel="barrier"
          onPress={motion.close}
        />
      </Animated.View>
      <View
        pointerEvents="box-none"
        style={[
          styles.safeArea,
          { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <Animated.View
          testID="account-settings-sheet"
          {...motion.responder.panHandlers}
          style={[
            styles.sheet,
            {
              height: sheetHeight,
              backgroundColor: colors.surfaceWhite,
              opacity: measured ? 1 : 0,
              transform: [{ translateY: motion.offset }],
            },
          ]}
        >
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={[
              styles.scrollContent,
              // Inside the safe area: what the system bar would cover scrolls above it.
              { paddingBottom: SHEET_VERTICAL_SPACE / 2 + insets.bottom },
            ]}
            onScroll={onScroll}
            scrollEventThrottle={16}
            nestedScrollEnabled
            testID="account-settings-scroll"
          >
            <View onLayout={onColumnLayout} testID="account-settings-column">
              <AccountSettingsContent />
            </View>
          </ScrollView>
        </Animated.View>
      </View>
    </View>
  );
}

/** The page of "/settings": the account settings sheet in its scope. */
export function AccountSettingsPage() {
  return (
    <AccountSettingsScope>
      <AccountSettingsBody />
    </AccountSettingsScope>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: 'transparent' },
  safeArea: { flex: 1, justifyContent: 'flex-end' },
  // Dragging the sheet with a mouse (web build) must not select its texts.
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden', userSelect: 'none' },
  scroll: { flex: 1 },
  scrollContent: { paddingTop: SHEET_VERTICAL_SPACE / 2, paddingHorizontal: 16 },
  divider: { height: 1 },
  space8: { height: 8 },
  space12: { height: 12 },
  space16: { height: 16 },
  space24: { height: 24 },
});
