import { ReactNode, useState, useSyncExternalStore } from 'react';
import { useColorScheme } from 'react-native';
import { BehaviorSubject } from 'rxjs';

import { entry } from '../core/di/container';
import { Controller, createScope } from '../core/state';
import { ThemeMode } from '../core/storage/records';
import type { ThemeModeStore } from '../core/storage/stores';
import { AppTheme } from '../ui/theme/AppTheme';
import type { AppThemeData } from '../ui/theme/AppTheme';
import { appDependenciesEntry } from './dependencies';

/** One observable cell of the theme mode, read from "theme_mode" once; light when none is stored. */
export class ThemeModeNotifier {
  readonly value: BehaviorSubject<ThemeMode>;

  constructor(store: ThemeModeStore) {
    this.value = new BehaviorSubject(store.read() ?? ThemeMode.light);
  }

  dispose(): void {
    this.value.complete();
  }
}

export const themeModeEntry = entry(
  'themeModeEntry',
  (container) => new ThemeModeNotifier(container.read(appDependenciesEntry).stores.themeModeStore),
);

export class ThemeModeController extends Controller<ThemeMode> {
  constructor(readonly notifier: ThemeModeNotifier) {
    super(notifier.value.value);
  }

  protected override onClose(): void {
    this.notifier.dispose();
  }
}

export const themeModeControllerScope = createScope<ThemeModeController>('ThemeModeController');

/** Rebuilds its child with the current theme mode, and again at every change of the notifier's value. */
export function ThemeModeBuilder({ builder }: { builder: (mode: ThemeMode) => ReactNode }) {
  const controller = themeModeControllerScope.use();
  const [notifier] = useState(() => controller.notifier);
  const mode = useSyncExternalStore(
    (listener) => {
      const subscription = notifier.value.subscribe(listener);
      return () => subscription.unsubscribe();
    },
    () => notifier.value.value,
  );
  return <>{builder(mode)}</>;
}

/** The theme the mode selects; "system" follows the device's setting. */
export function useThemeForMode(mode: ThemeMode): AppThemeData {
  const system = useColorScheme();
  const dark = mode === ThemeMode.dark || (mode === ThemeMode.system && system === 'dark');
  return dark ? AppTheme.darkTheme : AppTheme.lightTheme;
}
