import {
  createContext,
  ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { InAppNotificationBanner } from './InAppNotificationBanner';
import { NotificationContent, NotificationData, NotificationType, uuidV4 } from './notificationData';

/**
 * One banner on its way: its animation value (0 hidden above the top edge, 1 fully shown) and the
 * run that slides it in, keeps it on screen and slides it out, then removes it from the host.
 */
export class InAppNotificationEntry {
  readonly controller = new Animated.Value(0);
  private disposedFlag = false;
  private animation: Animated.CompositeAnimation | null = null;
  private wake: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly host: InAppNotificationHostState,
    readonly data: NotificationData,
    readonly onDismiss: (entry: InAppNotificationEntry) => void,
  ) {
    void this.run();
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Stops the animation; a waiting run stops at its next check, without sliding out or dismissing. */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.animation?.stop();
    if (this.timer !== null) clearTimeout(this.timer);
    this.wake?.();
  }

  private async run(): Promise<void> {
    const { animateInDuration, onScreenDuration, animateOutDuration } = this.data.content;
    await this.animateTo(1, animateInDuration);
    if (this.disposedFlag) return;
    await this.wait(onScreenDuration);
    if (this.disposedFlag) return;
    await this.animateTo(0, animateOutDuration);
    if (this.disposedFlag) return;
    this.onDismiss(this);
  }

  private animateTo(toValue: number, duration: number): Promise<void> {
    return new Promise((resolve) => {
      // The value moves linearly; the banner applies its curve alike in both directions.
      const animation = Animated.timing(this.controller, {
        toValue,
        duration,
        easing: Easing.linear,
        useNativeDriver: false,
      });
      this.animation = animation;
      animation.start(() => {
        if (this.animation === animation) this.animation = null;
        resolve();
      });
    });
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wake = resolve;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.wake = null;
        resolve();
      }, ms);
    });
  }
}

type Listener = () => void;

/**
 * The banners of the app: an immutable set of entries (every change stores a new set) and the
 * layers that draw them. The root layer of `InAppNotificationHost` draws them unless a
 * `InAppNotificationOverlay` is mounted (inside a modal window); then the latest overlay does.
 */
export class InAppNotificationHostState {
  private current: ReadonlySet<InAppNotificationEntry> = new Set();
  /** Banners taken off the screen by `clear` whose runs go on until they end on their own. */
  private readonly cleared = new Set<InAppNotificationEntry>();
  private overlays: readonly object[] = [];
  private readonly listeners = new Set<Listener>();

  get entries(): ReadonlySet<InAppNotificationEntry> {
    return this.current;
  }

  /** The overlay that draws the banners now; `null` for the host's own layer. */
  get activeOverlay(): object | null {
    return this.overlays.at(-1) ?? null;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  add(entry: InAppNotificationEntry): void {
    this.store(new Set([...this.current, entry]));
  }

  remove(entry: InAppNotificationEntry): void {
    this.cleared.delete(entry);
    const next = new Set(this.current);
    next.delete(entry);
    this.store(next);
  }

  /** Removes every banner at once, without sliding it out. */
  clear(): void {
    for (const entry of this.current) this.cleared.add(entry);
    this.store(new Set());
  }

  /** Stops every banner still running; none of them slides out or dismisses itself afterwards. */
  dispose(): void {
    // Cleared banners still running stop too: nothing of a gone host may tick on.
    for (const entry of [...this.current, ...this.cleared]) entry.dispose();
    this.cleared.clear();
    this.store(new Set());
  }

  attachOverlay(token: object): () => void {
    this.overlays = [...this.overlays, token];
    this.notify();
    return () => {
      this.overlays = this.overlays.filter((t) => t !== token);
      this.notify();
    };
  }

  private store(next: ReadonlySet<InAppNotificationEntry>): void {
    this.current = next;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Shows an error banner; every banner still on screen vanishes at once. */
export function showInAppError(host: InAppNotificationHostState, content: NotificationContent): void {
  host.clear();
  const data = new NotificationData(uuidV4(), content, NotificationType.error);
  const entry = new InAppNotificationEntry(host, data, (e) => host.remove(e));
  host.add(entry);
}

const HostContext = createContext<InAppNotificationHostState | null>(null);

/** The nearest host above the calling view; fails without one. */
export function useInAppNotifications(): InAppNotificationHostState {
  const host = useContext(HostContext);
  if (!host) throw new TypeError('Null check operator used on a null value');
  return host;
}

function useHostValue<T>(host: InAppNotificationHostState, read: () => T): T {
  return useSyncExternalStore(host.subscribe, read);
}

function BannerLayer({ host }: { host: InAppNotificationHostState }) {
  const entries = useHostValue(host, () => host.entries);
  return (
    <>
      {[...entries].map((entry) => (
        <View key={entry.data.id} style={styles.layer} pointerEvents="box-none">
          <InAppNotificationBanner entry={entry} />
        </View>
      ))}
    </>
  );
}

/**
 * The app's banner host: the child fills the host, the banners lie in a layer above it (drawn
 * after the child, with the highest z order), so they cover pages, sheets and dialogs alike.
 */
export function InAppNotificationHost({ children }: { children?: ReactNode }) {
  const [host] = useState(() => new InAppNotificationHostState());
  useEffect(() => () => host.dispose(), [host]);
  const drawsHere = useHostValue(host, () => host.activeOverlay === null);
  return (
    <HostContext.Provider value={host}>
      <View style={styles.stack}>
        {children}
        {drawsHere ? (
          <View style={styles.overlay} pointerEvents="box-none" testID="in-app-notification-layer">
            <BannerLayer host={host} />
          </View>
        ) : null}
      </View>
    </HostContext.Provider>
  );
}

/**
 * The banners drawn inside a view that has a window of its own (a React Native `Modal`), which
 * would cover the host's layer: put it last inside the modal's content. While it is mounted the
 * host's own layer steps back, so a banner is drawn once, in the topmost window.
 */
export function InAppNotificationOverlay() {
  const host = useInAppNotifications();
  const [token] = useState(() => ({}));
  useLayoutEffect(() => host.attachOverlay(token), [host, token]);
  const active = useHostValue(host, () => host.activeOverlay === token);
  if (!active) return null;
  return (
    <View style={styles.overlay} pointerEvents="box-none" testID="in-app-notification-overlay">
      <BannerLayer host={host} />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000 },
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
});
