import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Secrets come from the build environment; the values below are
// harmless placeholders that only the demo build uses.
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

// The Firebase services file of the Android build (google-services.json), a path relative to the
// project. Unset, the build has none and the app sets Firebase up from its EXPO_PUBLIC_FIREBASE_*
// options at start.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE || undefined;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Корвекс Люмено',
  slug: 'korvex-lumeno',
  version: '1.0.0',
  orientation: 'portrait',
  // The stored theme mode decides; "system" follows the device's appearance.
  userInterfaceStyle: 'automatic',
  android: {
    package: 'ru.korvex.lumeno',
    versionCode: 1,
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  icon: './assets/images/icon.png',
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-screen-orientation',
    [
      './plugins/withPushNotifications',
      { icon: './plugins/push_default.svg', channelId: 'high_importance_channel' },
    ],
    ...(googleServicesFile ? ['@react-native-firebase/app'] : []),
  ],
  extra: {
    buildType: env('LUMENO_BUILD_TYPE', 'release'),
    apiOrigin: env('API_ORIGIN', ''),
  },
});
