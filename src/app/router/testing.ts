/*
 * Stands in for the real router by applying pushes, pops and replacements to an array and logging
 * each as text. Waiting pushes leave a resolver in a map, which is settled when their route leaves
 * the stack through `pop` or `replaceAll`.
 */
import type { AppRouter } from './AppRouter';
import type { AppRoute, PageName } from './routes';

/** A router that keeps its stack in memory and records every operation, for tests of pages and listeners. */
export class FakeAppRouter implements AppRouter {
  stack: AppRoute[] = [];
  readonly operations: string[] = [];
  /**
   * Keyed by route object, not page name, so two waiting routes of the same page settle
   * separately.
   */
  private readonly waiting = new Map<AppRoute, (value: unknown) => void>();

  push(route: AppRoute): void {
    this.operations.push(`push ${route.page}`);
    this.stack.push(route);
  }

  pushAndWait<T = unknown>(route: AppRoute): Promise<T | undefined> {
    this.push(route);
    return new Promise<T | undefined>((resolve) =>
      this.waiting.set(route, resolve as (value: unknown) => void),
    );
  }

  /** What `resultOfPageAbove` answers: no page above unless a test sets one. */
  pageAbove: Promise<{ result: unknown } | null> = Promise.resolve(null);

  resultOfPageAbove<T = unknown>(): Promise<{ result: T | undefined } | null> {
    return this.pageAbove as Promise<{ result: T | undefined } | null>;
  }

  pop(result?: unknown): void {
    this.operations.push('pop');
    const route = this.stack.pop();
    // On an empty stack the pop is still logged, but nothing is released.
    if (route) this.release(route, result);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  isOnStack(): boolean {
    return true;
  }

  async replaceAll(routes: readonly AppRoute[], options?: { updateExistingRoutes?: boolean }): Promise<void> {
    // Only an explicit false adds the suffix, as in "replaceAll AuthPage (fresh)"; true or no
    // option logs none.
    const flag = options?.updateExistingRoutes === false ? ' (fresh)' : '';
    this.operations.push(`replaceAll ${routes.map((r) => r.page).join(', ')}${flag}`);
    const old = this.stack;
    this.stack = [...routes];
    // A route present in both lists keeps its waiter; the others resolve with undefined.
    for (const route of old) if (!routes.includes(route)) this.release(route, undefined);
  }

  readonly pushedPaths: string[] = [];

  pushPath(path: string): void {
    this.operations.push(`pushPath ${path}`);
    this.pushedPaths.push(path);
  }

  topPageName(): PageName | undefined {
    return this.stack.at(-1)?.page;
  }

  private release(route: AppRoute, result: unknown): void {
    this.waiting.get(route)?.(result);
    this.waiting.delete(route);
  }
}
