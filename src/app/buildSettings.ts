import { AppConfig, BuildType } from './config';

/**
 * Build-time settings. Expo writes each `EXPO_PUBLIC_*` value into the bundle when the app is
 * built; no real value is committed. The fallbacks are harmless placeholders for the demo build.
 */
const settings = {
  analyticsApiKey: process.env.EXPO_PUBLIC_ANALYTICS_API_KEY,
  tesselClientId: process.env.EXPO_PUBLIC_TESSEL_CLIENT_ID,
  tesselClientSecret: process.env.EXPO_PUBLIC_TESSEL_CLIENT_SECRET,
  firebaseApiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  firebaseAppId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  firebaseSenderId: process.env.EXPO_PUBLIC_FIREBASE_SENDER_ID,
  firebaseStorageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  apiOrigin: process.env.EXPO_PUBLIC_API_ORIGIN,
};

const placeholder = (name: string) => `demo-${name}`;

/** The app's name towards the back end and the error monitor. */
export const appName = 'lumenbook-mobile';

export function buildAppConfig(): AppConfig {
  return new AppConfig(
    BuildType.prod,
    {
      apiKey: settings.firebaseApiKey || placeholder('firebase-api-key'),
      appId: settings.firebaseAppId || '1:000000000000:android:0000000000000000000000',
      messagingSenderId: settings.firebaseSenderId || '000000000000',
      projectId: 'lumenbook-mobile',
      storageBucket: settings.firebaseStorageBucket || 'lumenbook-mobile.invalid',
    },
    appName,
    settings.analyticsApiKey || placeholder('analytics-key'),
    settings.tesselClientId || placeholder('tessel-client-id'),
    settings.tesselClientSecret || placeholder('tessel-client-secret'),
  );
}

/** The back end's origin set at build time, if any (with a trailing slash). */
export function configuredApiOrigin(): string | null {
  const origin = settings.apiOrigin?.trim();
  if (!origin) return null;
  return origin.endsWith('/') ? origin : `${origin}/`;
}
