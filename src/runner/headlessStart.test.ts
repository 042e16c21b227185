/*
 * Exercises start-up in a process that has no screen yet. One test runs the real entry file
 * against mocked modules and compares the order in which they were called; the others run
 * `bootstrap` with fake ports and note in `outcome` whether it ended in the app or in the start-up
 * error. The moment the screen appears is a promise the test resolves itself, or, in the last
 * test, the launcher's real `screenShown` driven by a scripted `AppState`.
 */
import { render } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { act, createElement } from 'react';
import { AppState } from 'react-native';

import { buildAppConfig } from '../app/buildSettings';
import type { AppDependencies } from '../app/dependencies';
import { resetReportingForTests, resetTallyraClientForTests, TallyraClient } from '../core/analytics';
import { resetAppVersionInfoForTests } from '../core/device/appVersion';
import { KeyValueStorage } from '../core/storage/keyValueStorage';
import { PushNotificationsService } from '../features/notifications/pushService';
import { createFakePorts } from '../platform/fakes/fakePorts';
import type { PushMessage } from '../platform/ports';
import { systemUiPort } from '../platform/systemUi.native';
import { bootstrap } from './bootstrap';

/*
 * A push that arrives while the app is not running starts the process without its screen: the
 * messaging library runs the entry file in the background.
 */

const mockCalls: string[] = [];

// Jest lifts these calls above the imports and lets a factory name an outer variable only if it
// starts with `mock`. The array is touched when a mocked function runs, not when the mock is set
// up, so it is initialised by then.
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
  // A module registry of its own makes the entry file and what it loads run afresh, whatever the
  // imports above have already loaded.
  jest.isolateModules(() => jest.requireActual('../../index'));
  // The whole list is compared, so a handler registered late, twice or not at all fails here.
  expect(mockCalls).toEqual([
    'messaging.setBackgroundMessageHandler',
    'notifee.onBackgroundEvent',
    'registerRootComponent',
    'main',
  ]);
});

describe('start-up without the app screen', () => {
  // Prepares a run without beginning it. `showScreen` resolves the default screen promise; a
  // caller that passes its own `screenShown` replaces that promise, and `showScreen` then has no
  // effect.
  function setUp(screenShown?: () => Promise<void>) {
    const log: string[] = [];
    // The system UI port is the real one, so a rejection of the spied `lockAsync` travels the same
    // way as on a device.
    const ports = { ...createFakePorts(log), systemUi: systemUiPort };
    resetTallyraClientForTests(new TallyraClient(ports.tallyra));
    resetReportingForTests(false);
    resetAppVersionInfoForTests();
    ports.tallyra.answer('activate', { result: null });
    const outcome: string[] = [];
    let showScreen: () => void = () => undefined;
    // A promise's executor runs at once, so `showScreen` is already the resolver when it is
    // returned below.
    const screen = new Promise<void>((resolve) => (showScreen = resolve));
    const run = () =>
      bootstrap(buildAppConfig(), {
        ports,
        openStorage: async () => new KeyValueStorage(await ports.keyValueBox.openBox('lm_secure_storage')),
        buildDependencies: () => ({}) as AppDependencies,
        pushService: () => new PushNotificationsService(ports.messaging, ports.localNotifications),
        screenShown: screenShown ?? (() => screen),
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
    // The screen is there before the run begins, so the result depends on the orientation alone.
    showScreen();
    await run();
    expect(outcome).toEqual(expected);
  });

  test('the launching notification is read when the screen opens: a tap after a background push opens its page', async () => {
    const { run, outcome, ports, log, showScreen } = setUp();
    const started = run();
    // A timer fires after the pending promise callbacks, so the sequence has gone as far as they
    // take it and is now waiting for the screen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(outcome).toEqual([]);
    // The fake gets its message only below: a read at this point would miss the tap and end in
    // plain 'app'.
    expect(log).not.toContain('messaging.getInitialMessage');

    // The pupil taps the notification shown meanwhile: the app's screen opens with it.
    ports.messaging.initialMessage = { data: { deeplink: 'https://site.test/classroom/courses/12' } };
    showScreen();
    await started;
    expect(outcome).toEqual(['app at /classroom/courses/12']);
  });

  test('the launching notification is read once the Activity is current, which can be after the screen mounts', async () => {
    // React Native's side: the launching intent is the current Activity's, none before its resume,
    // which makes it current and then reports the app active.
    let activityIntent: PushMessage | null = null;
    let appState = 'background';
    const listeners = new Set<(state: string) => void>();
    const original = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
    // A getter, so that each read sees the present `appState`; it is configurable so that the
    // original can be put back at the end.
    Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
    const subscribe = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.add(listener as (state: string) => void);
      return { remove: () => listeners.delete(listener as (state: string) => void) };
    });
    const resume = (intent: PushMessage) => {
      activityIntent = intent;
      appState = 'active';
      listeners.forEach((listener) => listener('active'));
    };
    // The launcher is mocked for this file. Both names must come from one real module instance,
    // because mounting `Launcher` resolves the promise that `screenShown` waits for.
    const { Launcher, screenShown } = jest.requireActual<typeof import('./launcher')>('./launcher');
    const { run, outcome, ports } = setUp(screenShown);
    ports.messaging.getInitialMessage = async () => activityIntent;
    const started = run();
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The surface starts and runs its effects before the Activity's resume.
    await render(createElement(Launcher));
    // The mount has happened by now, but the state is still 'background', so `screenShown` must
    // keep the sequence waiting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(outcome).toEqual([]);

    resume({ data: { deeplink: 'https://site.test/classroom/courses/12' } });
    await act(() => started);
    expect(outcome).toEqual(['app at /classroom/courses/12']);
    // The wait for the foreground has to remove its own listener once it is over.
    expect(listeners.size).toBe(0);
    subscribe.mockRestore();
    Object.defineProperty(AppState, 'currentState', original);
  });
});
