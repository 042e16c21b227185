import { Component, ReactNode, useSyncExternalStore, type ErrorInfo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BehaviorSubject } from 'rxjs';

import { appLocalizations } from '../ui/l10n/L10nContext';
import { handleToolkitError } from './errorHandlers';

type LauncherContent =
  | { kind: 'launching' }
  | { kind: 'app'; root: ReactNode }
  | { kind: 'error'; retry: () => void };

const content = new BehaviorSubject<LauncherContent>({ kind: 'launching' });

const subscribe = (listener: () => void) => {
  const subscription = content.subscribe(listener);
  return () => subscription.unsubscribe();
};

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

/** The registered root component: empty while the app starts, then the app or the start-up error view. */
export function Launcher() {
  const current = useSyncExternalStore(subscribe, () => content.value);
  if (current.kind === 'app') return <AppErrorBoundary>{current.root}</AppErrorBoundary>;
  if (current.kind === 'error') return <StartupErrorView retry={current.retry} />;
  return null;
}

/**
 * The UI toolkit's error hook: an error raised while rendering is printed and reported (see
 * `installErrorHandlers`); the app then offers to draw itself again.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    void handleToolkitError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (this.state.failed) return <StartupErrorView retry={() => this.setState({ failed: false })} />;
    return this.props.children;
  }
}

function StartupErrorView({ retry }: { retry: () => void }) {
  const l10n = appLocalizations();
  return (
    <View style={styles.page}>
      <Text allowFontScaling={false} style={styles.text}>
        {l10n.somethingWentWrong}
      </Text>
      <Pressable accessibilityRole="button" onPress={retry} style={styles.button}>
        <Text allowFontScaling={false} style={styles.buttonText}>
          {l10n.refresh}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  text: { fontSize: 18, textAlign: 'center', color: '#1A1A1A', marginBottom: 24 },
  button: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 12, backgroundColor: '#1A1A1A' },
  buttonText: { color: '#FFFFFF', fontSize: 16 },
});
