import { createContext, useContext } from 'react';

import type { AppRouter } from './AppRouter';
import { BottomNavigationHolderRoute } from './routes';

export const AppRouterContext = createContext<AppRouter | null>(null);

/** The app's router, as the root view provides it. */
export function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('No AppRouter above this view');
  return router;
}

/**
 * Reloads the current user, then shows the main screen with fresh state (no page of the old
 * stack is reused). `reloadCurrentUser` adds the load event to the current-user presenter.
 */
export function showMainScreen(router: AppRouter, reloadCurrentUser: () => void): void {
  reloadCurrentUser();
  void router.replaceAll([new BottomNavigationHolderRoute()], { updateExistingRoutes: false });
}
