import { useEffect } from 'react';
import { AppState, StatusBar, type StatusBarStyle } from 'react-native';

import type { Brightness } from './AppTheme';

/** The status bar's icons for a theme: dark ones for the light theme, light ones for the dark. */
const statusBarStyleFor = (brightness: Brightness): StatusBarStyle =>
  brightness === 'dark' ? 'light-content' : 'dark-content';

/**
 * Keeps the status bar's icons right for the theme while the calling view is mounted. Android
 * takes the setting only from the app's current Activity, which may come after the view mounts
 * (a push can have started the app before its screen existed), so it is set again each time the
 * app comes to the foreground. The launch window has dark icons from the app's Android theme.
 */
export function useStatusBarStyle(brightness: Brightness): void {
  const style = statusBarStyleFor(brightness);
  useEffect(() => {
    StatusBar.setBarStyle(style);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') StatusBar.setBarStyle(style);
    });
    return () => subscription.remove();
  }, [style]);
}
