import { FormatException } from '../core/exceptions';
import { getDevPlatformJson } from './devPlatform.web';
import type { ConnectionType, ConnectivityPort } from './ports';

const knownTypes: readonly ConnectionType[] = [
  'none',
  'wifi',
  'mobile',
  'ethernet',
  'bluetooth',
  'vpn',
  'other',
];

/** The body of GET /__platform/connectivity, {"types": [...]}, as connection types. */
export function connectionTypesFromJson(json: unknown): ConnectionType[] {
  const types = (json as { types?: unknown } | null)?.types;
  if (!Array.isArray(types) || !types.every((type) => typeof type === 'string')) {
    throw new FormatException('The connectivity answer has no list of types');
  }
  return types.map((type) =>
    knownTypes.includes(type as ConnectionType) ? (type as ConnectionType) : 'other',
  );
}

/** Whether the browser says it has no network (`navigator.onLine` false). */
function browserOffline(): boolean {
  const browser = (globalThis as { navigator?: Pick<Navigator, 'onLine'> }).navigator;
  return browser?.onLine === false;
}

const offline: ConnectionType[] = ['none'];

/**
 * The web build: no network while the browser has none, else the connectivity state that the
 * development server keeps (tests set it). An offline browser cannot reach that server either, so
 * a check that fails while the browser is offline means no network too; one that fails while it
 * is online fails, as the Android service's does when it cannot answer.
 */
export const connectivityPort: ConnectivityPort = {
  async checkConnectivity() {
    if (browserOffline()) return offline;
    try {
      return connectionTypesFromJson(await getDevPlatformJson('/__platform/connectivity'));
    } catch (error) {
      if (browserOffline()) return offline;
      throw error;
    }
  },
};
