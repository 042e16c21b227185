import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

import { useEntry } from '../../../core/di/container';
import { createScope, Lazy } from '../../../core/state';
import { onboardingRepositoryEntry } from './onboardingEntry';
import { FirstRunController, OnboardingPresenter } from './onboardingPresenter';

const presenterScope = createScope<OnboardingPresenter>('OnboardingPresenter');

const FirstRunControllerContext = createContext<Lazy<FirstRunController> | null>(null);

/**
 * The wrapper of the onboarding page: one `OnboardingPresenter` (it starts loading when first read)
 * and one `FirstRunController`, each created on first read and closed with the scope.
 */
export function OnboardingScope({ children }: { children: ReactNode }) {
  const repository = useEntry(onboardingRepositoryEntry);
  const [firstRun] = useState(() => new Lazy(() => new FirstRunController(repository.firstRun)));
  useEffect(
    () => () => {
      if (firstRun.isCreated) firstRun.get().close();
    },
    [firstRun],
  );
  return (
    <presenterScope.LazyHolderProvider create={() => new OnboardingPresenter(repository.banners)}>
      <FirstRunControllerContext.Provider value={firstRun}>{children}</FirstRunControllerContext.Provider>
    </presenterScope.LazyHolderProvider>
  );
}

/** The scope's presenter (created, and so started, on the first call). */
export const useOnboardingPresenter = presenterScope.use;

/** Reads the scope's `FirstRunController`, creating it on the first read. */
export function useFirstRunControllerReader(): () => FirstRunController {
  const lazy = useContext(FirstRunControllerContext);
  if (!lazy) throw new Error('FirstRunController is not provided above this view');
  return useCallback(() => lazy.get(), [lazy]);
}
