/*
 * Checks how the permission request picks its path by Android version and how Firebase set-up
 * depends on the default app. The native libraries are replaced by small mocks, while React
 * Native's own permission module is spied on for each test.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { firebasePort, messagingPort } from './firebase.native';

/**
 * Read through a closure when `getApps` is called, so a test changes the app list by changing this
 * array in place.
 */
const mockApps: { name: string }[] = [];
const mockMessagingPermission = jest.fn(async () => 1);

jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {},
  EventType: {},
  AndroidImportance: {},
}));
jest.mock('@react-native-firebase/app', () => ({ getApps: () => mockApps }));
// The status numbers must be here at load time, since the module builds its status table from
// them; 1 becomes 'authorized'.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: () => ({}),
  requestPermission: () => mockMessagingPermission(),
}));

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/**
 * Sets the version alone; the run-time request also needs `Platform.OS` to be 'android'. The
 * getter outlives the test, so each permission test sets its own version first.
 */
function onAndroid(version: number) {
  Object.defineProperty(Platform, 'Version', { get: () => version, configurable: true });
}

let request: jest.SpyInstance;
beforeEach(() => {
  mockMessagingPermission.mockClear();
  request = jest.spyOn(PermissionsAndroid, 'request');
});
afterEach(() => request.mockRestore());

describe('the notifications permission on Android', () => {
  test.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['never_ask_again', 'denied'],
  ])('from Android 13 on the system is asked; %p is %p', async (answer, status) => {
    onAndroid(33);
    request.mockResolvedValue(answer);
    expect(await messagingPort.requestPermission()).toBe(status);
    expect(request).toHaveBeenCalledWith(POST_NOTIFICATIONS);
    expect(mockMessagingPermission).not.toHaveBeenCalled();
  });

  // 32 is the last version under the limit of 33, so the answer comes from the messaging mock's 1.
  test('below Android 13 nothing is asked and notifications are allowed', async () => {
    onAndroid(32);
    expect(await messagingPort.requestPermission()).toBe('authorized');
    expect(request).not.toHaveBeenCalled();
  });

  test('a failed request fails the call', async () => {
    onAndroid(35);
    request.mockRejectedValue(new Error('no activity'));
    await expect(messagingPort.requestPermission()).rejects.toThrow('no activity');
  });
});

describe('Firebase set-up on Android', () => {
  afterEach(() => void mockApps.splice(0));

  test("the native default app made from the build's services file is taken", async () => {
    mockApps.push({ name: '[DEFAULT]' });
    await expect(firebasePort.initializeApp({} as never)).resolves.toBeUndefined();
  });

  test('without it the step fails and names the missing services file', async () => {
    await expect(firebasePort.initializeApp({} as never)).rejects.toThrow('google-services.json');
  });
});
