/*
 * Checks which mode and brightness reach the screen for a stored text and a device scheme, then
 * the notifier's single read and its end. The table test renders the real controller, scope and
 * builder over a fake storage box, with the device's colour scheme mocked.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KeyValueStorage } from '../core/storage/keyValueStorage';
import { ThemeModeStore } from '../core/storage/stores';
import { FakeKeyValueBox } from '../platform/fakes/FakeKeyValueBoxPort';
import {
  ThemeModeBuilder,
  ThemeModeController,
  themeModeControllerScope,
  ThemeModeNotifier,
  useThemeForMode,
} from './themeMode';

/**
 * Jest hoists `jest.mock` above this declaration and lets its factory refer to outer variables
 * only when their names start with "mock".
 */
let mockDeviceScheme: 'light' | 'dark' | null = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Reads the variable at each call, so a case can change the scheme after the module has been
  // mocked.
  default: () => mockDeviceScheme,
}));

function notifierFor(stored: string | undefined) {
  // Undefined leaves the key out altogether, which is a different case from storing a text.
  const values: Record<string, string> = stored === undefined ? {} : { theme_mode: stored };
  return new ThemeModeNotifier(
    new ThemeModeStore(new KeyValueStorage(new FakeKeyValueBox('lm_secure_storage', values))),
  );
}

function Probe({ mode }: { mode: string }) {
  const theme = useThemeForMode(mode as Parameters<typeof useThemeForMode>[0]);
  return <Text>{`${mode} ${theme.brightness}`}</Text>;
}

describe('the stored theme mode', () => {
  // Columns are stored text, device scheme and expected "mode brightness". The device differs from
  // the stored mode in the plain 'dark' and 'light' rows, proving it is ignored there; 'Dark' and
  // ' dark' show that matching neither folds case nor trims.
  test.each<[string | undefined, 'light' | 'dark', string]>([
    [undefined, 'dark', 'light light'],
    ['dark', 'light', 'dark dark'],
    ['light', 'dark', 'light light'],
    ['system', 'dark', 'system dark'],
    ['system', 'light', 'system light'],
    ['Dark', 'dark', 'light light'],
    [' dark', 'dark', 'light light'],
    ['', 'dark', 'light light'],
  ])('%j on a %s device runs as "%s"', async (stored, device, shown) => {
    mockDeviceScheme = device;
    const controller = new ThemeModeController(notifierFor(stored));
    await render(
      <themeModeControllerScope.Provider value={controller}>
        <ThemeModeBuilder builder={(mode) => <Probe mode={mode} />} />
      </themeModeControllerScope.Provider>,
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('is read once; closing the controller ends the notifier', () => {
    const values: Record<string, string> = { theme_mode: 'dark' };
    const box = new FakeKeyValueBox('lm_secure_storage', values);
    const notifier = new ThemeModeNotifier(new ThemeModeStore(new KeyValueStorage(box)));
    // Written after the notifier's constructor has read 'dark', so the state expected below would
    // fail if the controller read storage again.
    void box.put('theme_mode', 'light');
    const controller = new ThemeModeController(notifier);
    expect(controller.state).toBe('dark');

    let ended = false;
    notifier.value.subscribe({ complete: () => (ended = true) });
    controller.close();
    expect(ended).toBe(true);
  });
});
