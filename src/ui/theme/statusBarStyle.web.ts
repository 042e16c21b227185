import type { StatusBarStyle } from 'react-native';

import type { Brightness } from './AppTheme';

/** The status bar's icons for a theme: dark ones for the light theme, light ones for the dark. */
export const statusBarStyleFor = (brightness: Brightness): StatusBarStyle =>
  brightness === 'dark' ? 'light-content' : 'dark-content';

/** A browser page has no status bar of the app's to set. */
export function useStatusBarStyle(_brightness: Brightness): void {}
