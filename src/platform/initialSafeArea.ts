import { TurboModuleRegistry, type TurboModule } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The safe-area library's native module, as far as its constants go. */
interface SafeAreaContextModule extends TurboModule {
  getConstants(): { initialWindowMetrics?: Metrics | null };
}

/**
 * The window's frame and insets for the root safe-area provider's first render: with them it
 * draws the app at once instead of waiting for the first measurement. The library's own
 * `initialWindowMetrics` is read once, when its module loads, and is none when that was before
 * the process had an Activity (a push started it in the background); so the native module is
 * asked again here, when the screen exists (see initialSafeArea.web.ts for the web build).
 */
export function initialSafeAreaMetrics(): Metrics | null {
  const native = TurboModuleRegistry.get<SafeAreaContextModule>('RNCSafeAreaContext');
  return native?.getConstants?.()?.initialWindowMetrics ?? initialWindowMetrics;
}
