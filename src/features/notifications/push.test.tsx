import { render } from '@testing-library/react-native';
import { act } from 'react';

import { AppRouterContext } from '../../app/router/context';
import { FakeAppRouter } from '../../app/router/testing';
import * as reporting from '../../core/analytics/reporting';
import { FormatException, PlatformException } from '../../core/exceptions';
import { Failure, Success } from '../../core/result';
import { AsyncFailure, AsyncSuccess } from '../../core/state/asyncState';
import { FakeLocalNotifications, FakeMessaging } from '../../platform/fakes/FakePush';
import { installPlatformPorts } from '../../platform/registry';
import { createFakePorts } from '../../platform/fakes/fakePorts';
import { FakeKeyValueBox } from '../../platform/fakes/FakeKeyValueBoxPort';
import { KeyValueStorage } from '../../core/storage/keyValueStorage';
import { FcmTokenStore } from '../../core/storage/stores';
import { type CurrentTesselUserPresenter, currentTesselUserScope } from '../accounts/currentTesselUser';
import { deepLinkPath, readDeeplink } from './deepLinks';
import { PushNotificationsContent, PushNotificationsPayload } from './pushContent';
import {
  FCMTokenRegistrationFailure,
  NoPushPermissionsFailure,
  PushNotificationsController,
  PushNotificationsOpenedController,
  PushNotificationsOpenedState,
  PushNotificationsRepository,
  type PushApi,
  type SubscribePushBodyDto,
} from './pushNotifications';
import { PushNotificationsListener, showForegroundNotification } from './PushNotificationsListener';
import {
  pushNotificationsControllerScope,
  pushNotificationsOpenedControllerScope,
} from './pushNotificationsScope';
import { highImportanceChannel, PushNotificationsService, toPushNotificationsContent } from './pushService';

/**
 * Lets promise callbacks already queued run before the test goes on. It is needed where the code
 * starts work without handing out its promise: the channel setup in the service's constructor and
 * the registration after a token refresh.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const noLog = { log: () => undefined };

// Set up before each test and undone after it, so a count of reports covers one test only; the
// test of a refused display relies on this when it expects exactly one.
beforeEach(() => jest.spyOn(reporting, 'reportErrorIfEnabled').mockResolvedValue());
afterEach(() => jest.restoreAllMocks());

/**
 * Hands out the fakes along with the service, since the tests drive it only through them: they
 * emit messages, tap notifications, or set the permission and token it will read.
 */
function service() {
  const messaging = new FakeMessaging();
  const local = new FakeLocalNotifications();
  return { messaging, local, service: new PushNotificationsService(messaging, local) };
}

describe('deep links', () => {
  test.each([
    [{ deeplink: 'https://site.test/classroom/courses/5?utm=1#x' }, '/classroom/courses/5'],
    [{ deeplink: 'https://site.test' }, '/'],
    [{ deeplink: '/classroom/progress/3' }, '/classroom/progress/3'],
    [{ deeplink: '/classroom/courses/5?from=push' }, '/classroom/courses/5'],
    [{ deeplink: 'lumeno://classroom/courses/9' }, '/courses/9'],
    [{ deeplink: '' }, ''],
    [{ deeplink: 42 }, null],
    [{ deeplink: { path: '/classroom' } }, null],
    [{ deeplink: null }, null],
    [{}, null],
  ])('%p gives %p', (data, path) => {
    expect(deepLinkPath(readDeeplink(data))).toBe(path);
  });

  // An unclosed bracket, a space in the host and a missing host before the port. These links carry
  // their own scheme, so the base address used for relative links cannot rescue them.
  test.each(['http://[bad', 'https://exa mple.test/x', 'http://:80/'])(
    '%p is rejected with a format error',
    (link) => {
      expect(() => deepLinkPath(link)).toThrow(FormatException);
    },
  );
});

