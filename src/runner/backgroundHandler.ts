import type { MessagingPort, PushMessage } from '../platform/ports';

/** Runs apart from the UI when a push message arrives in the background; it does nothing. */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}

/** Registers the background-message handler with the messaging platform. */
export function registerPushBackgroundHandler(messaging: MessagingPort): void {
  messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
}
