import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Secrets come from the build environment; the values below are
// harmless placeholders that only the demo build uses.
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

// The Firebase services file of the Android build (google-services.json), a path relative to the
// project. The Android build needs it (plugins/withFirebaseServicesFile.js stops the prebuild
// without it): Firebase's default app is made from it natively when the process starts.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE || undefined;

// Permissions that the libraries' manifests or the project template declare and the app never
// uses: overlays, shared storage, exact alarms, foreground services, start at boot (only for
// scheduled notifications), Do Not Disturb access and closing system dialogs. What stays is
// listed in the README and checked by `npm run check:android`.
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
];

// The app's background colour (the pages', AppColors.pageBackground).
const pageBackground = '#F4F5F6';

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
    blockedPermissions,
    // A restored backup would bring files back without the Keystore keys that open them.
    allowBackup: false,
    // Launchers of Android 8 and later draw the sun on the icon's orange, in their own shape.
    adaptiveIcon: { foregroundImage: './assets/images/icon_foreground.png', backgroundColor: '#FFA52E' },
    // The window behind the app's views: the pages' colour, also between the launch screen and
    // the first screen.
    backgroundColor: pageBackground,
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
    './plugins/withFirebaseServicesFile',
    './plugins/withNotificationReceiverClosed',
    './plugins/withStatusBarIcons',
    ['./plugins/withLaunchScreen', { icon: './assets/images/icon.png', backgroundColor: pageBackground }],
    // A lesson's phone and e-mail links, opened by the apps that handle them.
    ['./plugins/withLinkQueries', { schemes: ['tel', 'mailto'] }],
  ],
  extra: {
    buildType: env('LUMENO_BUILD_TYPE', 'release'),
    apiOrigin: env('API_ORIGIN', ''),
    // The app has no file-based routes (its navigator is react-navigation's). Without this the
    // Expo CLI takes `src/app` for the routes folder of Expo Router and says so at every build;
    // `app` is the folder it assumes when there is no `src/app`, and it does not exist here.
    router: { root: 'app' },
  },
});
