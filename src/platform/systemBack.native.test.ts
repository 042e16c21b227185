/*
 * Android's system back before the navigator mounts: React Native sends the press as a device
 * event, and only its back-handler module listens for it.
 */

const mockDefaultBack = jest.fn();

jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: () => mockDefaultBack() },
}));
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {},
  EventType: {},
  AndroidImportance: {},
}));
jest.mock('@react-native-firebase/app', () => ({ getApps: () => [] }));
jest.mock('@react-native-firebase/messaging', () => ({ AuthorizationStatus: {} }));

test('once the platform is set up at start, back with no screen listening closes the app', () => {
  jest.isolateModules(() => {
    const { createPlatformPorts } = jest.requireActual<typeof import('./index.native')>('./index.native');
    createPlatformPorts();
    const events = jest.requireActual('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
    events.emit('hardwareBackPress');
  });
  expect(mockDefaultBack).toHaveBeenCalledTimes(1);
});
