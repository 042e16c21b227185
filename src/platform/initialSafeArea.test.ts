import { NativeModules } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from './initialSafeArea';

// The library's native module measures the current Activity's window, and has none to measure
// before the process has an Activity.
const nativeConstants = NativeModules.RNCSafeAreaContext.getConstants as jest.Mock;

const metrics: Metrics = {
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
  frame: { x: 0, y: 0, width: 412, height: 915 },
};

afterEach(() => nativeConstants.mockReset());

test.each([
  [
    'the window once the screen exists, though there was none when the library loaded',
    { initialWindowMetrics: metrics },
    metrics,
  ],
  ['none while there is still no window', {}, null],
])('the first render gets %s', (_, constants, expected) => {
  nativeConstants.mockReturnValue(constants);
  expect(initialSafeAreaMetrics()).toEqual(expected);
});
