import type { LocalNotificationsPort, MessagingPort } from '../../platform/ports';
import { platformPorts } from '../../platform/registry';
import { deepLinkPath, readDeeplink } from './deepLinks';

/**
 * The one place the app meets the push and local-notification platforms. One instance per
 * process, created on first use.
 */
export class PushNotificationsService {
  constructor(
    private readonly messaging: MessagingPort,
    private readonly localNotifications: LocalNotificationsPort,
  ) {}

  /** The route path of the notification that launched the app, if any. */
  async getInitialDeepLink(): Promise<string | null> {
    const initial = await this.messaging.getInitialMessage();
    if (initial) {
      const path = deepLinkPath(readDeeplink(initial.data));
      if (path !== null) return path;
    }
    return deepLinkPath(await this.localNotifications.getLaunchNotificationPayload());
  }
}

let processService: PushNotificationsService | null = null;

export function pushNotificationsService(): PushNotificationsService {
  const ports = platformPorts();
  processService ??= new PushNotificationsService(ports.messaging, ports.localNotifications);
  return processService;
}

