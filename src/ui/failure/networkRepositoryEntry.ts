import { appDependenciesEntry } from '../../app/dependencies';
import { Container, entry, Entry } from '../../core/di/container';
import { NetworkRepository } from '../../core/state/asyncState';
import type { ConnectivityPort } from '../../platform/ports';

/** A root entry of the reconnect check over the connectivity service that `connectivityOf` reads. */
export function createNetworkRepositoryEntry(
  connectivityOf: (container: Container) => ConnectivityPort,
): Entry<NetworkRepository> {
  return entry('NetworkRepository', (container) => new NetworkRepository(connectivityOf(container)));
}

/** The reconnect check of the app, over the connectivity service of the composition root. */
export const networkRepositoryEntry = createNetworkRepositoryEntry(
  (container) => container.read(appDependenciesEntry).connectivity,
);
