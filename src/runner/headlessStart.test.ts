import * as ScreenOrientation from 'expo-screen-orientation';

import { buildAppConfig } from '../app/buildSettings';
import type { AppDependencies } from '../app/dependencies';
import { resetReportingForTests, resetTallyraClientForTests, TallyraClient } from '../core/analytics';
import { resetAppVersionInfoForTests } from '../core/device/appVersion';
import { KeyValueStorage } from '../core/storage/keyValueStorage';
import { PushNotificationsService } from '../features/notifications/pushService';
import { createFakePorts } from '../platform/fakes/fakePorts';
import { systemUiPort } from '../platform/systemUi.native';
import { bootstrap } from './bootstrap';

/*
 * A push that arrives while the app is not running starts the process without its screen: the
 * messaging library runs the entry file in the background.
 */

const mockCalls: string[] = [];

jest.mock('expo', () => ({ registerRootComponent: () => mockCalls.push('registerRootComponent') }));
jest.mock('./main', () => ({ main: () => mockCalls.push('main') }));
jest.mock('./launcher', () => ({ Launcher: () => null }));
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: { onBackgroundEvent: () => mockCalls.push('notifee.onBackgroundEvent') },
  EventType: { PRESS: 1 },
  AndroidImportance: {},
}));
jest.mock('@react-native-firebase/app', () => ({ getApps: () => [] }));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: {},
  getMessaging: () => ({}),
  setBackgroundMessageHandler: () => mockCalls.push('messaging.setBackgroundMessageHandler'),
}));

test('the entry file registers both background handlers before the app and its start-up sequence', () => {
  jest.isolateModules(() => jest.requireActual('../../index'));
  expect(mockCalls).toEqual([
    'messaging.setBackgroundMessageHandler',
    'notifee.onBackgroundEvent',
    'registerRootComponent',
    'main',
  ]);
});

describe('start-up without the app screen', () => {
  function setUp() {
    const log: string[] = [];
    const ports = { ...createFakePorts(log), systemUi: systemUiPort };
    resetTallyraClientForTests(new TallyraClient(ports.tallyra));
    resetReportingForTests(false);
    resetAppVersionInfoForTests();
    ports.tallyra.answer('activate', { result: null });
    const outcome: string[] = [];
    let showScreen: () => void = () => undefined;
    const screen = new Promise<void>((resolve) => (showScreen = resolve));
    const run = () =>
      bootstrap(buildAppConfig(), {
        ports,
        openStorage: async () => new KeyValueStorage(await ports.keyValueBox.openBox('lm_secure_storage')),
        buildDependencies: () => ({}) as AppDependencies,
        pushService: () => new PushNotificationsService(ports.messaging, ports.localNotifications),
        screenShown: () => screen,
        startApp: (_deps, deepLink) => outcome.push(deepLink ? `app at ${deepLink}` : 'app'),
        showStartupError: () => outcome.push('error'),
      });
    return { run, outcome, ports, log, showScreen };
  }

  const nativeError = (code: string) => Object.assign(new Error(code), { code });

  test.each([
    ['no screen to turn: the app starts', 'ERR_MISSING_ACTIVITY', ['app']],
    ['any other failure of the orientation: the start-up error', 'ERR_UNEXPECTED', ['error']],
  ])('%s', async (_, code, expected) => {
    jest.spyOn(ScreenOrientation, 'lockAsync').mockRejectedValueOnce(nativeError(code));
    const { run, outcome, showScreen } = setUp();
    showScreen();
    await run();
    expect(outcome).toEqual(expected);
  });

  test('the launching notification is read when the screen opens: a tap after a background push opens its page', async () => {
    const { run, outcome, ports, log, showScreen } = setUp();
    const started = run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(outcome).toEqual([]);
    expect(log).not.toContain('messaging.getInitialMessage');

    // The pupil taps the notification shown meanwhile: the app's screen opens with it.
    ports.messaging.initialMessage = { data: { deeplink: 'https://site.test/classroom/courses/12' } };
    showScreen();
    await started;
    expect(outcome).toEqual(['app at /classroom/courses/12']);
  });
});