describe('PushNotificationsService', () => {
  test('creates the channel and takes taps of shown notifications as paths (empty included)', async () => {
    const { local, service: push } = service();
    // The channel is created only after the awaited `initialize` of the local notifications, so it
    // may not exist yet when the constructor returns.
    await flush();
    expect(local.channels).toEqual([highImportanceChannel]);
    expect(local.defaultIcon).toBe('ic_push_default');
    const paths: string[] = [];
    push.pushOpenedLinkStream.subscribe((p) => paths.push(p.data));
    local.tap('https://site.test/classroom/courses/7?x=1');
    // Empty text is a path, not a missing one: `openLink` drops null only, so this tap must reach
    // the subscriber as `''`.
    local.tap('');
    expect(paths).toEqual(['/classroom/courses/7', '']);
  });

  test('opened messages: only with a notification part and a link; the latest is replayed', () => {
    const { messaging, service: push } = service();
    // Dropped for want of a notification part, although it has a link. The next message has the
    // part but no link, so its path is null and is dropped too. The third passes because an empty
    // notification object still counts as present.
    messaging.opened.emit({ data: { deeplink: '/a' } });
    messaging.opened.emit({ data: {}, notification: { title: 't' } });
    messaging.opened.emit({ data: { deeplink: 'https://s.test/classroom/courses/1?q' }, notification: {} });
    // Subscribes after the messages were emitted, so the path can only come from the one-element
    // replay buffer. A tap that arrives before anything listens depends on this.
    const late: string[] = [];
    push.pushOpenedLinkStream.subscribe((p) => late.push(p.data));
    expect(late).toEqual(['/classroom/courses/1']);
  });

  test.each([
    [{ data: { deeplink: 'https://s.test/x?y' } }, null],
    [{ data: {}, notification: { title: 'T', body: 'B' } }, new PushNotificationsContent('T', 'B', null)],
    [
      { data: { deeplink: 'https://s.test/x?y' }, notification: { title: 'T' } },
      new PushNotificationsContent('T', null, new PushNotificationsPayload('https://s.test/x?y')),
    ],
  ])('foreground content %#', (message, content) => {
    expect(toPushNotificationsContent(message)).toEqual(content);
  });

  test.each([
    ['authorized', true],
    ['provisional', true],
    ['denied', false],
    ['notDetermined', false],
  ] as const)('permission %s gives %p', async (status, granted) => {
    const { messaging, service: push } = service();
    messaging.permission = status;
    expect(await push.requestPermission()).toEqual(new Success(granted));
  });

  test('a permission error is a failure, not a throw', async () => {
    const { messaging, service: push } = service();
    // An exception in place of a status makes the request fail; `safeCall` turns that into a
    // `Failure`, so the controller can branch on the result without a catch of its own.
    messaging.permission = new PlatformException('fcm');
    expect(await push.requestPermission()).toBeInstanceOf(Failure);
  });

  test('equal contents give equal notification ids', () => {
    const a = new PushNotificationsContent('T', 'B', new PushNotificationsPayload('/x'));
    const b = new PushNotificationsContent('T', 'B', new PushNotificationsPayload('/x'));
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.hashCode).not.toBe(new PushNotificationsContent('T', 'B', null).hashCode);
    // The bound includes 2 ** 31 because `| 0` wraps the hash into the signed range from
    // -2147483648 to 2147483647, and the lowest value has exactly that magnitude.
    expect(Number.isInteger(a.hashCode) && Math.abs(a.hashCode) <= 2 ** 31).toBe(true);
  });
});

/** A repository over a real "fcm_token" store; the back end's subscription is a fake. */
function fakeRepository(saved: string | null, register: 'ok' | 'fail' = 'ok') {
  const registered: string[] = [];
  // An object rather than a plain number: the repository reads the uid through a closure at each
  // call, so a test can switch accounts midway by setting `account.uid`.
  const account = { uid: 5001 as number | null };
  const storage = new KeyValueStorage(
    new FakeKeyValueBox('lm_secure_storage', saved === null ? {} : { fcm_token: saved }),
  );
  const api = {
    subscribe: async (body: SubscribePushBodyDto) => {
      // Recorded before the possible throw, so a refused attempt still appears in `registered` and
      // differs from a token that was never sent.
      registered.push(body.token);
      if (register === 'fail') throw new PlatformException('x');
    },
  };
  const repository = new PushNotificationsRepository(
    new FcmTokenStore(storage),
    api as unknown as PushApi,
    () => account.uid,
    { getUuid: async () => 'u-1', getDeviceId: async () => 'd-1' },
  );
  return { repository, registered, account, storage };
}

/**
 * The exact text expected in the store, such as `{"token":"old","tesselUid":5001}`. Tests compare
 * it as a string, so the order of the keys matters. The default token differs from the fake
 * platform's, which shows which of the two was sent.
 */
const savedFor = (uid: number | null, token = 'old') => JSON.stringify({ token, tesselUid: uid });

