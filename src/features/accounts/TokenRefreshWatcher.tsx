import { useEffect, useRef, type ReactNode } from 'react';

import { appDependenciesEntry } from '../../app/dependencies';
import { PageName, RequireTesselTokenRefreshRoute, useAppRouter, type AppRouter } from '../../app/router';
import { useEntry } from '../../core/di/container';
import { tokenRefreshSignalOf } from '../../core/http/apiInterceptors';

/**
 * Opens the re-login page when the API HTTP client signals that the Tessel token was refused: at
 * most one page at a time, however often the signal fires. Placed by the root view around the
 * router app.
 */
export function TokenRefreshWatcher({ children }: { children?: ReactNode }) {
  const { apiClient } = useEntry(appDependenciesEntry);
  const router = useAppRouter();
  const shown = useRef(false);

  useEffect(() => {
    const signal = tokenRefreshSignalOf(apiClient);
    if (!signal) return undefined;
    const subscription = signal.stream.subscribe((refused) => {
      if (refused) void openTokenRefreshPage(router, shown);
    });
    return () => subscription.unsubscribe();
  }, [apiClient, router]);

  return <>{children}</>;
}

async function openTokenRefreshPage(router: AppRouter, shown: { current: boolean }): Promise<void> {
  if (shown.current || router.topPageName() === PageName.refreshToken) return;
  shown.current = true;
  try {
    await router.pushAndWait(new RequireTesselTokenRefreshRoute());
  } finally {
    shown.current = false;
  }
}
