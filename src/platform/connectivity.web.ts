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

/** The web build: the connectivity state that the development server keeps (tests set it). */
export const connectivityPort: ConnectivityPort = {
  async checkConnectivity() {
    return connectionTypesFromJson(await getDevPlatformJson('/__platform/connectivity'));
  },
};