describe('PushNotificationsController', () => {
  // Columns after the name: permission, stored text, platform token, back end's answer, expected
  // failure class, tokens sent. In the second row the stored `old` differs from the platform's
  // `fcm-token-1`, yet nothing is sent: the account alone decides, and the platform's token is not
  // compared.
  test.each([
    ['permission refused', 'denied', null, 'fcm-token-1', 'ok', NoPushPermissionsFailure, []],
    [
      'a token saved for this account is not sent again',
      'authorized',
      savedFor(5001),
      'fcm-token-1',
      'ok',
      null,
      [],
    ],
    [
      'a token saved for another account is sent again',
      'authorized',
      savedFor(4000),
      'fcm-token-1',
      'ok',
      null,
      ['fcm-token-1'],
    ],
    [
      'a token saved while signed out is sent again',
      'authorized',
      savedFor(null),
      'fcm-token-1',
      'ok',
      null,
      ['fcm-token-1'],
    ],
    [
      'a token saved alone by an older version is sent again',
      'authorized',
      '"old"',
      'fcm-token-1',
      'ok',
      null,
      ['fcm-token-1'],
    ],
    [
      'no saved token and none from the platform',
      'authorized',
      null,
      null,
      'ok',
      FCMTokenRegistrationFailure,
      [],
    ],
    [
      'the back end refuses the token',
      'authorized',
      null,
      'fcm-token-1',
      'fail',
      FCMTokenRegistrationFailure,
      ['fcm-token-1'],
    ],
    ['a new token is registered', 'authorized', null, 'fcm-token-1', 'ok', null, ['fcm-token-1']],
  ] as const)('%s', async (_name, permission, saved, token, register, failure, sent) => {
    const { messaging, service: push } = service();
    messaging.permission = permission;
    messaging.token = token;
    const { repository, registered } = fakeRepository(saved, register);
    const controller = new PushNotificationsController(repository, push, noLog);
    await controller.initialize();
    expect(registered).toEqual(sent);
    if (failure) {
      expect(controller.state).toBeInstanceOf(AsyncFailure);
      expect((controller.state as AsyncFailure).failure).toBeInstanceOf(failure);
      // The controller subscribes to foreground messages only after permission and registration
      // have succeeded. A failed run therefore leaves no listener behind, and a later retry cannot
      // end up with two.
      expect(messaging.foreground.size).toBe(0);
    } else {
      expect(controller.state).toEqual(new AsyncSuccess(null));
      expect(messaging.foreground.size).toBe(1);
    }
  });

  test('a call while one waits does nothing; success is final and carries foreground content', async () => {
    const { messaging, service: push } = service();
    const { repository } = fakeRepository(savedFor(5001));
    const controller = new PushNotificationsController(repository, push, noLog);
    const asks = jest.spyOn(messaging, 'requestPermission');
    // Not awaited on purpose: the call emits `AsyncLoading` before its first await, so the second
    // call finds that state and returns at once. The third finds a success and only checks the
    // account, which is unchanged, so permission is asked for once.
    const first = controller.initialize();
    await controller.initialize();
    await first;
    await controller.initialize();
    expect(asks).toHaveBeenCalledTimes(1);
    const states: unknown[] = [];
    controller.subscribe((s) => states.push(s));
    const message = { data: {}, notification: { title: 'T' } };
    messaging.foreground.emit(message);
    messaging.foreground.emit(message);
    expect(states).toHaveLength(2);
    messaging.tokenRefreshes.emit('fcm-token-2');
  });

  test('a refreshed token is registered under the signed-in account', async () => {
    const { messaging, service: push } = service();
    const { repository, registered, storage } = fakeRepository(savedFor(5001));
    await new PushNotificationsController(repository, push, noLog).initialize();
    messaging.tokenRefreshes.emit('fcm-token-2');
    // The refresh handler discards the registration's promise, so the test has to wait for the
    // identifiers, the subscription and the store write to finish. The saved account matches at
    // the start, which leaves the refreshed token as the only one sent.
    await flush();
    expect(registered).toEqual(['fcm-token-2']);
    expect(storage.get('fcm_token')).toBe(savedFor(5001, 'fcm-token-2'));
  });

  test('after a success, another signed-in account registers the token again, once; a failure retries', async () => {
    const { messaging, service: push } = service();
    const { repository, registered, account, storage } = fakeRepository(savedFor(5001));
    const controller = new PushNotificationsController(repository, push, noLog);
    await controller.initialize();
    await controller.initialize();
    expect(registered).toEqual([]);

    account.uid = 6002;
    // The account has changed but the platform's token cannot be read, so the new registration
    // gives up before reaching the back end. Its outcome is not emitted: the state stays a success
    // and the stored account stays 5001, which makes the next call try again.
    messaging.token = new PlatformException('offline');
    await controller.initialize();
    expect(registered).toEqual([]);
    expect(controller.state).toEqual(new AsyncSuccess(null));

    messaging.token = 'fcm-token-1';
    // Both calls share the promise held in `reRegistering`, hence one token sent and not two. Once
    // it is saved under 6002, the following call finds a matching account and sends nothing.
    await Promise.all([controller.initialize(), controller.initialize()]);
    expect(registered).toEqual(['fcm-token-1']);
    expect(storage.get('fcm_token')).toBe(savedFor(6002, 'fcm-token-1'));
    await controller.initialize();
    expect(registered).toEqual(['fcm-token-1']);
    // Following another account only registers the token; subscribing again there would deliver
    // each foreground message twice.
    expect(messaging.foreground.size).toBe(1);
  });
});

