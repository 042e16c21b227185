import NetInfo, { type NetInfoState, type NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectionType, ConnectivityPort } from './ports';

const typesByNetInfoType: Record<`${NetInfoStateType}`, ConnectionType[]> = {
  none: ['none'],
  cellular: ['mobile'],
  wifi: ['wifi'],
  ethernet: ['ethernet'],
  bluetooth: ['bluetooth'],
  vpn: ['vpn'],
  wimax: ['other'],
  other: ['other'],
  // Not known yet: requests go out and fail by themselves if there is no network.
  unknown: ['other'],
};

/** The connection types of a netinfo state; no active network is ["none"]. */
export function connectionTypesOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectionType[] {
  if (state.isConnected === false) return ['none'];
  return [...(typesByNetInfoType[state.type as `${NetInfoStateType}`] ?? ['other'])];
}

/** Android: the current network as netinfo reports it. */
export const connectivityPort: ConnectivityPort = {
  async checkConnectivity() {
    return connectionTypesOf(await NetInfo.fetch());
  },
};
