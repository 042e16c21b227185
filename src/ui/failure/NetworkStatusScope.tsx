import type { ReactNode } from 'react';

import { useEntry } from '../../core/di/container';
import { NetworkRepository, NetworkStatusController } from '../../core/state/asyncState';
import { createScope } from '../../core/state/scope';
import { networkRepositoryEntry } from './networkRepositoryEntry';

const networkRepositoryScope = createScope<NetworkRepository>('NetworkRepository');
const networkStatusControllerScope = createScope<NetworkStatusController>('NetworkStatusController');

/**
 * Provides the reconnect check to the views below: the `NetworkRepository` and one
 * `NetworkStatusController`, created on first read and closed with the scope. Nothing is checked
 * until someone calls the controller's `load`.
 */
export function NetworkStatusScope({ children }: { children?: ReactNode }) {
  const repository = useEntry(networkRepositoryEntry);
  return (
    <networkRepositoryScope.Provider value={repository}>
      <networkStatusControllerScope.LazyHolderProvider create={() => new NetworkStatusController(repository)}>
        {children}
      </networkStatusControllerScope.LazyHolderProvider>
    </networkRepositoryScope.Provider>
  );
}

export const useNetworkRepository = networkRepositoryScope.use;
export const useNetworkStatusController = networkStatusControllerScope.use;
