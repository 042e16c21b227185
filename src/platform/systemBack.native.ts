import { BackHandler } from 'react-native';

/**
 * React Native answers the system back once its back-handler module has loaded: the newest
 * listener first, and when none takes the press, the platform's own back closes the app. Until
 * then a press is lost, and the first to load it is the navigator; so it is loaded at start, and
 * back on the screens before the navigator (the launch, the start-up error view) closes the app.
 */
export function installSystemBack(): void {
  // Reading the export loads the module.
  if (typeof BackHandler.exitApp !== 'function') throw new Error('React Native has no back handler');
}
