import { useCallback, useState, type ReactNode } from 'react';

import { appDependenciesEntry } from '../../app/dependencies';
import { showMainScreen, useAppRouter } from '../../app/router';
import { useEntry } from '../../core/di/container';
import {
  CurrentTesselUserEvent,
  CurrentTesselUserPresenter,
  currentTesselUserScope,
} from './currentTesselUser';
import { camomileLinksRepositoryEntry, tesselUserApiEntry } from './entries';

/**
 * Creates the app-wide `CurrentTesselUserPresenter` at once (its construction starts the first
 * load) and provides it to the views below. The root view puts it around the app; it is never closed
 * while the app runs.
 */
export function CurrentTesselUserProvider({ children }: { children: ReactNode }) {
  const api = useEntry(tesselUserApiEntry);
  const links = useEntry(camomileLinksRepositoryEntry);
  const { stores } = useEntry(appDependenciesEntry);
  const [presenter] = useState(() => new CurrentTesselUserPresenter(api, links, stores.tesselTokenStore));
  return <currentTesselUserScope.Provider value={presenter}>{children}</currentTesselUserScope.Provider>;
}

/** `showMainScreen` for the calling view: reload the current user, then a fresh main screen. */
export function useShowMainScreen(): () => void {
  const router = useAppRouter();
  const presenter = currentTesselUserScope.use();
  return useCallback(
    () => showMainScreen(router, () => presenter.add(CurrentTesselUserEvent.load())),
    [router, presenter],
  );
}
