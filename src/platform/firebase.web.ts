import { callDevPlatform, devPlatformEvents } from './devPlatform.web';
import type {
  FirebaseCorePort,
  LocalNotificationsPort,
  MessagingPort,
  PushMessage,
  PushPermissionStatus,
} from './ports';

/*
 * Firebase does not run in the web build; the development platform stands in for it. Calls go to
 * the development server (ports "push" and "local_notifications"); tests send messages through its
 * event stream: channel "push/foreground" (a message arriving in the foreground), "push/opened" (a
 * notification that opened the app), "push/token" (a new push token) and
 * "local_notifications/response" (a tapped local notification: {"payload"}).
 */

export const firebasePort: FirebaseCorePort = {
  async initializeApp() {},
};

const asMessage = (data: unknown): PushMessage => {
  const message = (data ?? {}) as Partial<PushMessage>;
  return { data: message.data ?? {}, notification: message.notification ?? null };
};

export const messagingPort: MessagingPort = {
  async getInitialMessage() {
    const message = await callDevPlatform('push', 'getInitialMessage');
    return message ? asMessage(message) : null;
  },
  setBackgroundMessageHandler() {},
  async requestPermission() {
    return (await callDevPlatform('push', 'requestPermission')) as PushPermissionStatus;
  },
  async getToken() {
    const token = await callDevPlatform('push', 'getToken');
    return typeof token === 'string' ? token : null;
  },
  onTokenRefresh: (listener) => devPlatformEvents('push/token', (data) => listener(String(data))),
  onMessage: (listener) => devPlatformEvents('push/foreground', (data) => listener(asMessage(data))),
  onNotificationOpenedApp: (listener) =>
    devPlatformEvents('push/opened', (data) => listener(asMessage(data))),
};

export const localNotificationsPort: LocalNotificationsPort = {
  async getLaunchNotificationPayload() {
    const payload = await callDevPlatform('local_notifications', 'getLaunchNotificationPayload');
    return typeof payload === 'string' ? payload : null;
  },
  // The page is in view whenever it runs: every tap comes through the event stream below.
  registerBackgroundEvents() {},
  // No other app reaches the page: every tap the development platform sends is the app's own.
  keepShownIn() {},
  async initialize(defaultIcon, onResponse) {
    await callDevPlatform('local_notifications', 'initialize', { defaultIcon });
    devPlatformEvents('local_notifications/response', (data) => {
      const payload = (data as { payload?: unknown } | null)?.payload;
      onResponse(typeof payload === 'string' ? payload : '');
    });
  },
  async createChannel(channel) {
    await callDevPlatform('local_notifications', 'createChannel', { ...channel });
  },
  async show(notification) {
    await callDevPlatform('local_notifications', 'show', { ...notification });
  },
};
