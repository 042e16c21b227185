// Config plugin: the app's own launch screen, its icon centred on the app's background colour.
// - Android 7 to 11 draw the launch window's background: res/drawable/launch_screen.xml, the
//   colour with the icon (res/drawable-xxxhdpi/launch_icon.png, the project's icon as it is, so
//   512 pixels are 128 dp) drawn at its own size in the middle;
// - Android 12 and later draw their splash screen from windowSplashScreen*: the same colour and
//   the launcher's adaptive icon.
// The project template's placeholder picture (splashscreen_logo) and the layer list that named
// it are removed, so nothing of it reaches the build.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const BACKGROUND = 'splashscreen_background';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const LAUNCH_THEME = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };

const LAYER_LIST = `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by plugins/withLaunchScreen.js; do not edit. -->
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${BACKGROUND}"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/launch_icon"/>
  </item>
</layer-list>
`;

function writeResources(res, iconFile) {
  for (const density of DENSITIES) {
    fs.rmSync(path.join(res, `drawable-${density}`, 'splashscreen_logo.png'), { force: true });
  }
  fs.rmSync(path.join(res, 'drawable', 'ic_launcher_background.xml'), { force: true });
  fs.mkdirSync(path.join(res, 'drawable-xxxhdpi'), { recursive: true });
  fs.copyFileSync(iconFile, path.join(res, 'drawable-xxxhdpi', 'launch_icon.png'));
  fs.writeFileSync(path.join(res, 'drawable', 'launch_screen.xml'), LAYER_LIST);
}

const launchThemeItems = [
  { name: 'android:windowBackground', value: '@drawable/launch_screen' },
  { name: 'android:windowSplashScreenBackground', value: `@color/${BACKGROUND}`, targetApi: '31' },
  { name: 'android:windowSplashScreenAnimatedIcon', value: '@mipmap/ic_launcher', targetApi: '31' },
];

/** Props: `icon` (a PNG, relative to the project) and `backgroundColor` ("#RRGGBB"). */
module.exports = function withLaunchScreen(config, { icon, backgroundColor }) {
  config = withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: BACKGROUND,
      value: backgroundColor,
    });
    return config;
  });
  config = withAndroidStyles(config, (config) => {
    for (const item of launchThemeItems) {
      config.modResults = AndroidConfig.Styles.assignStylesValue(config.modResults, {
        add: true,
        parent: LAUNCH_THEME,
        ...item,
      });
    }
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const res = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res');
      writeResources(res, path.resolve(config.modRequest.projectRoot, icon));
      return config;
    },
  ]);
};
