import { FakeTesselPort } from '../../platform/fakes/FakeTesselPort';
import type { ChannelEvent } from '../../platform/ports';
import {
  ArgumentError,
  TesselAuthorizationUrlProperties,
  TesselAuthorizationUrlResult,
  TesselAuthorizationUrlResultType,
  TesselConfiguration,
  TesselCredentials,
  TesselEnvironment,
  TesselGetTokenProperties,
  TesselLoginProperties,
  TesselLoginResult,
  TesselPlugin,
  TesselScreenResult,
  TesselTokenResult,
  TesselTokenResultType,
  normalizeReplyMap,
} from './tesselPlugin';

function setUp() {
  const port = new FakeTesselPort();
  return { port, plugin: new TesselPlugin(port) };
}

describe('argument maps', () => {
  // A row gives the channel method name, the call and the map it must send. Optional settings
  // still appear as explicit nulls, as `partitions` does. The 16-digit uid lies below 2^53, so a
  // JavaScript number holds it exactly.
  test.each([
    [
      'initialize',
      (p: TesselPlugin) =>
        p.initialize(new TesselConfiguration(TesselEnvironment.production, 'client', 'secret', false)),
      {
        environment: 'production',
        clientId: 'client',
        clientSecret: 'secret',
        preferPhonishAuth: false,
        partitions: null,
      },
    ],
    [
      'showLoginScreen',
      (p: TesselPlugin) => p.showLoginScreen(TesselLoginProperties.standard),
      {
        theme: 'light',
        alwaysFullscreen: false,
        disableSocialAuthorization: false,
        korvexMentioningHidden: false,
        webGateConfiguration: null,
      },
    ],
    [
      'getToken',
      (p: TesselPlugin) =>
        p.getToken(new TesselGetTokenProperties(1130000012345678, new TesselCredentials('client', 'secret'))),
      { uid: 1130000012345678, credentials: { clientId: 'client', clientSecret: 'secret' } },
    ],
    [
      'getAuthUrl',
      (p: TesselPlugin) =>
        p.getAuthUrl(new TesselAuthorizationUrlProperties('https://korvex.example/page', 42, 'ru')),
      { returnUrl: 'https://korvex.example/page', uid: 42, tld: 'ru' },
    ],
  ])('%s sends exactly its keys, in order', async (method, call, expected) => {
    const { port, plugin } = setUp();
    // One reply serves all the rows: `success` is a member of both the token and the url result
    // enums, each reader picks out its own key, and the other two methods ignore their reply.
    port.methods.answer(method, { result: { type: 'success', value: 't', url: 'u' } });
    await call(plugin);
    const [sent] = port.methods.calls;
    expect(sent.method).toBe(method);
    expect(sent.args).toEqual(expected);
    // `toEqual` disregards key order and keys set to undefined, so the key lists are compared
    // separately.
    expect(Object.keys(sent.args!)).toEqual(Object.keys(expected));
  });
});

