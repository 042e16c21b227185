import type { Brightness } from './AppTheme';

/** A browser page has no status bar of the app's to set. */
export function useStatusBarStyle(_brightness: Brightness): void {}
