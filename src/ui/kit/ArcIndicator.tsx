/*
 * One animated value, looped from 0 to 1 while the component is mounted, turns a wrapper around a
 * still SVG drawing; the outer view does not rotate and reports a busy progressbar.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import { Circle, Svg } from './svg';

import type { CssColor } from '../theme';
import { nativeDriver } from './nativeDriver';

export interface ArcIndicatorProps {
  size: number;
  strokeWidth: number;
  trackColor: CssColor;
  arcColor: CssColor;
  testID?: string;
}

/** An indeterminate circular progress indicator: a quarter arc turning over a full track. */
export function ArcIndicator({ size, strokeWidth, trackColor, arcColor, testID }: ArcIndicatorProps) {
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    spin.start();
    // Without the stop the endless loop would outlive the component.
    return () => spin.stop();
  }, [turn]);

  // A stroke is centred on its path, so half its width is taken off each side: size 24 with stroke
  // 2 gives radius 11 and an outer edge at 12.
  const radius = (size - strokeWidth) / 2;
  // Measures the arc's dash: at radius 11 it is about 69.1, so a dash of 17.3 is followed by a gap
  // too long for a second one.
  const circumference = 2 * Math.PI * radius;
  // Both ends look the same, so the loop restarts without a jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      style={{ width: size, height: size }}
    >
      <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }}>
        <Svg width={size} height={size}>
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={trackColor}
            strokeWidth={strokeWidth}
            fill="none"
          />
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={arcColor}
            strokeWidth={strokeWidth}
            strokeDasharray={[circumference * 0.25, circumference]}
            strokeLinecap="round"
            fill="none"
          />
        </Svg>
      </Animated.View>
    </View>
  );
}
