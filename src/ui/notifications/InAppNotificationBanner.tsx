import { useContext, useMemo, useState } from 'react';
import { Animated, Easing, LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppColors, useAppTextStyles } from '../theme';
import type { InAppNotificationEntry } from './InAppNotificationHost';
import type { NotificationData } from './notificationData';

/** The slide's curve, the same on the way in and out. */
export const bannerCurve = Easing.bezier(0.645, 0.045, 0.355, 1.0);

/**
 * One banner. Its card is first laid out invisibly to learn its height; then it slides by
 * −height × (1 − curve(value)), so at 0 it sits just above the top edge and at 1 touches it.
 */
export function InAppNotificationBanner({ entry }: { entry: InAppNotificationEntry }) {
  const [height, setHeight] = useState<number | null>(null);
  const translateY = useMemo(
    () =>
      height === null
        ? null
        : entry.controller.interpolate({
            inputRange: [0, 1],
            outputRange: [-height, 0],
            easing: bannerCurve,
          }),
    [entry, height],
  );
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.height;
    if (measured > 0) setHeight(measured);
  };
  return (
    <Animated.View
      testID="in-app-notification"
      pointerEvents={translateY === null ? 'none' : 'box-none'}
      style={[styles.banner, translateY === null ? styles.measuring : { transform: [{ translateY }] }]}
    >
      <InAppNotificationCard data={entry.data} onLayout={onLayout} />
    </Animated.View>
  );
}

/** The red card of a banner; under the status bar its top padding grows by the top inset. */
export function InAppNotificationCard({
  data,
  onLayout,
}: {
  data: NotificationData;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      onLayout={onLayout}
      style={[styles.card, { backgroundColor: colors.errorRed, paddingTop: 16 + (insets?.top ?? 0) }]}
    >
      <View style={styles.row}>
        <Text
          allowFontScaling={false}
          style={[textStyles.regular16.toStyle(), styles.message, { color: colors.textOnDark }]}
        >
          {data.content.content}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { position: 'absolute', top: 0, left: 0, right: 0 },
  measuring: { opacity: 0 },
  card: {
    borderRadius: 2,
    elevation: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 5 },
    paddingLeft: 16,
    paddingRight: 16,
    paddingBottom: 16,
  },
  row: { flexDirection: 'row', width: '100%' },
  message: { flex: 1, flexWrap: 'wrap' },
});
