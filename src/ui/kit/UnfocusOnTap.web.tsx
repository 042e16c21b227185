import { Keyboard, Pressable, StyleSheet, type GestureResponderEvent } from 'react-native';

import type { UnfocusOnTapProps } from './UnfocusOnTap';

/** Whether the element lies in a text field (or any editable element) of the page. */
function isInField(target: unknown): boolean {
  const element = target as { closest?: (selector: string) => unknown } | null;
  if (typeof element?.closest !== 'function') return false;
  return element.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])') !== null;
}

/*
 * Where the last press began. Focusing a field can move the page (the field left shows its error
 * line), so the click that ends a press on a field may land beside it.
 */
let pressBeganInField = false;
if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', (event) => (pressBeganInField = isInField(event.target)), true);
}

function withinField(event: GestureResponderEvent): boolean {
  const target = (event.nativeEvent as unknown as { target?: unknown } | undefined)?.target ?? event.target;
  return pressBeganInField || isInField(target);
}

/**
 * Drops the keyboard focus when a tap lands anywhere in its area that no control takes, empty
 * space included. In the browser the click of a tap on a field bubbles up to this area after the
 * field took the focus; a press that began or ended on a field leaves the focus where it is.
 */
export function UnfocusOnTap({ children, style }: UnfocusOnTapProps) {
  return (
    <Pressable
      accessible={false}
      onPress={(event) => {
        if (!withinField(event)) Keyboard.dismiss();
      }}
      style={[styles.fill, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