describe('PushNotificationsListener', () => {
  async function renderListener() {
    const ports = createFakePorts();
    installPlatformPorts(ports);
    // Built directly, because `pushNotificationsService()` keeps the instance made with the ports
    // of its first call, and a later test's fakes would then never be heard.
    const push = new PushNotificationsService(ports.messaging, ports.localNotifications);
    const { repository } = fakeRepository(savedFor(5001));
    const controller = new PushNotificationsController(repository, push, noLog);
    const opened = new PushNotificationsOpenedController(push);
    const router = new FakeAppRouter();
    const userEvents: unknown[] = [];
    const currentUser = { add: (event: unknown) => userEvents.push(event) };
    // Emitted before the listener is mounted, so tap 1 is already in the opened controller's state
    // and the listener has to pick it up from there. Tests that use this helper start with
    // `/classroom/courses/1` pushed.
    ports.messaging.opened.emit({ data: { deeplink: '/classroom/courses/1' }, notification: {} });
    await render(
      <AppRouterContext.Provider value={router}>
        <currentTesselUserScope.Provider value={currentUser as unknown as CurrentTesselUserPresenter}>
          <pushNotificationsControllerScope.Provider value={controller}>
            <pushNotificationsOpenedControllerScope.Provider value={opened}>
              <PushNotificationsListener>{null}</PushNotificationsListener>
            </pushNotificationsOpenedControllerScope.Provider>
          </pushNotificationsControllerScope.Provider>
        </currentTesselUserScope.Provider>
      </AppRouterContext.Provider>,
    );
    return { ports, controller, opened, router, userEvents };
  }

  test('shows foreground content and follows every tapped path, the same one again too', async () => {
    const { ports, controller, opened, router } = await renderListener();
    // Foreground messages have no subscriber until initialisation succeeds. Its own
    // `AsyncSuccess(null)` must display nothing, just like the message without a notification part
    // below; the single entry in `shown` covers both.
    await act(() => controller.initialize());
    await act(async () => {
      ports.messaging.foreground.emit({ data: { deeplink: '/x' }, notification: { title: 'T', body: 'B' } });
      ports.messaging.foreground.emit({ data: {} });
      ports.localNotifications.tap('/classroom/courses/2');
      ports.localNotifications.tap('https://s.test/classroom/courses/2');
      ports.localNotifications.tap('/classroom/progress/3');
    });
    expect(
      ports.localNotifications.shown.map((n) => [n.title, n.body, n.payload, n.android.channelId]),
    ).toEqual([['T', 'B', '/x', 'high_importance_channel']]);
    // Whether a page opens is the router's affair (the page on top does not open again).
    expect(router.pushedPaths).toEqual([
      '/classroom/courses/1',
      '/classroom/courses/2',
      '/classroom/courses/2',
      '/classroom/progress/3',
    ]);
    // Tap 4 is the one from before rendering plus the three here. The counter sets the two taps on
    // course 2 apart, though their paths are equal.
    expect(opened.state).toEqual(
      new PushNotificationsOpenedState(new PushNotificationsPayload('/classroom/progress/3'), 4),
    );
  });

  test('a tap followed once is not followed again by a listener that starts later', async () => {
    const { ports, controller, opened, router } = await renderListener();
    await act(async () => ports.localNotifications.tap('/classroom/courses/2'));
    expect(router.pushedPaths).toEqual(['/classroom/courses/1', '/classroom/courses/2']);

    // A second listener on the same opened controller. The controller, not the listener, remembers
    // that tap 2 was followed, so `follow` returns null here and the path is not pushed again.
    await render(
      <AppRouterContext.Provider value={router}>
        <pushNotificationsControllerScope.Provider value={controller}>
          <pushNotificationsOpenedControllerScope.Provider value={opened}>
            <PushNotificationsListener>{null}</PushNotificationsListener>
          </pushNotificationsOpenedControllerScope.Provider>
        </pushNotificationsControllerScope.Provider>
      </AppRouterContext.Provider>,
    );
    expect(router.pushedPaths).toEqual(['/classroom/courses/1', '/classroom/courses/2']);
  });

  test.each([
    ['', ''],
    ['/classroom', '/classroom'],
    ['https://s.test/classroom/courses?x=1', '/classroom/courses'],
  ])(
    'a tapped link %p to the main screen goes to the router as it is, without reloading the user',
    async (link, path) => {
      const { ports, router, userEvents } = await renderListener();
      // Clears the push of the tap emitted before rendering, so that only the operation of the
      // link under test is compared.
      router.operations.length = 0;
      await act(async () => ports.localNotifications.tap(link));
      // For the empty link this expects `pushPath ` with nothing after the space. `follow` returns
      // `''` in that case, which must be told apart from null, or the tap would be lost.
      expect(router.operations).toEqual([`pushPath ${path}`]);
      expect(userEvents).toEqual([]);
    },
  );

  test('a rejected link opens nothing and reaches the global hook', async () => {
    // The global hook's rethrow waits in a timer. Fake timers hold it until the test runs them
    // inside an `expect`; with real ones the exception would surface outside any assertion.
    jest.useFakeTimers();
    try {
      const { ports, router, opened } = await renderListener();
      router.operations.length = 0;
      await act(async () => ports.localNotifications.tap('http://[bad'));
      expect(router.operations).toEqual([]);
      // The rejected link adds no payload, so the state still shows the earlier tap and the tap
      // count does not move.
      expect(opened.state.payload?.data).toBe('/classroom/courses/1');
      expect(() => jest.runOnlyPendingTimers()).toThrow(FormatException);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for the tests that
      // follow; restoring the mocks does not switch them back.
      jest.useRealTimers();
    }
  });

  test('a display the platform refuses is reported and settles as a failure', async () => {
    const ports = createFakePorts();
    installPlatformPorts(ports);
    jest.spyOn(ports.localNotifications, 'show').mockRejectedValue(new PlatformException('no channel'));
    const result = await showForegroundNotification(new PushNotificationsContent('T', null, null));
    expect(result).toBeInstanceOf(Failure);
    expect(reporting.reportErrorIfEnabled).toHaveBeenCalledTimes(1);
  });
});

