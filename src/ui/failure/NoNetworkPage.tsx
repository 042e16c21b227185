/*
 * Draws the offline page and runs the reconnect check behind its button. A press calls `load` on
 * the controller of the surrounding scope, whose state comes back by two ways: `useStateOf`
 * redraws the button as busy, and `useStateListener` closes the page or raises a banner. Vertical
 * distances are shares of the page's height less the safe-area insets. The page's own texts come
 * from the caller, the banner's from the localisations.
 */
import { useContext, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Defs, RadialGradient, Rect, Stop, Svg } from '../kit/svg';

import { useAppRouter } from '../../app/router/context';
import { isNoInternet } from '../../core/failures';
import { AsyncFailure, AsyncLoading, AsyncSuccess } from '../../core/state/asyncState';
import { useStateListener, useStateOf } from '../../core/state/hooks';
import { AppText } from '../kit/AppText';
import { imageAsset } from '../kit/images';
import { LMButton } from '../kit/LMButton';
import { useL10n } from '../l10n';
import { NotificationContent, showInAppError, useInAppNotifications } from '../notifications';
import { displayTitleStyle, useAppColors, useAppTextStyles } from '../theme';
import { useNetworkStatusController } from './NetworkStatusScope';

const pageColor = '#FFD3DE';
const noInsets = { top: 0, bottom: 0, left: 0, right: 0 };

/** Share of the usable height above the title, the picture's greatest height and the gap below the button. */
export const noNetworkLayout = { titleTop: 0.0929, pictureMax: 0.5, buttonBottom: 0.0432 } as const;

export interface NoNetworkPageProps {
  title: string;
  text: string;
  buttonLabel: string;
}

/**
 * The full-screen page shown while the device is offline: a title, a short text, a picture and the
 * reconnect button. A check that finds a connection closes the page; one that does not says so in a
 * banner. Needs a `NetworkStatusScope` above it.
 */
export function NoNetworkPage({ title, text, buttonLabel }: NoNetworkPageProps) {
  const controller = useNetworkStatusController();
  const state = useStateOf(controller);
  const router = useAppRouter();
  const notifications = useInAppNotifications();
  const l10n = useL10n();
  const textStyles = useAppTextStyles();
  const colors = useAppColors();
  // Reading the context directly allows for a tree without a safe-area provider, where
  // `useSafeAreaInsets` would throw.
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  const window = useWindowDimensions();
  // Null until the first layout event; the window's height stands in for it on the first draw.
  const [pageHeight, setPageHeight] = useState<number | null>(null);

  // Closing the page and showing a banner are side effects, so they follow a state change and not
  // a render. The initial and loading states match neither branch and do nothing.
  useStateListener(controller, (next) => {
    if (next instanceof AsyncSuccess) {
      // With no page beneath, there is nothing to return to and the page stays.
      if (router.canPop()) router.pop();
    } else if (next instanceof AsyncFailure) {
      // A check that worked but found no connection gets its own text; any other failure means the
      // check itself went wrong.
      const message = isNoInternet(next.failure) ? l10n.connectionNotRestored : l10n.unexpectedError;
      showInAppError(notifications, new NotificationContent(message));
    }
  });

  // With a height of 700 and insets of 40 and 20 this gives 640: the title starts about 59 below
  // the top inset, the picture is at most 320 high and the gap under the button is about 28. The
  // floor of 0 keeps the shares from turning negative when the insets exceed the height.
  const usableHeight = Math.max(0, (pageHeight ?? window.height) - insets.top - insets.bottom);

  // The page fills its parent, so its measured height does not depend on the margins computed from
  // it and storing it in `onLayout` cannot set off a layout loop.
  return (
    <View
      style={[styles.page, { backgroundColor: pageColor }]}
      onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}
      testID="no-network-page"
    >
      <Glow />
      <View
        testID="no-network-content"
        style={[
          styles.content,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left + 16,
            paddingRight: insets.right + 16,
          },
        ]}
      >
        <View testID="no-network-title-block" style={{ marginTop: noNetworkLayout.titleTop * usableHeight }}>
          <AppText textStyle={displayTitleStyle} color={colors.textPrimary} accessibilityRole="header">
            {title}
          </AppText>
          <AppText textStyle={textStyles.regular20} color={colors.textPrimary}>
            {text}
          </AppText>
        </View>
        <View style={styles.free} />
        <Image
          testID="no-network-picture"
          source={imageAsset('assets/images/failure_network.png')}
          resizeMode="contain"
          style={[styles.picture, { maxHeight: noNetworkLayout.pictureMax * usableHeight }]}
        />
        <LMButton.contrast
          testID="no-network-reconnect"
          size="medium"
          label={buttonLabel}
          loading={state instanceof AsyncLoading}
          onPressed={() => void controller.load()}
          style={{ marginBottom: noNetworkLayout.buttonBottom * usableHeight }}
        />
      </View>
    </View>
  );
}

/** A soft white light over the upper part of the page. */
function Glow() {
  // Drawn before the content, so it lies beneath it, and it takes no touches. The white fades from
  // 0.85 at the centre to nothing at the ellipse's edge, where the page colour shows unchanged;
  // the percentages make it scale with the page.
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <RadialGradient id="glow" cx="30%" cy="25%" rx="75%" ry="45%" fx="30%" fy="25%">
          <Stop offset="0" stopColor="#FFFFFF" stopOpacity={0.85} />
          <Stop offset="1" stopColor="#FFFFFF" stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#glow)" />
    </Svg>
  );
}

/**
 * `free` takes the height left over and so pushes the picture and the button to the bottom; on a
 * short page the picture gives way by shrinking.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  content: { flex: 1, alignItems: 'stretch' },
  free: { flex: 1 },
  // The picture is square.
  picture: { width: '100%', aspectRatio: 1, flexShrink: 1, alignSelf: 'center' },
});
