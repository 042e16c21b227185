import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and insets for the root safe-area provider's first render: with them it
 * draws the app at once instead of waiting for the first measurement. On Android the library
 * has them from the native side at start-up (see initialSafeArea.web.ts for the web build).
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
