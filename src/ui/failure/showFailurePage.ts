import { useCallback } from 'react';

import type { AppRouter } from '../../app/router/AppRouter';
import { useAppRouter } from '../../app/router/context';
import { FailureRoute, PageName } from '../../app/router/routes';
import type { ErrorFailure } from '../../core/failures';

/** What the failure page needs of the router: the page on top of the ROOT stack, and a waiting push. */
export type FailurePageNavigator = Pick<AppRouter, 'topPageName' | 'pushAndWait'>;

/**
 * Opens the failure page over everything and calls `onReturn` once it has closed. When the failure
 * page is already on top of the root stack (another screen opened it, perhaps from inside the
 * main screen's tabs) it returns at once and `onReturn` is never called.
 */
export async function showFailurePage(
  router: FailurePageNavigator,
  failure: ErrorFailure,
  onReturn: () => void,
): Promise<void> {
  if (router.topPageName() === PageName.failure) return;
  await router.pushAndWait(new FailureRoute(failure));
  onReturn();
}

/** `showFailurePage` with the router of the calling view. */
export function useShowFailurePage(): (failure: ErrorFailure, onReturn: () => void) => Promise<void> {
  const router = useAppRouter();
  return useCallback((failure, onReturn) => showFailurePage(router, failure, onReturn), [router]);
}
