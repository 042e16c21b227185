import { callDevPlatform } from './devPlatform.web';
import type { FirebaseCorePort, LocalNotificationsPort, MessagingPort, PushMessage } from './ports';

/** Firebase does not run in the web build; the development platform stands in for its messages. */
export const firebasePort: FirebaseCorePort = {
  async initializeApp() {},
};

export const messagingPort: MessagingPort = {
  async getInitialMessage() {
    return ((await callDevPlatform('push', 'getInitialMessage')) as PushMessage | null) ?? null;
  },
  setBackgroundMessageHandler() {},
};

export const localNotificationsPort: LocalNotificationsPort = {
  async getLaunchNotificationPayload() {
    const payload = await callDevPlatform('local_notifications', 'getLaunchNotificationPayload');
    return typeof payload === 'string' ? payload : null;
  },
};
