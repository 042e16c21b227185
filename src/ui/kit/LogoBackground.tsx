import type { ReactNode } from 'react';
import {
  Dimensions,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { SvgIcon } from './SvgIcon';

/** The share of the screen height the logo picture takes. */
export const logoHeightFactor = 0.8175;

/** Where the logo picture goes: window-wide, vertically centred on the screen. */
export function logoFrame(windowWidth: number, screenHeight: number) {
  const height = screenHeight * logoHeightFactor;
  return { left: 0, top: (screenHeight - height) / 2, width: windowWidth, height };
}

export interface LogoBackgroundProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The orange background of the sign-in page with the logo picture, the child on top. */
export function LogoBackground({ children, style }: LogoBackgroundProps) {
  const { width } = useWindowDimensions();
  const frame = logoFrame(width, Dimensions.get('screen').height);
  return (
    <View style={[styles.fill, styles.orange, style]}>
      <View testID="logo-background-picture" pointerEvents="none" style={[styles.picture, frame]}>
        <SvgIcon
          assetPath="assets/images/logo_background.svg"
          width={frame.width}
          height={frame.height}
          preserveAspectRatio="none"
        />
      </View>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  orange: { backgroundColor: '#FCAE2EFF', overflow: 'hidden' },
  picture: { position: 'absolute' },
});
