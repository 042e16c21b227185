import { render } from '@testing-library/react-native';
import { act } from 'react';

import { AppRouterContext } from '../../app/router/context';
import { FakeAppRouter } from '../../app/router/testing';
import * as reporting from '../../core/analytics/reporting';
import { PlatformException } from '../../core/exceptions';
import { Failure, Success } from '../../core/result';
import { AsyncFailure, AsyncSuccess } from '../../core/state/asyncState';
import { FakeLocalNotifications, FakeMessaging } from '../../platform/fakes/FakePush';
import { installPlatformPorts } from '../../platform/registry';
import { createFakePorts } from '../../platform/fakes/fakePorts';
import { deepLinkPath, readDeeplink } from './deepLinks';
import { PushNotificationsContent, PushNotificationsPayload } from './pushContent';
import {
  FCMTokenRegistrationFailure,
  NoPushPermissionsFailure,
  PushNotificationsController,
  PushNotificationsOpenedController,
  PushNotificationsOpenedState,
  PushNotificationsRepository,
} from './pushNotifications';
import { PushNotificationsListener } from './PushNotificationsListener';
import {
  pushNotificationsControllerScope,
  pushNotificationsOpenedControllerScope,
} from './pushNotificationsScope';
import { highImportanceChannel, PushNotificationsService, toPushNotificationsContent } from './pushService';

const flush = () => new Promise((resolve) => setImmediate(resolve));
const noLog = { log: () => undefined };

beforeEach(() => jest.spyOn(reporting, 'reportErrorIfEnabled').mockResolvedValue());
afterEach(() => jest.restoreAllMocks());

function service() {
  const messaging = new FakeMessaging();
  const local = new FakeLocalNotifications();
  return { messaging, local, service: new PushNotificationsService(messaging, local) };
}

describe('deep links', () => {
  test.each([
    [{ deeplink: 'https://site.test/classroom/courses/5?utm=1#x' }, '/classroom/courses/5'],
    [{ deeplink: '/classroom/progress/3' }, '/classroom/progress/3'],
    [{ deeplink: '' }, ''],
    [{ deeplink: 42 }, '42'],
    [{}, null],
  ])('%p gives %p', (data, path) => {
    expect(deepLinkPath(readDeeplink(data))).toBe(path);
  });
});

describe('PushNotificationsService', () => {
  test('creates the channel and takes taps of shown notifications as paths (empty included)', async () => {
    const { local, service: push } = service();
    await flush();
    expect(local.channels).toEqual([highImportanceChannel]);
    expect(local.defaultIcon).toBe('ic_push_default');
    const paths: string[] = [];
    push.pushOpenedLinkStream.subscribe((p) => paths.push(p.data));
    local.tap('https://site.test/classroom/courses/7?x=1');
    local.tap('');
    expect(paths).toEqual(['/classroom/courses/7', '']);
  });

  test('opened messages: only with a notification part and a link; the latest is replayed', () => {
    const { messaging, service: push } = service();
    messaging.opened.emit({ data: { deeplink: '/a' } });
    messaging.opened.emit({ data: {}, notification: { title: 't' } });
    messaging.opened.emit({ data: { deeplink: 'https://s.test/classroom/courses/1?q' }, notification: {} });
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
    messaging.permission = new PlatformException('fcm');
    expect(await push.requestPermission()).toBeInstanceOf(Failure);
  });

  test('equal contents give equal notification ids', () => {
    const a = new PushNotificationsContent('T', 'B', new PushNotificationsPayload('/x'));
    const b = new PushNotificationsContent('T', 'B', new PushNotificationsPayload('/x'));
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.hashCode).not.toBe(new PushNotificationsContent('T', 'B', null).hashCode);
    expect(Number.isInteger(a.hashCode) && Math.abs(a.hashCode) <= 2 ** 31).toBe(true);
  });
});

function fakeRepository(saved: string | null, register: 'ok' | 'fail' = 'ok') {
  const registered: string[] = [];
  const repository = {
    getSavedToken: async () => new Success(saved),
    registerToken: async (token: string) => {
      registered.push(token);
      return register === 'ok' ? new Success(undefined) : new Failure(new PlatformException('x') as never);
    },
  } as unknown as PushNotificationsRepository;
  return { repository, registered };
}

