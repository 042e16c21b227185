import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useAppColors, useAppTextStyles, type AppColors, type CssColor } from '../theme';
import { AppText, DefaultTextStyleProvider } from './AppText';
import { ArcIndicator } from './ArcIndicator';
import { nativeDriver } from './nativeDriver';

export type LMButtonType = 'primary' | 'contrast' | 'common';

export type LMButtonSizeType = 'small' | 'medium';

export type LMButtonLoadingType = 'primary' | 'secondary';

/** What a size fixes. */
export const lmButtonSizes: Readonly<
  Record<LMButtonSizeType, { height: number; borderRadius: number; loaderSize: number }>
> = {
  small: { height: 40, borderRadius: 12, loaderSize: 16 },
  medium: { height: 56, borderRadius: 14, loaderSize: 24 },
};

const loadingTypeOf: Record<LMButtonType, LMButtonLoadingType> = {
  primary: 'primary',
  contrast: 'secondary',
  common: 'secondary',
};

function typeColors(type: LMButtonType, colors: AppColors): { background: CssColor; label: CssColor } {
  switch (type) {
    case 'primary':
      return { background: colors.buttonPrimary, label: colors.textOnDark };
    case 'contrast':
      return { background: colors.surfaceWhite, label: colors.textPrimary };
    case 'common':
      return { background: colors.buttonCommon, label: colors.textPrimary };
  }
}

const FADE_MS = 200;

export interface LMButtonLoaderProps {
  loadingType: LMButtonLoadingType;
  size: number;
}

/** The loader inside a loading button: a thin arc in the colours of the loading type. */
export function LMButtonLoader({ loadingType, size }: LMButtonLoaderProps) {
  const colors = useAppColors();
  const [arc, track] =
    loadingType === 'primary'
      ? [colors.textOnDark, colors.textOnDarkDisabled]
      : [colors.loaderArc, colors.loaderTrack];
  return <ArcIndicator size={size} strokeWidth={2} trackColor={track} arcColor={arc} />;
}

export interface LMButtonBaseProps {
  /** A view; a text is drawn in the button's label style. */
  label: ReactNode;
  size: LMButtonSizeType;
  /** Absent: the button is disabled. */
  onPressed?: (() => void) | null;
  /** Shows the loader in place of the label; presses are ignored meanwhile. */
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface LMButtonProps extends LMButtonBaseProps {
  type: LMButtonType;
}

/**
 * The app's button: filled, as wide as offered, as high as its size. Disabled without onPressed.
 * While loading, the label cross-fades to a loader (200 ms) and presses are ignored, so a
 * running action is never started twice.
 */
export function LMButton({ type, label, size, onPressed, loading = false, style, testID }: LMButtonProps) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  const enabled = onPressed != null;
  const dimensions = lmButtonSizes[size];
  const palette = typeColors(type, colors);
  const background = enabled ? palette.background : colors.buttonDisabled;
  const labelColor = enabled ? palette.label : colors.textDisabled;
  const labelStyle = size === 'small' ? textStyles.regular14 : textStyles.medium20;

  // The loader stays on screen while it fades out; the label is always laid out, so the button
  // keeps its size.
  const [loaderShown, setLoaderShown] = useState(loading);
  const [shownLoading, setShownLoading] = useState(loading);
  if (shownLoading !== loading) {
    setShownLoading(loading);
    if (loading) setLoaderShown(true);
  }
  const [fade] = useState(() => new Animated.Value(loading ? 1 : 0));
  // The cross-fade runs when `loading` changes; a button is first drawn as it is, without one.
  const fadedTo = useRef(loading);
  useEffect(() => {
    if (fadedTo.current === loading) return;
    fadedTo.current = loading;
    const animation = Animated.timing(fade, {
      toValue: loading ? 1 : 0,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && !loading) setLoaderShown(false);
    });
    return () => animation.stop();
  }, [fade, loading]);

  const labelOpacity = fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled, busy: loading }}
      disabled={!enabled || loading}
      onPress={() => {
        if (!loading) onPressed?.();
      }}
      style={({ pressed }) => [
        styles.button,
        { height: dimensions.height, borderRadius: dimensions.borderRadius, backgroundColor: background },
        pressed && styles.pressed,
        style,
      ]}
    >
      <Animated.View
        style={[styles.label, { opacity: labelOpacity }]}
        importantForAccessibility={loading ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={loading}
      >
        <DefaultTextStyleProvider value={{ textStyle: labelStyle, color: labelColor }}>
          {typeof label === 'string' || typeof label === 'number' ? (
            <AppText style={styles.labelText}>{label}</AppText>
          ) : (
            label
          )}
        </DefaultTextStyleProvider>
      </Animated.View>
      {loaderShown ? (
        <Animated.View style={[styles.loader, { opacity: fade }]}>
          <LMButtonLoader loadingType={loadingTypeOf[type]} size={dimensions.loaderSize} />
        </Animated.View>
      ) : null}
    </Pressable>
  );
}

type FixedTypeProps = LMButtonBaseProps;

/** The main action on light pages and in dialogs. */
LMButton.primary = function LMButtonPrimary(props: FixedTypeProps) {
  return <LMButton {...props} type="primary" />;
};

/** The action on the coloured pages. */
LMButton.contrast = function LMButtonContrast(props: FixedTypeProps) {
  return <LMButton {...props} type="contrast" />;
};

/** The secondary action of dialogs and sheets. */
LMButton.common = function LMButtonCommon(props: FixedTypeProps) {
  return <LMButton {...props} type="common" />;
};

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 0,
  },
  pressed: { opacity: 0.85 },
  label: { maxHeight: '100%', justifyContent: 'center', alignItems: 'center' },
  loader: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    alignItems: 'center',
    pointerEvents: 'none',
  },
  labelText: { textAlign: 'center' },
});
