/*
 * Gives tests two in-memory push services whose answers are plain fields and whose events the test
 * fires itself. `FakeMessaging` has separate listener sets for token refreshes, foreground
 * messages and opened notifications, and a test emits into the one it needs.
 * `FakeLocalNotifications` collects what it is asked to show and hands taps to the callback given
 * to `initialize`. Both report some of their calls to `record`, so one shared log can show the
 * order across the two.
 */
import type {
  KeyValueBox,
  LocalNotification,
  LocalNotificationsPort,
  MessagingPort,
  NotificationChannel,
  PushMessage,
  PushPermissionStatus,
} from '../ports';

type Listener<T> = (value: T) => void;

class Listeners<T> {
  private readonly all = new Set<Listener<T>>();
  add(listener: Listener<T>): () => void {
    // A set holds the same function once, so adding it twice still gives one call per value, and
    // either returned function removes it.
    this.all.add(listener);
    return () => this.all.delete(listener);
  }
  emit(value: T): void {
    // The copy fixes who gets this value: a listener added during the round waits for the next
    // one.
    for (const listener of [...this.all]) listener(value);
  }
  get size(): number {
    return this.all.size;
  }
}

/** Firebase Cloud Messaging as a test scripts it: set the answers, send messages and tokens. */
export class FakeMessaging implements MessagingPort {
  initialMessage: PushMessage | null = null;
  permission: PushPermissionStatus | Error = 'authorized';
  token: string | null | Error = 'fcm-token-1';
  readonly tokenRefreshes = new Listeners<string>();
  readonly foreground = new Listeners<PushMessage>();
  readonly opened = new Listeners<PushMessage>();

  constructor(private readonly record: (entry: string) => void = () => undefined) {}

  async getInitialMessage() {
    this.record('messaging.getInitialMessage');
    return this.initialMessage;
  }
  setBackgroundMessageHandler() {
    this.record('messaging.setBackgroundMessageHandler');
  }
  async requestPermission() {
    this.record('messaging.requestPermission');
    // An `Error` in the field stands for a failed request and rejects the promise; other values
    // are the answer.
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  async getToken() {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  onTokenRefresh(listener: Listener<string>) {
    return this.tokenRefreshes.add(listener);
  }
  onMessage(listener: Listener<PushMessage>) {
    return this.foreground.add(listener);
  }
  onNotificationOpenedApp(listener: Listener<PushMessage>) {
    return this.opened.add(listener);
  }
}

/** The local-notifications platform as a test sees it: shown notifications and taps. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  launchPayload: string | null = null;
  readonly shown: LocalNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  defaultIcon: string | null = null;
  private onResponse: ((payload: string) => void) | null = null;

  constructor(private readonly record: (entry: string) => void = () => undefined) {}

  async getLaunchNotificationPayload() {
    this.record('localNotifications.getLaunchNotificationPayload');
    return this.launchPayload;
  }
  registerBackgroundEvents() {
    this.record('localNotifications.registerBackgroundEvents');
  }
  /** The box the app gave for the notifications it shows. */
  shownIn: KeyValueBox | null = null;
  keepShownIn(box: KeyValueBox) {
    this.shownIn = box;
  }
  async initialize(defaultIcon: string, onResponse: (payload: string) => void) {
    this.defaultIcon = defaultIcon;
    this.onResponse = onResponse;
  }
  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
  /** A tap on a shown notification. */
  tap(payload: string) {
    // Before `initialize` there is no callback, and the tap is dropped, not kept for later.
    this.onResponse?.(payload);
  }
}
