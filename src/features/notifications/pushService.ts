import { Observable, ReplaySubject } from 'rxjs';

import { Result, safeCall } from '../../core/result';
import type {
  LocalNotificationsPort,
  MessagingPort,
  NotificationChannel,
  PushMessage,
} from '../../platform/ports';
import { platformPorts } from '../../platform/registry';
import { deepLinkPath, readDeeplink } from './deepLinks';
import { PushNotificationsContent, PushNotificationsPayload } from './pushContent';
import { rethrowToGlobalHook } from '../../core/exceptions';

/** The Android channel of the app's notifications, created once at start. */
export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  showBadge: true,
  importance: 5,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 5,
};

export const defaultNotificationIcon = 'ic_push_default';

/** A foreground message as notification content; a message without notification part is none. */
export function toPushNotificationsContent(message: PushMessage): PushNotificationsContent | null {
  if (!message.notification) return null;
  const link = readDeeplink(message.data);
  return new PushNotificationsContent(
    message.notification.title ?? null,
    message.notification.body ?? null,
    link === null ? null : new PushNotificationsPayload(link),
  );
}

/**
 * The one place the app meets the push and local-notification platforms; it turns messages into
 * content to show and paths to open, and never navigates itself. One instance per process.
 */
export class PushNotificationsService {
  private readonly payloads = new ReplaySubject<PushNotificationsPayload>(1);

  constructor(
    private readonly messaging: MessagingPort,
    private readonly localNotifications: LocalNotificationsPort,
  ) {
    // Subscribed during construction, so no opened message is missed once the instance exists.
    this.messaging.onNotificationOpenedApp((message) => this.handleOpenedMessage(message));
    this.initLocalNotifications().catch(rethrowToGlobalHook);
  }

  private async initLocalNotifications(): Promise<void> {
    await this.localNotifications.initialize(defaultNotificationIcon, (payload) =>
      this.onLocalNotificationResponse(payload),
    );
    await this.localNotifications.createChannel(highImportanceChannel);
  }

  private handleOpenedMessage(message: PushMessage): void {
    if (!message.notification) return;
    this.openLink(readDeeplink(message.data));
  }

  private onLocalNotificationResponse(payload: string): void {
    this.openLink(payload);
  }

  /** Adds the link's path; a link the parser rejects adds nothing and goes to the global hook. */
  private openLink(link: string | null): void {
    let path: string | null;
    try {
      path = deepLinkPath(link);
    } catch (error) {
      rethrowToGlobalHook(error);
      return;
    }
    if (path !== null) this.payloads.next(new PushNotificationsPayload(path));
  }

  /** Messages arriving in the foreground, as content (none for a message without notification part). */
  get foregroundNotifications(): Observable<PushNotificationsContent | null> {
    return new Observable((subscriber) =>
      this.messaging.onMessage((message) => subscriber.next(toPushNotificationsContent(message))),
    );
  }

  get tokenRefreshes(): Observable<string> {
    return new Observable((subscriber) => this.messaging.onTokenRefresh((token) => subscriber.next(token)));
  }

  /** Paths of tapped notifications; a new listener first gets the latest one. */
  get pushOpenedLinkStream(): Observable<PushNotificationsPayload> {
    return this.payloads.asObservable();
  }

  getToken(): Promise<Result<string | null>> {
    return safeCall(() => this.messaging.getToken());
  }

  /** Granted for every answer but a denial and a not yet determined state. */
  requestPermission(): Promise<Result<boolean>> {
    return safeCall(async () => {
      const status = await this.messaging.requestPermission();
      return status !== 'denied' && status !== 'notDetermined';
    });
  }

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

/** The process-wide push service, created on first use. */
export function pushNotificationsService(): PushNotificationsService {
  const ports = platformPorts();
  processService ??= new PushNotificationsService(ports.messaging, ports.localNotifications);
  return processService;
}