describe('PushNotificationsRepository', () => {
  test('asks for the identifiers, subscribes, then saves the token with its account', async () => {
    const calls: string[] = [];
    const storage = new KeyValueStorage(new FakeKeyValueBox('lm_secure_storage'));
    const account = { uid: null as number | null };
    const api = {
      // Takes `toJson()` because the body's `toString` hides the token, and the test has to see
      // what is really sent.
      subscribe: async (body: SubscribePushBodyDto) => void calls.push(JSON.stringify(body.toJson())),
    };
    const repository = new PushNotificationsRepository(
      new FcmTokenStore(storage),
      api as unknown as PushApi,
      () => account.uid,
      {
        // The comma expression notes the call and then returns the identifier, which puts the
        // lookups and the subscription in one ordered list.
        getUuid: async () => (calls.push('uuid'), 'u-1'),
        getDeviceId: async () => (calls.push('deviceId'), 'd-1'),
      },
    );
    expect(await repository.registerToken('tok')).toBeInstanceOf(Success);
    expect(calls).toEqual(['uuid', 'deviceId', '{"token":"tok","uuid":"u-1","deviceId":"d-1"}']);
    expect(storage.get('fcm_token')).toBe(savedFor(null, 'tok'));
    // `getSavedToken` gives back the whole stored text, account included, and not the bare token.
    expect(await repository.getSavedToken()).toEqual(new Success(savedFor(null, 'tok')));
    // Saved while signed out and still signed out: null equals null, so this counts as the same
    // account. Signing in as 5001 makes it another one, and the token becomes due again.
    expect(await repository.isRegisteredForCurrentAccount()).toEqual(new Success(true));
    account.uid = 5001;
    expect(await repository.isRegisteredForCurrentAccount()).toEqual(new Success(false));
  });

  test('a refused subscription saves nothing', async () => {
    const { repository, storage } = fakeRepository(null, 'fail');
    expect(await repository.registerToken('tok')).toBeInstanceOf(Failure);
    // The store is written only after the back end has accepted the token. Saving earlier would
    // mark the account as registered, and later calls would skip the registration that is still
    // needed.
    expect(storage.get('fcm_token')).toBeNull();
  });
});
