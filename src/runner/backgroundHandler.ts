import type { LocalNotificationsPort, MessagingPort, PushMessage } from '../platform/ports';

/** Runs apart from the UI when a push message arrives in the background; it does nothing. */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}

/**
 * Registers the background-message handler with the messaging platform, and the handler of the
 * local notifications' background events, whose taps open their pages like taps in the foreground.
 */
export function registerPushBackgroundHandler(
  messaging: MessagingPort,
  localNotifications: LocalNotificationsPort,
): void {
  messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  localNotifications.registerBackgroundEvents();
}
