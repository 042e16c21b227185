/*
 * Checks how connection types are derived on both platforms: from a netinfo state on Android and
 * from the development server's JSON on the web. Both turn a type name they do not know into
 * "other", but the web side throws when the list itself is malformed.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { connectionTypesOf, connectivityPort } from './connectivity.native';
import { connectionTypesFromJson } from './connectivity.web';

describe('netinfo state as connection types', () => {
  // Only an explicit false overrides the type: wifi with false gives "none", while cellular with
  // null, not known yet, still gives "mobile".
  it.each<[NetInfoState['type'], boolean | null, string[]]>([
    ['wifi', true, ['wifi']],
    ['cellular', true, ['mobile']],
    ['ethernet', true, ['ethernet']],
    ['bluetooth', true, ['bluetooth']],
    ['vpn', true, ['vpn']],
    ['wimax', true, ['other']],
    ['other', true, ['other']],
    ['none', false, ['none']],
    ['wifi', false, ['none']],
    ['cellular', null, ['mobile']],
    ['unknown', null, ['other']],
  ] as [NetInfoState['type'], boolean | null, string[]][])(
    '%s, connected %s → %j',
    (type, isConnected, types) => {
      expect(connectionTypesOf({ type, isConnected } as NetInfoState)).toEqual(types);
    },
  );

  it('asks netinfo for the current state', async () => {
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ type: 'none', isConnected: false } as NetInfoState);
    expect(await connectivityPort.checkConnectivity()).toEqual(['none']);
  });
});

describe('development-server connectivity answer', () => {
  it.each([
    [{ types: ['none'] }, ['none']],
    [{ types: ['wifi', 'vpn'] }, ['wifi', 'vpn']],
    [{ types: ['satellite'] }, ['other']],
  ])('%j → %j', (json, types) => {
    expect(connectionTypesFromJson(json)).toEqual(types);
  });

  // A string is no array, and one element that is not a string rejects the whole list.
  it.each([{}, { types: 'wifi' }, { types: [1] }, null])('rejects %j', (json) => {
    expect(() => connectionTypesFromJson(json)).toThrow('no list of types');
  });
});
