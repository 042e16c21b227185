import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type ColorValue,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/*
 * Pull-to-refresh for the web build (React Native for web draws a plain view and drops
 * `onRefresh`). The list's scroll view renders this control around itself. A drag down with the
 * mouse or a finger that starts while the list is at its top pulls the indicator down with it;
 * released past the trigger distance, it calls `onRefresh`. As on Android, the indicator shows
 * while `refreshing` is true and goes away when it turns false.
 */

/** How far the finger travels for the indicator to trigger, and the indicator's rest offset. */
const TRIGGER_DISTANCE = 64;
const REST_OFFSET = 24;
const MAX_PULL = 120;
/** A drag shorter than this is still a tap. */
const SLOP = 8;
const DISC_SIZE = 40;

interface Pull {
  startY: number;
  distance: number;
  active: boolean;
}

type WebRefreshControlProps = RefreshControlProps & {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

function scrollTopOf(root: HTMLElement | null): number {
  const scroller = root?.firstElementChild as HTMLElement | null | undefined;
  return scroller?.scrollTop ?? 0;
}

export function RefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  tintColor,
  progressBackgroundColor,
  progressViewOffset = 0,
  style,
  children,
  testID,
}: WebRefreshControlProps) {
  const root = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  const latest = useRef({ onRefresh, enabled, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, enabled, refreshing };
  });

  useEffect(() => {
    const element = root.current as unknown as HTMLElement | null;
    if (!element?.addEventListener) return undefined;
    let pull: Pull | null = null;
    let swallowClick = false;

    const begin = (y: number) => {
      const { enabled: on, refreshing: busy } = latest.current;
      pull = on && !busy && scrollTopOf(element) <= 0 ? { startY: y, distance: 0, active: false } : null;
    };
    /** Answers whether the move belongs to the pull (the page must not scroll with it). */
    const move = (y: number): boolean => {
      if (!pull) return false;
      const dy = y - pull.startY;
      if (!pull.active) {
        if (dy < -SLOP || scrollTopOf(element) > 0) {
          pull = null;
          return false;
        }
        if (dy < SLOP) return false;
        pull.active = true;
        pull.startY = y;
      }
      pull.distance = Math.max(0, Math.min(MAX_PULL, y - pull.startY));
      setDistance(pull.distance);
      return true;
    };
    const end = () => {
      if (!pull) return;
      const { active, distance: pulled } = pull;
      pull = null;
      if (!active) return;
      swallowClick = true;
      setTimeout(() => (swallowClick = false), 0);
      setDistance(0);
      if (pulled >= TRIGGER_DISTANCE) latest.current.onRefresh?.();
    };

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button === 0) begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && move(event.clientY)) event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') end();
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY);
      else pull = null;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length === 1 && move(event.touches[0].clientY) && event.cancelable) {
        event.preventDefault();
      }
    };
    // A mouse press on a picture would start the browser's own image drag, which cancels the
    // pointer stream: inside a list a drag is a pull or a scroll, never a drag-and-drop.
    const onDragStart = (event: DragEvent) => event.preventDefault();
    // The press under a finished pull is no tap.
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('click', onClick, true);
    element.addEventListener('dragstart', onDragStart);
    return () => {
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('click', onClick, true);
      element.removeEventListener('dragstart', onDragStart);
    };
  }, []);

  const shown = refreshing || distance > 0;
  // The indicator follows the finger at half its speed and rests below the top while refreshing.
  const offset = refreshing ? REST_OFFSET : Math.min(distance / 2, TRIGGER_DISTANCE / 2 + REST_OFFSET);
  const colour: ColorValue | undefined = colors?.[0] ?? tintColor;
  return (
    <View ref={root} style={[styles.root, style]} testID={testID}>
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          testID="refresh-indicator"
          style={[
            styles.disc,
            {
              backgroundColor: progressBackgroundColor ?? '#fff',
              transform: [{ translateY: progressViewOffset + offset - DISC_SIZE / 2 }],
              opacity: refreshing ? 1 : Math.min(1, distance / TRIGGER_DISTANCE),
            },
          ]}
        >
          <ActivityIndicator size="small" color={colour} animating={refreshing} hidesWhenStopped={false} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  disc: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
