import { ComponentType, useEffect, useState } from 'react';

import type { AppRouter } from './AppRouter';
import { useAppRouter } from './context';
import { AuthRoute, BottomNavigationHolderRoute, OnboardingRoute } from './routes';

/** The stores the guards read, anew at each navigation. */
export interface GuardStores {
  unboundCamomileStore: { read(): unknown };
  tesselTokenStore: { read(): unknown };
  firstRunStore: { isFirstRun(): boolean };
}

export type GuardDecision = 'continue' | 'auth' | 'onboarding' | 'mainScreen';

/** `AuthGuard` on "/classroom": signed-out users go to the sign-in page, first runs to onboarding. */
export function authGuardDecision(stores: GuardStores): GuardDecision {
  const unbound = stores.unboundCamomileStore.read();
  const tessel = stores.tesselTokenStore.read();
  if (unbound == null && tessel == null) return 'auth';
  if (stores.firstRunStore.isFirstRun()) return 'onboarding';
  return 'continue';
}

/** `OnboardingGuard` on "/onboarding": once the first run is over, the main screen instead. */
export function onboardingGuardDecision(stores: GuardStores): GuardDecision {
  return stores.firstRunStore.isFirstRun() ? 'continue' : 'mainScreen';
}

function redirect(decision: GuardDecision, router: AppRouter): void {
  const target =
    decision === 'auth'
      ? new AuthRoute(false)
      : decision === 'onboarding'
        ? new OnboardingRoute()
        : new BottomNavigationHolderRoute();
  void router.replaceAll([target], { redirect: true });
}

/**
 * Guards a page: the decision is taken when the navigation enters the page; a stopped navigation
 * renders nothing while `replaceAll` puts the replacing page in place.
 */
export function guarded<P extends object>(
  Page: ComponentType<P>,
  decide: (stores: GuardStores) => GuardDecision,
  useStores: () => GuardStores,
): ComponentType<P> {
  function Guarded(props: P) {
    const stores = useStores();
    const router = useAppRouter();
    const [decision] = useState(() => decide(stores));
    useEffect(() => {
      if (decision !== 'continue') redirect(decision, router);
    }, [decision, router]);
    return decision === 'continue' ? <Page {...props} /> : null;
  }
  Guarded.displayName = `Guarded(${Page.displayName ?? Page.name})`;
  return Guarded;
}
