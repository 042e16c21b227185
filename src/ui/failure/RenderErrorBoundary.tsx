import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { handleToolkitError } from '../../core/toolkitErrorHook';
import { RetryBlock } from '../kit/StatusViews';
import { appLocalizations } from '../l10n/L10nContext';
import { useAppTheme } from '../theme/ThemeContext';

interface RenderErrorBoundaryProps {
  children: ReactNode;
  /** What stands in place of the children after an error; `retry` draws them again from scratch. */
  fallback: (retry: () => void) => ReactNode;
}

/**
 * Contains an error raised while rendering its children: the error goes to the UI toolkit's error
 * hook once (printed and reported), and the fallback replaces only these children. Everything
 * above the boundary keeps its state; the retry mounts the children anew.
 */
export class RenderErrorBoundary extends Component<
  RenderErrorBoundaryProps,
  { failed: boolean; attempt: number }
> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    void handleToolkitError(error, info.componentStack ?? undefined);
  }

  private readonly retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.retry);
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** A page that failed to render: the error text and a retry button, on the page's background. */
export function PageErrorView({ retry }: { retry: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <RetryBlock onRetry={retry} />
    </View>
  );
}

/** An error boundary around one page of the route table. */
export function PageErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <RenderErrorBoundary fallback={(retry) => <PageErrorView retry={retry} />}>
      {children}
    </RenderErrorBoundary>
  );
}

/**
 * The last resort for errors outside any page. It sits outside the theme, so it draws itself with
 * fixed colours.
 */
export function AppErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <RenderErrorBoundary fallback={(retry) => <AppErrorView retry={retry} />}>{children}</RenderErrorBoundary>
  );
}

/** The app's error view outside the theme: also the start-up error view. */
export function AppErrorView({ retry }: { retry: () => void }) {
  const l10n = appLocalizations();
  return (
    <View style={styles.app}>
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
  page: { flex: 1, padding: 24 },
  app: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  text: { fontSize: 18, textAlign: 'center', color: '#1A1A1A', marginBottom: 24 },
  button: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 12, backgroundColor: '#1A1A1A' },
  buttonText: { color: '#FFFFFF', fontSize: 16 },
});
