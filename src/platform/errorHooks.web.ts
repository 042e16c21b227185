/*
 * Sends the window's uncaught errors and unhandled rejections to one handler, and stops the
 * browser's default logging of them.
 */
import type { ErrorHooksPort } from './ports';

export const errorHooksPort: ErrorHooksPort = {
  setUncaughtErrorHandler(handler) {
    window.addEventListener('error', (event) => {
      // Without an error object the message text is passed on.
      handler(event.error ?? event.message, event.error instanceof Error ? event.error.stack : undefined);
      event.preventDefault();
    });
    window.addEventListener('unhandledrejection', (event) => {
      handler(event.reason, event.reason instanceof Error ? event.reason.stack : undefined);
      event.preventDefault();
    });
  },
};
