/*
 * Reports uncaught errors and unhandled promise rejections in React Native to one handler, adding
 * the stack when the value is an Error.
 */
import type { ErrorHooksPort } from './ports';

declare const ErrorUtils: {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
};

declare const HermesInternal:
  | {
      enablePromiseRejectionTracker?: (options: {
        allRejections: boolean;
        onUnhandled: (id: number, error: unknown) => void;
      }) => void;
    }
  | undefined;

export const errorHooksPort: ErrorHooksPort = {
  setUncaughtErrorHandler(handler) {
    const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);
    ErrorUtils.setGlobalHandler((error) => handler(error, stackOf(error)));
    // The optional calls skip rejection tracking where the engine doesn't offer it.
    HermesInternal?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => handler(error, stackOf(error)),
    });
  },
};
