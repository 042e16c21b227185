// Config plugin: the notification library's receiver activity is not open to other apps.
// The library declares app.notifee.core.NotificationReceiverActivity exported, without a
// permission, and turns the extras of whatever starts it into a tap on a notification. Taps reach
// it only through the PendingIntents of the notifications the app shows, which start it as the
// app itself, so the app's manifest merges android:exported="false" onto the library's element.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const RECEIVER_ACTIVITY = 'app.notifee.core.NotificationReceiverActivity';

module.exports = function withNotificationReceiverClosed(config) {
  return withAndroidManifest(config, (config) => {
    config.modResults = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const others = (application.activity ?? []).filter(
      (activity) => activity.$['android:name'] !== RECEIVER_ACTIVITY,
    );
    application.activity = [
      ...others,
      {
        $: {
          'android:name': RECEIVER_ACTIVITY,
          'android:exported': 'false',
          'tools:node': 'merge',
          'tools:replace': 'android:exported',
        },
      },
    ];
    return config;
  });
};
