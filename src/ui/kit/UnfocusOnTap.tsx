import type { ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export interface UnfocusOnTapProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * Drops the keyboard focus when a tap lands anywhere in its area that no control takes, empty
 * space included. Taps on the controls inside still reach them.
 */
export function UnfocusOnTap({ children, style }: UnfocusOnTapProps) {
  return (
    <Pressable accessible={false} onPress={() => Keyboard.dismiss()} style={[styles.fill, style]}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
