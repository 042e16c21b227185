import type { AppRoute, PageName } from './routes';

/**
 * The app's navigation operations over the root stack. Pages and listeners reach it with
 * `useAppRouter()`; tests use `FakeAppRouter` (src/app/router/testing.ts).
 */
export interface AppRouter {
  /** Pushes a page onto the stack that hosts it (the root stack, or the subjects stack for lessons). */
  push(route: AppRoute): void;
  /** Pushes a page and completes when it is removed (popped or replaced), with the value it was popped with. */
  pushAndWait<T = unknown>(route: AppRoute): Promise<T | undefined>;
  /**
   * For a page that a location built with another page above it (not pushed by the calling
   * page): completes when that page is gone, with the value it was popped with, as `pushAndWait`
   * would have; completes with null when no such page lies above the calling page. So the page
   * beneath ends as if it had pushed the page above itself.
   */
  resultOfPageAbove<T = unknown>(): Promise<{ result: T | undefined } | null>;
  /**
   * Removes the calling page's own route from the stack that hosts it, wherever it is in that
   * stack (the pages above it stay), handing `result` to its pusher. A page that has left its
   * stack already, or is its stack's first page, removes nothing.
   */
  pop(result?: unknown): void;
  /** Whether `pop` would remove the calling page: its route is on its stack, above another page. */
  canPop(): boolean;
  /** Whether the calling page's route is still on its stack (it has not been removed). */
  isOnStack(): boolean;
  /**
   * Empties the root stack and pushes `routes` in order; completes when the new stack is in place.
   * `updateExistingRoutes` (default true) keeps the page of the old stack for an equal new route;
   * `redirect` marks a guard's redirect, which gives way to an update demand (made before or after
   * it) and keeps a no-network page on top of the new stack.
   */
  replaceAll(
    routes: readonly AppRoute[],
    options?: { updateExistingRoutes?: boolean; redirect?: boolean },
  ): Promise<void>;
  /**
   * Opens the page of a location (a deep link) on top of the current stack; nothing is replaced.
   * A location of the main screen as it opens brings back the main screen already on the stack.
   */
  pushPath(path: string): void;
  /** The page on top of the root stack. */
  topPageName(): PageName | undefined;
}
