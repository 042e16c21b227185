// Config plugin: the Android build's Firebase services file (google-services.json), named by the
// build setting GOOGLE_SERVICES_FILE (`android.googleServicesFile`).
// The file is required. From it the Google services Gradle plugin writes the project's options
// into the app's resources, and Firebase makes its default app natively when the process starts,
// before any JavaScript runs: a push that starts the app in the background finds Firebase ready,
// and the start-up sequence takes that same default app. (The messaging library cannot make a
// default app from JavaScript options that a background start could use.)
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');
const withFirebaseApp = require('@react-native-firebase/app/app.plugin.js');

const MISSING =
  'The Android build needs the Firebase services file: set GOOGLE_SERVICES_FILE to the path of ' +
  'google-services.json (from the project root).';

module.exports = function withFirebaseServicesFile(config) {
  // Copies the file into the app module and applies the Google services Gradle plugin.
  config = withFirebaseApp(config);
  // Added after the library's steps, so it runs before them and names the setting.
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const file = config.android?.googleServicesFile;
      if (!file) throw new Error(MISSING);
      const source = path.resolve(config.modRequest.projectRoot, file);
      if (!fs.existsSync(source)) {
        throw new Error(`GOOGLE_SERVICES_FILE names ${file}, which does not exist. ${MISSING}`);
      }
      return config;
    },
  ]);
};

module.exports.MISSING_SERVICES_FILE = MISSING;
