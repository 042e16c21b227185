import { reportErrorIfEnabled } from '../core/analytics/reporting';
import { setToolkitErrorHook } from '../core/toolkitErrorHook';
import { stackTextOf, textOf } from '../core/values';
import type { ErrorHooksPort } from '../platform/ports';

export { handleToolkitError } from '../core/toolkitErrorHook';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Sets the two global error hooks: errors the UI toolkit catches are printed and then reported;
 * uncaught asynchronous errors are reported without waiting and count as handled.
 */
export function installErrorHandlers(errorHooks: ErrorHooksPort): void {
  setToolkitErrorHook(async (error, componentStack) => {
    // The error's safe text form and its stack, never the object itself: printing an object shows
    // every field, and an HTTP client exception holds the request's headers and body.
    console.error(textOf(error), stackTextOf(stackOf(error) ?? ''), stackTextOf(componentStack ?? ''));
    try {
      await reportErrorIfEnabled(error, stackOf(error) ?? componentStack);
    } catch {
      // The error monitor is unreachable; nothing more can be done with the report.
    }
  });
  errorHooks.setUncaughtErrorHandler((error, stackTrace) => {
    reportErrorIfEnabled(error, stackTrace ?? stackOf(error)).catch(() => undefined);
  });
}
