/*
 * Draws a round, pressable back button whose diameter follows from the size of its SVG asset, so
 * the caller picks an icon and not a size.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useAppColors } from '../theme';
import { svgAssetSize, SvgIcon } from './SvgIcon';

export interface RoundBackButtonProps {
  onTap: () => void;
  /** Every screen passes "assets/icons/back.svg". */
  iconPath: string;
  /**
   * Applied last, so it can override the computed size, the background and the pressed opacity.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A white circle with a faint shadow and the icon in its middle; as large as its icon. */
export function RoundBackButton({ onTap, iconPath, style, testID }: RoundBackButtonProps) {
  const colors = useAppColors();
  // Half of the longer side is the corner radius: a 40 by 40 icon gives 20, a full circle.
  const { width, height } = svgAssetSize(iconPath);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [
        styles.circle,
        { width, height, borderRadius: Math.max(width, height) / 2, backgroundColor: colors.surfaceWhite },
        pressed && styles.pressed,
        style,
      ]}
    >
      <SvgIcon assetPath={iconPath} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.08)',
  },
  pressed: { opacity: 0.85 },
});
