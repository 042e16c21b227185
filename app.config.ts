import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Secrets come from the build environment; the values below are
// harmless placeholders that only the demo build uses.
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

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
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-secure-store', 'expo-font', 'expo-screen-orientation'],
  extra: {
    buildType: env('LUMENO_BUILD_TYPE', 'release'),
    apiOrigin: env('API_ORIGIN', ''),
  },
});
