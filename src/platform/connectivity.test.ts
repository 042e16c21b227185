/*
 * Checks how both platforms arrive at a list of connection types. The Android side is tested as a
 * mapping from netinfo states, the web side as a parser of the development server's JSON and as a
 * whole check with a fake navigator and fetch. The offline tests replace globals, so their setup
 * and teardown must stay paired.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { connectionTypesOf, connectivityPort } from './connectivity.native';
import { connectionTypesFromJson, connectivityPort as webConnectivityPort } from './connectivity.web';
import { serveDevPlatformPage } from './fakes/devPlatformPage';

describe('netinfo state as connection types', () => {
  // Only a false connected flag overrides the type: wifi with false gives none, while cellular
  // with null still gives mobile.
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

  // An unknown name such as "satellite" becomes "other", but an entry that is not a string makes
  // the whole answer invalid.
  it.each([{}, { types: 'wifi' }, { types: [1] }, null])('rejects %j', (json) => {
    expect(() => connectionTypesFromJson(json)).toThrow('no list of types');
  });
});

describe('the web build offline', () => {
  const realFetch = global.fetch;
  const globals = globalThis as { navigator?: unknown };
  const realNavigator = Object.getOwnPropertyDescriptor(globals, 'navigator');
  let onLine = true;
  let takePageAway: () => void = () => undefined;
  beforeEach(() => {
    onLine = true;
    const browser = {
      // A getter reads the variable anew on each access, so the browser can go offline in the
      // middle of a check.
      get onLine() {
        return onLine;
      },
    };
    // It must be configurable, or the teardown could neither redefine nor delete it.
    Object.defineProperty(globals, 'navigator', { configurable: true, value: browser });
    takePageAway = serveDevPlatformPage(true);
  });
  afterEach(() => {
    global.fetch = realFetch;
    takePageAway();
    if (realNavigator) Object.defineProperty(globals, 'navigator', realNavigator);
    else delete globals.navigator;
  });

  /** The development server's answer; `goOffline` takes the browser's network away during the check. */
  const server = (answer: 'wifi' | 'unreachable' | '503', goOffline = false) => {
    const fetchMock = jest.fn(async () => {
      // The network goes before the request fails, so code that looks at onLine after the failure
      // finds false.
      if (goOffline) onLine = false;
      if (answer === 'unreachable') throw new TypeError('Failed to fetch');
      return answer === '503'
        ? new Response('{"error":{"code":"connectivity_unavailable"}}', { status: 503 })
        : new Response('{"types":["wifi"]}');
    });
    global.fetch = fetchMock as unknown as typeof fetch;
    return fetchMock;
  };

  // The third and fourth rows differ only in whether the browser is offline by the time the
  // request fails: offline gives none, online lets the check fail.
  it.each<[string, boolean, ReturnType<typeof server>, string[] | 'fails', number]>([
    ['the browser offline: no network, the server is not asked', false, server('wifi'), ['none'], 0],
    ['online: the server answers', true, server('wifi'), ['wifi'], 1],
    [
      'the check cannot reach the server as the browser goes offline',
      true,
      server('unreachable', true),
      ['none'],
      1,
    ],
    ['online, the server cannot be reached: the check fails', true, server('unreachable'), 'fails', 1],
    ['online, the server cannot answer: the check fails', true, server('503'), 'fails', 1],
  ])('%s', async (_name, startOnline, fetchMock, expected, asked) => {
    onLine = startOnline;
    // The table calls server() for all rows while the tests are being collected, each call
    // overwriting the global fetch, so the row's own mock must be installed again here.
    global.fetch = fetchMock as unknown as typeof fetch;
    const checking = webConnectivityPort.checkConnectivity();
    if (expected === 'fails') await expect(checking).rejects.toBeDefined();
    else await expect(checking).resolves.toEqual(expected);
    expect(fetchMock).toHaveBeenCalledTimes(asked);
  });
});
