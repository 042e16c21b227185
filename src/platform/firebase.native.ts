import notifee, { AndroidImportance, EventType } from '@notifee/react-native';
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type {
  FirebaseCorePort,
  LocalNotificationsPort,
  MessagingPort,
  PushMessage,
  PushPermissionStatus,
} from './ports';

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

const permissionStatuses: Record<number, PushPermissionStatus> = {
  [AuthorizationStatus.NOT_DETERMINED]: 'notDetermined',
  [AuthorizationStatus.DENIED]: 'denied',
  [AuthorizationStatus.AUTHORIZED]: 'authorized',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
  [AuthorizationStatus.EPHEMERAL]: 'authorized',
};

export const messagingPort: MessagingPort = {
  async getInitialMessage() {
    const message = await getInitialNotification(getMessaging());
    return message ? toPushMessage(message) : null;
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
  },
  async requestPermission() {
    const status = await requestPermission(getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    return permissionStatuses[status] ?? 'notDetermined';
  },
  async getToken() {
    return (await getToken(getMessaging())) || null;
  },
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
  onMessage: (listener) => onMessage(getMessaging(), (message) => listener(toPushMessage(message))),
  onNotificationOpenedApp: (listener) =>
    onNotificationOpenedApp(getMessaging(), (message) => listener(toPushMessage(message))),
};

let smallIcon = 'ic_push_default';

function payloadOf(data: Record<string, unknown> | undefined): string {
  const payload = data?.payload;
  return typeof payload === 'string' ? payload : '';
}

export const localNotificationsPort: LocalNotificationsPort = {
  async getLaunchNotificationPayload() {
    const initial = await notifee.getInitialNotification();
    return initial ? payloadOf(initial.notification.data) : null;
  },
  async initialize(defaultIcon, onResponse) {
    smallIcon = defaultIcon;
    notifee.onForegroundEvent(({ type, detail }) => {
      if (type === EventType.PRESS) onResponse(payloadOf(detail.notification?.data));
    });
  },
  async createChannel(channel) {
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      badge: channel.showBadge,
      // The library's highest level; Android's level 5 has no separate value in it.
      importance: channel.importance >= 4 ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
      sound: channel.playSound ? 'default' : undefined,
      vibration: channel.enableVibration,
      lights: channel.enableLights,
    });
  },
  async show(notification) {
    await notifee.displayNotification({
      id: String(notification.id),
      title: notification.title ?? undefined,
      body: notification.body ?? undefined,
      data: { payload: notification.payload ?? '' },
      android: {
        channelId: notification.android.channelId,
        importance: AndroidImportance.DEFAULT,
        smallIcon,
        pressAction: { id: 'default' },
      },
    });
  },
};
