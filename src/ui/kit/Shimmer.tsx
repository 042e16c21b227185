import { createContext, useContext, useEffect, useId, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Defs, LinearGradient, Rect, Stop, Svg } from './svg';

import { argb, useAppColors, type AppColors, type CssColor } from '../theme';
import { nativeDriver } from './nativeDriver';

/** A point of a box: (-1, -1) is the top-left corner, (1, 1) the bottom-right one. */
export interface Alignment {
  x: number;
  y: number;
}

/** How skeleton placeholders shimmer. */
export interface ShimmerSettings {
  /** The base colour, then the highlight colour that sweeps over it. */
  colors: readonly [CssColor, CssColor];
  begin: Alignment;
  end: Alignment;
  /** One sweep takes this long; the sweep repeats. */
  durationMs: number;
}

/** The app-wide settings: the disabled-button grey with a near-white highlight, one sweep a second. */
export function defaultShimmerSettings(colors: AppColors): ShimmerSettings {
  return {
    colors: [colors.buttonDisabled, argb(0xfff9f9f9)],
    begin: { x: -1.0, y: -0.3 },
    end: { x: 1.0, y: 0.3 },
    durationMs: 1000,
  };
}

const ShimmerSettingsContext = createContext<ShimmerSettings | null>(null);

export interface ShimmerSettingsProviderProps {
  /** Defaults to `defaultShimmerSettings` of the theme in effect. */
  settings?: ShimmerSettings;
  children?: ReactNode;
}

/** Sets how every skeleton placeholder below shimmers. */
export function ShimmerSettingsProvider({ settings, children }: ShimmerSettingsProviderProps) {
  const colors = useAppColors();
  const value = settings ?? defaultShimmerSettings(colors);
  return <ShimmerSettingsContext.Provider value={value}>{children}</ShimmerSettingsContext.Provider>;
}

export function useShimmerSettings(): ShimmerSettings {
  const colors = useAppColors();
  return useContext(ShimmerSettingsContext) ?? defaultShimmerSettings(colors);
}

const SkeletonContext = createContext(false);

/** True below an enabled `Skeleton`: kit texts and `SkeletonBox`es draw as shimmering shapes. */
export function useSkeletonEnabled(): boolean {
  return useContext(SkeletonContext);
}

export interface SkeletonProps {
  enabled: boolean;
  children?: ReactNode;
}

/**
 * Draws its content as a placeholder while enabled: every kit text (`AppText`) and every
 * `SkeletonBox` below becomes a shimmering shape of its own size.
 */
export function Skeleton({ enabled, children }: SkeletonProps) {
  return <SkeletonContext.Provider value={enabled}>{children}</SkeletonContext.Provider>;
}

export interface ShimmerProps {
  style?: StyleProp<ViewStyle>;
  /** Laid out but not drawn: gives the shape its size (a placeholder text, for instance). */
  children?: ReactNode;
  testID?: string;
}

/**
 * A shimmering shape: the box of `style` (and of its children, which are laid out but hidden by
 * the caller) filled with the base colour, with the highlight sweeping across.
 */
export function Shimmer({ style, children, testID }: ShimmerProps) {
  const settings = useShimmerSettings();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [progress] = useState(() => new Animated.Value(0));
  const gradientId = `shimmer${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  useEffect(() => {
    const sweep = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: settings.durationMs,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [progress, settings.durationMs]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };

  // The highlight band lies in the middle of a strip three boxes wide; moving the strip by two box
  // widths carries the band from before the left edge to past the right one.
  const stripWidth = size.width * 3;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-2 * size.width, 0] });
  const [base, highlight] = settings.colors;
  const toFraction = (value: number) => (value + 1) / 2;

  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      onLayout={onLayout}
      style={[styles.box, { backgroundColor: base }, style]}
    >
      {size.width > 0 ? (
        <Animated.View
          pointerEvents="none"
          style={[styles.strip, { width: stripWidth, height: size.height, transform: [{ translateX }] }]}
        >
          <Svg width={stripWidth} height={size.height}>
            <Defs>
              <LinearGradient
                id={gradientId}
                x1={toFraction(settings.begin.x)}
                y1={toFraction(settings.begin.y)}
                x2={toFraction(settings.end.x)}
                y2={toFraction(settings.end.y)}
              >
                <Stop offset={0.35} stopColor={base} />
                <Stop offset={0.5} stopColor={highlight} />
                <Stop offset={0.65} stopColor={base} />
              </LinearGradient>
            </Defs>
            <Rect x={0} y={0} width={stripWidth} height={size.height} fill={`url(#${gradientId})`} />
          </Svg>
        </Animated.View>
      ) : null}
      <View style={styles.hidden}>{children}</View>
    </View>
  );
}

export interface SkeletonBoxProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A box that shows its children normally and a shimmering shape of its size below an enabled `Skeleton`. */
export function SkeletonBox({ style, children }: SkeletonBoxProps) {
  return useSkeletonEnabled() ? <Shimmer style={style} /> : <View style={style}>{children}</View>;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  strip: { position: 'absolute', left: 0, top: 0 },
  hidden: { opacity: 0 },
});
