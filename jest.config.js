const androidPreset = require('jest-expo/android/jest-preset');
const withoutWatch = ({ watchPlugins, ...rest }) => rest;

const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-firebase|@notifee|@preeternal|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|nitro-core|react-native-nitro-modules|react-native-mmkv|react-native-svg|react-native-webview))',
  '/node_modules/@react-native/babel-preset/',
];

// The build settings the bundler generates, made from the test run's environment.
const buildSettingsModule = { '^lumeno-build-settings$': '<rootDir>/jest/buildSettingsModule.js' };
// The tests await render and events (jest/testingLibrary.js gives the library's async forms).
const testingLibrary = { '^@testing-library/react-native$': '<rootDir>/jest/testingLibrary.js' };

const app = {
  ...withoutWatch(androidPreset),
  moduleNameMapper: { ...androidPreset.moduleNameMapper, ...buildSettingsModule, ...testingLibrary },
  transformIgnorePatterns,
  setupFiles: [...androidPreset.setupFiles, '<rootDir>/jest/setup.js'],
};

/** Date reading and formatting, also checked on a device east of UTC (UTC+3, no daylight saving). */
const dateTests = [
  '<rootDir>/src/features/learning/lessons.test.ts',
  '<rootDir>/src/features/learning/lessonDates.utc3.test.ts',
  '<rootDir>/src/ui/l10n/dateFormat.test.ts',
  '<rootDir>/src/core/storage/localDateTime.test.ts',
];

/** @type {import('jest').Config} */
module.exports = {
  // Page tests render whole screens; a loaded machine can take several seconds for one.
  testTimeout: 30000,
  projects: [
    {
      ...app,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.int\\.test\\.ts$', '\\.utc3\\.test\\.ts$'],
    },
    {
      ...app,
      displayName: 'app (UTC+3)',
      testEnvironment: '<rootDir>/jest/fixedZoneEnvironment.js',
      testEnvironmentOptions: { ...androidPreset.testEnvironmentOptions, timeZone: 'Europe/Moscow' },
      testMatch: dateTests,
    },
    {
      // Real HTTP stack against the development server over loopback.
      displayName: 'integration',
      testEnvironment: 'node',
      moduleNameMapper: buildSettingsModule,
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.int.test.ts', '<rootDir>/devserver/**/*.test.ts'],
    },
  ],
};