describe('reading replies', () => {
  test.each([
    [
      'a login event with no keys',
      () => TesselLoginResult.fromMap({}),
      new TesselLoginResult(TesselScreenResult.cancelled, 0),
    ],
    [
      'a cancelled login without a uid',
      () => TesselLoginResult.fromMap({ result: 'cancelled' }),
      new TesselLoginResult(TesselScreenResult.cancelled, 0),
    ],
    [
      'the largest uid kept exactly',
      () => TesselLoginResult.fromMap({ result: 'ok', uid: Number.MAX_SAFE_INTEGER }),
      new TesselLoginResult(TesselScreenResult.ok, Number.MAX_SAFE_INTEGER),
    ],
    [
      'a login event as a map with text keys',
      () =>
        TesselLoginResult.fromMap(
          new Map<unknown, unknown>([
            ['result', 'ok'],
            ['uid', 7],
          ]),
        ),
      new TesselLoginResult(TesselScreenResult.ok, 7),
    ],
    [
      'success without a value',
      () => TesselTokenResult.fromMap({ type: 'success' }),
      new TesselTokenResult(null, TesselTokenResultType.success),
    ],
    [
      'a token reply without a type',
      () => TesselTokenResult.fromMap({ value: 'abc' }),
      new TesselTokenResult('abc', TesselTokenResultType.anotherError),
    ],
    [
      'an unauthorised account with its url',
      () => TesselAuthorizationUrlResult.fromMap({ type: 'accountNotAuthorizedError', url: 'https://x' }),
      new TesselAuthorizationUrlResult(
        'https://x',
        TesselAuthorizationUrlResultType.accountNotAuthorizedError,
      ),
    ],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  test('an unknown member names the value and every member in order', () => {
    const read = () => TesselTokenResult.fromMap({ type: 'expired' });
    expect(read).toThrow(ArgumentError);
    // A string given to `toThrow` is matched as a part of the message, so this fixes the member
    // order as declared in the enum.
    expect(read).toThrow(
      '`expired` is not one of the supported values: success, noAccountByUid, networkError, anotherError',
    );
  });

  test.each([
    ['a missing reply', null],
    ['a reply that is not a map', 'success'],
    ['a uid that is not an integer', { result: 'ok', uid: '12' }],
    ['a signed-in result without a uid', { result: 'ok' }],
    ['a signed-in result with a null uid', { result: 'ok', uid: null }],
    ['a uid past 2^53', { result: 'ok', uid: 2 ** 53 + 2 }],
    ['a uid of 2^53, which stands for others too', { result: 'ok', uid: 2 ** 53 }],
    ['a key that is not a text', new Map<unknown, unknown>([[1, 'ok']])],
  ])('%s fails with a type error', (_name, reply) => {
    expect(() => TesselLoginResult.fromMap(reply)).toThrow(TypeError);
  });

  test.each([
    [
      'getToken',
      (p: TesselPlugin) => p.getToken(new TesselGetTokenProperties(1, new TesselCredentials('a', 'b'))),
    ],
    ['getAuthUrl', (p: TesselPlugin) => p.getAuthUrl(new TesselAuthorizationUrlProperties('l', 1, 'ru'))],
  ])('%s without a reply fails', async (_method, call) => {
    const { plugin } = setUp();
    // Both methods are async, so the reader's throw arrives as a rejected promise and not as a
    // synchronous error.
    await expect(call(plugin)).rejects.toThrow(TypeError);
  });

  test('nested maps get text keys at every level; a list inside a list stays as it is', () => {
    // The Map in here would turn into a plain object if normalising went down into nested lists.
    const inner = [new Map([['deep', 1]])];
    const normalized = normalizeReplyMap(
      new Map<unknown, unknown>([
        ['outer', new Map<unknown, unknown>([['inner', new Map([['x', 1]])]])],
        ['list', [new Map([['a', 1]]), 2, inner]],
      ]),
    );
    expect(normalized).toEqual({ outer: { inner: { x: 1 } }, list: [{ a: 1 }, 2, inner] });
    // `toBe` shows that the nested list is the very same array, not an equal copy.
    expect((normalized.list as unknown[])[2]).toBe(inner);
  });

  test('an error reply of the native side reaches the caller unchanged', async () => {
    const { port, plugin } = setUp();
    const error = new Error('native failure');
    port.methods.answer('initialize', { error });
    // Identity, not equality: wrapping the native error in another one would break this.
    await expect(
      plugin.initialize(new TesselConfiguration(TesselEnvironment.production, 'a', 'b', false)),
    ).rejects.toBe(error);
  });
});

describe('login events', () => {
  test('every user shares one stream; an unreadable event is an error event and the stream goes on', () => {
    const { port, plugin } = setUp();
    const first: ChannelEvent<TesselLoginResult>[] = [];
    const second: ChannelEvent<TesselLoginResult>[] = [];
    plugin.loginEvents.subscribe((e) => first.push(e));
    plugin.loginEvents.subscribe((e) => second.push(e));
    expect(plugin.loginEvents).toBe(plugin.loginEvents);

    port.sendLoginEvent({ result: 'ok', uid: 5 });
    // `maybe` is no member of `TesselScreenResult`, so reading it throws. The cancelled event
    // after it proves that the subscription survived.
    port.sendLoginEvent({ result: 'maybe' });
    port.sendLoginEvent({ result: 'cancelled' });

    expect(second).toEqual(first);
    expect(first.map((e) => e.kind)).toEqual(['data', 'error', 'data']);
    expect(first[0]).toEqual({ kind: 'data', data: new TesselLoginResult(TesselScreenResult.ok, 5) });
    expect((first[1] as { error: unknown }).error).toBeInstanceOf(ArgumentError);
  });
});

test('the text forms leave the client secret and the token out', () => {
  const texts = [
    String(new TesselConfiguration(TesselEnvironment.production, 'client', 'secret', false)),
    String(new TesselGetTokenProperties(1, new TesselCredentials('client', 'secret'))),
    String(new TesselTokenResult('token-value', TesselTokenResultType.success)),
  ];
  // The pattern is case-sensitive, so the field name `clientSecret` does not match while the value
  // `secret` would.
  expect(texts.join(' ')).not.toMatch(/secret|token-value/);
  expect(texts[2]).toBe('TesselTokenResult(value: <hidden>, type: success)');
});
