/*
 * Checks that useStatusBarStyle sends the right icon style to the native status bar. Screen is a
 * view that only calls the hook, and the tests read what reached the mocked native setStyle and
 * AppState.addEventListener. App state changes are played by calling the recorded listeners
 * directly.
 */
import { render } from '@testing-library/react-native';
import { AppState, NativeModules, type AppStateStatus } from 'react-native';

import type { Brightness } from './AppTheme';
import { useStatusBarStyle } from './statusBarStyle';

const setStyle = NativeModules.StatusBarManager.setStyle as jest.Mock;
const addListener = AppState.addEventListener as jest.Mock;

function Screen({ brightness }: { brightness: Brightness }) {
  useStatusBarStyle(brightness);
  return null;
}

/** Tells the app's listeners that the app went into `state`. */
const appGoes = (state: AppStateStatus) => {
  // The mock keeps a listener on record even after its subscription is removed, so this would call
  // that one too.
  for (const [type, listener] of addListener.mock.calls) if (type === 'change') listener(state);
};

// Both mocks are shared by the tests; without clearing, earlier calls would break the exact call
// lists and results[0] below.
beforeEach(() => {
  setStyle.mockClear();
  addListener.mockClear();
});

describe('the status bar', () => {
  test.each<[Brightness, string]>([
    ['light', 'dark-content'],
    ['dark', 'light-content'],
  ])(
    'under the %s theme gets %s icons, and again each time the app comes to the foreground',
    async (brightness, style) => {
      await render(<Screen brightness={brightness} />);
      expect(setStyle.mock.calls).toEqual([[style]]);

      // The first call may have come before Android's Activity, which then ignores it.
      appGoes('background');
      // Only 'active' sets the style again; 'background' adds no call.
      appGoes('active');
      expect(setStyle.mock.calls).toEqual([[style], [style]]);
    },
  );

  test('follows a change of theme, and the old style is not set again', async () => {
    const view = await render(<Screen brightness="light" />);
    const first = addListener.mock.results[0].value.remove as jest.Mock;
    await view.rerender(<Screen brightness="dark" />);
    expect(setStyle.mock.calls).toEqual([['dark-content'], ['light-content']]);
    expect(first).toHaveBeenCalled();
  });
});
