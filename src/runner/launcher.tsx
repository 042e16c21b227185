import { ReactNode, useLayoutEffect, useSyncExternalStore } from 'react';
import { BehaviorSubject } from 'rxjs';

import { appInForeground } from '../platform/appForeground';
import { AppErrorBoundary, AppErrorView } from '../ui/failure/RenderErrorBoundary';

type LauncherContent =
  | { kind: 'launching' }
  | { kind: 'app'; root: ReactNode }
  | { kind: 'error'; retry: () => void };

const content = new BehaviorSubject<LauncherContent>({ kind: 'launching' });

const subscribe = (listener: () => void) => {
  const subscription = content.subscribe(listener);
  return () => subscription.unsubscribe();
};

// A push can start the process with no screen (the messaging library runs the entry file in the
// background); the root component mounts only once the app's screen opens.
let markScreenShown: () => void = () => undefined;
const screen = new Promise<void>((resolve) => (markScreenShown = resolve));

/**
 * Resolves once the app has its screen: the root component has mounted and the app is in the
 * foreground, its Activity current (the mount can come first).
 */
export function screenShown(): Promise<void> {
  return screen.then(() => appInForeground());
}

export function showApp(root: ReactNode): void {
  content.next({ kind: 'app', root });
}

export function showStartupError(retry: () => void): void {
  content.next({
    kind: 'error',
    retry: () => {
      content.next({ kind: 'launching' });
      retry();
    },
  });
}

/**
 * The registered root component: empty while the app starts, then the app or the start-up error
 * view. Its error boundary is the very last resort: the app has its own inside the root state
 * holders (see `AppRoot`), so only an error while building those reaches this one.
 */
export function Launcher() {
  const current = useSyncExternalStore(subscribe, () => content.value);
  useLayoutEffect(() => markScreenShown(), []);
  if (current.kind === 'app') return <AppErrorBoundary>{current.root}</AppErrorBoundary>;
  if (current.kind === 'error') return <AppErrorView retry={current.retry} />;
  return null;
}

export { AppErrorBoundary };
