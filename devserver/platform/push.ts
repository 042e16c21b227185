import type { PlatformPortModule } from './platform';

export const DEMO_FCM_TOKEN = 'demo-fcm-token';

/**
 * Firebase Cloud Messaging and the local notifications of the web build. Permission is granted and
 * a fixed token is issued; shown notifications are only recorded (read them from the call log).
 */
export const push: PlatformPortModule = {
  port: 'push',
  methods: {
    getInitialMessage: () => null,
    requestPermission: () => 'authorized',
    getToken: () => DEMO_FCM_TOKEN,
  },
};

export const localNotifications: PlatformPortModule = {
  port: 'local_notifications',
  methods: {
    getLaunchNotificationPayload: () => null,
    initialize: () => null,
    createChannel: () => null,
    show: () => null,
  },
};
