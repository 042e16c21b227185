import type { ReactNode } from 'react';

import { useAppRouter } from '../../app/router/context';
import { UpdateAppPageArgs } from '../../app/router/pageArgs';
import { BottomNavigationHolderRoute, FailureRoute, UpdateAppRoute } from '../../app/router/routes';
import { isNoInternet } from '../../core/failures';
import { AsyncFailure } from '../../core/state/asyncState';
import { createScope } from '../../core/state/scope';
import { useMountedRef, useStateListener } from '../../core/state/hooks';
import { UpdateCheckController, UpdateRequiredFailure } from './updateCheck';

export const updateCheckControllerScope = createScope<UpdateCheckController>('UpdateCheckController');

/**
 * Reacts to every state of the version check: an update demand replaces everything with the
 * update page; a missing connection shows the no-network page and, once it closes, the main
 * screen and a new check. Any other failure lets the app go on.
 */
export function UpdateListener({ children }: { children: ReactNode }) {
  const controller = updateCheckControllerScope.use();
  const router = useAppRouter();
  const mounted = useMountedRef();

  useStateListener(controller, (state) => {
    if (!(state instanceof AsyncFailure)) return;
    const { failure } = state;
    if (failure instanceof UpdateRequiredFailure) {
      void router.replaceAll([new UpdateAppRoute(new UpdateAppPageArgs(failure.storeLink))]);
    } else if (isNoInternet(failure)) {
      void router.pushAndWait(new FailureRoute(failure)).then(() => {
        if (!mounted.current) return;
        void router.replaceAll([new BottomNavigationHolderRoute()], { updateExistingRoutes: false });
        void controller.load();
      });
    }
  });
  return <>{children}</>;
}