describe('PushNotificationsController', () => {
  test.each([
    ['permission refused', 'denied', null, 'fcm-token-1', 'ok', NoPushPermissionsFailure, []],
    ['a saved token is not sent again', 'authorized', '"old"', 'fcm-token-1', 'ok', null, []],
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
      expect(messaging.foreground.size).toBe(0);
    } else {
      expect(controller.state).toEqual(new AsyncSuccess(null));
      expect(messaging.foreground.size).toBe(1);
    }
  });

  test('a call while one waits does nothing; success is final and carries foreground content', async () => {
    const { messaging, service: push } = service();
    const { repository } = fakeRepository('"saved"');
    const controller = new PushNotificationsController(repository, push, noLog);
    const asks = jest.spyOn(messaging, 'requestPermission');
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

  test('a refreshed token is registered', async () => {
    const { messaging, service: push } = service();
    const { repository, registered } = fakeRepository('"saved"');
    await new PushNotificationsController(repository, push, noLog).initialize();
    messaging.tokenRefreshes.emit('fcm-token-2');
    expect(registered).toEqual(['fcm-token-2']);
  });
});

describe('PushNotificationsListener', () => {
  test('shows foreground content and follows tapped paths once per change', async () => {
    const ports = createFakePorts();
    installPlatformPorts(ports);
    const push = new PushNotificationsService(ports.messaging, ports.localNotifications);
    const { repository } = fakeRepository('"saved"');
    const controller = new PushNotificationsController(repository, push, noLog);
    const opened = new PushNotificationsOpenedController(push);
    const router = new FakeAppRouter();
    ports.messaging.opened.emit({ data: { deeplink: '/classroom/courses/1' }, notification: {} });
    await render(
      <AppRouterContext.Provider value={router}>
        <pushNotificationsControllerScope.Provider value={controller}>
          <pushNotificationsOpenedControllerScope.Provider value={opened}>
            <PushNotificationsListener>{null}</PushNotificationsListener>
          </pushNotificationsOpenedControllerScope.Provider>
        </pushNotificationsControllerScope.Provider>
      </AppRouterContext.Provider>,
    );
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
    expect(router.pushedPaths).toEqual([
      '/classroom/courses/1',
      '/classroom/courses/2',
      '/classroom/progress/3',
    ]);
    expect(opened.state).toEqual(
      new PushNotificationsOpenedState(new PushNotificationsPayload('/classroom/progress/3')),
    );
  });
});

describe('PushNotificationsRepository', () => {
  const { PushNotificationsRepository } = jest.requireActual(
    './pushNotifications',
  ) as typeof import('./pushNotifications');

  function setUp(subscribe: () => Promise<void>) {
    const stored: string[] = [];
    const calls: string[] = [];
    const store = {
      read: () => stored.at(-1) ?? null,
      write: async (t: string) => void stored.push(JSON.stringify(t)),
    };
    const api = {
      subscribe: async (body: { toJson(): unknown }) => {
        calls.push(JSON.stringify(body.toJson()));
        await subscribe();
      },
    };
    const identifiers = {
      getUuid: async () => (calls.push('uuid'), 'u-1'),
      getDeviceId: async () => (calls.push('deviceId'), 'd-1'),
    };
    const repository = new PushNotificationsRepository(store as never, api as never, identifiers);
    return { repository, stored, calls };
  }

  test('asks for the identifiers, subscribes, then saves the quoted token', async () => {
    const { repository, stored, calls } = setUp(async () => undefined);
    expect(await repository.registerToken('tok')).toBeInstanceOf(Success);
    expect(calls).toEqual(['uuid', 'deviceId', '{"token":"tok","uuid":"u-1","deviceId":"d-1"}']);
    expect(stored).toEqual(['"tok"']);
    expect(await repository.getSavedToken()).toEqual(new Success('"tok"'));
  });

  test('a refused subscription saves nothing', async () => {
    const { repository, stored } = setUp(async () => {
      throw new PlatformException('http');
    });
    expect(await repository.registerToken('tok')).toBeInstanceOf(Failure);
    expect(stored).toEqual([]);
  });
});
