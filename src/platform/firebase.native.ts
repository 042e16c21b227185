import { getApps, initializeApp } from '@react-native-firebase/app';
import { getInitialNotification, getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import notifee from '@notifee/react-native';

import type { FirebaseCorePort, LocalNotificationsPort, MessagingPort, PushMessage } from './ports';

export const firebasePort: FirebaseCorePort = {
  async initializeApp(options) {
    // The Android app may have set up the default app from its native configuration already.
    if (getApps().length > 0) return;
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
    } as Parameters<typeof initializeApp>[0]);
  },
};

function toPushMessage(message: {
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}): PushMessage {
  return { data: message.data ?? {}, notification: message.notification ?? null };
}

export const messagingPort: MessagingPort = {
  async getInitialMessage() {
    const message = await getInitialNotification(getMessaging());
    return message ? toPushMessage(message) : null;
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
  },
};

export const localNotificationsPort: LocalNotificationsPort = {
  async getLaunchNotificationPayload() {
    const initial = await notifee.getInitialNotification();
    const payload = initial?.notification.data?.payload;
    return initial ? (typeof payload === 'string' ? payload : '') : null;
  },
};
