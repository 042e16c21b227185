import { AppState } from 'react-native';

/** As much of React Native's app state as the wait below reads; tests hand in their own. */
export interface AppStateSource {
  readonly currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

/**
 * Resolves once the app is in the foreground, that is once its Activity is current. A push can
 * start the process without one, and even when the pupil opens the app, its screen can mount
 * before React Native makes the Activity current (in its resume); the platform calls that read the
 * Activity's intent answer nothing until then. React Native reports the app "active" only after
 * it has set the Activity.
 */
export function appInForeground(appState: AppStateSource = AppState): Promise<void> {
  if (appState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = appState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}
