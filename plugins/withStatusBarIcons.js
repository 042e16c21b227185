// Config plugin: dark status-bar icons from the first frame. The app's pages are light and it
// draws behind the status bar (edge to edge), so the Android theme asks for dark icons; the
// launch window inherits them, and the root view sets them for the theme mode once it runs.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

module.exports = function withStatusBarIcons(config) {
  return withAndroidStyles(config, (config) => {
    config.modResults = AndroidConfig.Styles.assignStylesValue(config.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'android:windowLightStatusBar',
      value: 'true',
    });
    return config;
  });
};
