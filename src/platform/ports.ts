import type { Observable } from 'rxjs';

/**
 * The native capabilities the app uses, one small interface each. Android implementations live in
 * `*.native.ts`, the web build's (the development platform) in `*.web.ts`, test fakes in `fakes/`.
 */

/** A connection type as the connectivity service reports it; "none" means offline. */
export type ConnectionType = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface ConnectivityPort {
  /** The current list of connection types. */
  checkConnectivity(): Promise<ConnectionType[]>;
}

/** One opened key-value box. Reads are synchronous and see every started write. */
export interface KeyValueBox {
  get(key: string): string | undefined;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface KeyValueBoxPort {
  /** Opens (creating when needed) the encrypted box of that name in the app's private data directory. */
  openBox(name: string): Promise<KeyValueBox>;
}

export interface DeviceInfo {
  manufacturer: string;
  model: string;
  /** Android release, e.g. "14". */
  release: string;
  sdkInt: number;
}

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface DeviceInfoPort {
  getDeviceInfo(): Promise<DeviceInfo>;
  getPackageInfo(): Promise<PackageInfo>;
}

/** A platform method channel: a named method with a map of arguments, answering one value. */
export interface MethodChannelPort {
  invokeMethod(method: string, args?: Record<string, unknown> | null): Promise<unknown>;
}

export interface UrlLauncherPort {
  /** Opens the URL in the platform's default mode (the browser or the app that handles it). */
  openUrl(url: string): Promise<boolean>;
}

export interface SystemUiPort {
  setPortraitUp(): Promise<void>;
  setEdgeToEdge(): Promise<void>;
  setTransparentStatusBar(): void;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface FirebaseCorePort {
  initializeApp(options: FirebaseOptions): Promise<void>;
}

/**
 * One event of a platform event channel: a value, or an error the native side sent. The stream
 * goes on after an error event.
 */
export type ChannelEvent<T = unknown> =
  | { readonly kind: 'data'; readonly data: T }
  | { readonly kind: 'error'; readonly error: unknown };

/** The Tessel sign-in plug-in: its method channel and the broadcast stream of its login events. */
export interface TesselPort {
  /** Methods "initialize", "showLoginScreen", "getToken", "getAuthUrl". */
  readonly methods: MethodChannelPort;
  /** Raw login-event maps ({"result", "uid"}) and error events; hot, shared, never completes. */
  readonly loginEvents: Observable<ChannelEvent>;
}

/** A push message as the app reads it: its data map and its optional notification part. */
export interface PushMessage {
  data: Record<string, unknown>;
  notification?: { title?: string | null; body?: string | null } | null;
}

/** The answers of the notification-permission request. */
export type PushPermissionStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** Firebase Cloud Messaging, as much as the app uses. */
export interface MessagingPort {
  /** The message that launched the app from a terminated state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /**
   * Asks with alert, badge and sound on; announcement, car-play, critical alert and provisional off.
   * On Android 13 and later this is the system's notifications permission; below, none is needed.
   */
  requestPermission(): Promise<PushPermissionStatus>;
  getToken(): Promise<string | null>;
  /** New push tokens issued while the app runs. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification opened the app from the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
}

/** The Android notification channel the app shows its notifications in. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  showBadge: boolean;
  /** Android importance level (5: maximum). */
  importance: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  /** Android audio-attributes usage (5: notification). */
  audioUsage: number;
}

/** A local notification to show. */
export interface LocalNotification {
  /** Equal notifications share an id, so a repeated one replaces the one shown. */
  id: number;
  title: string | null;
  body: string | null;
  /** Handed back when the notification is tapped (none is stored as empty text). */
  payload: string | null;
  android: {
    channelId: string;
    channelName: string;
    channelDescription: string;
    /** Android importance level (3: default). */
    importance: number;
    priority: number;
    audioUsage: number;
  };
}

/** The local-notifications platform, as much as the app uses. */
export interface LocalNotificationsPort {
  /** The payload of the shown notification whose tap launched the app, if any. */
  getLaunchNotificationPayload(): Promise<string | null>;
  /**
   * Registers the handler of events that arrive while the app is not in view (a tap on a shown
   * notification after the pupil left the app); their taps reach `initialize`'s `onResponse`.
   */
  registerBackgroundEvents(): void;
  /**
   * Gives the platform the app's key-value box, where it keeps which notifications it showed, so
   * that a tap that comes after the process has ended is still recognised. Given once the box is
   * open, before the first tap is handed on.
   */
  keepShownIn(box: KeyValueBox): void;
  /** Initialises the platform; `onResponse` gets the payload of every tapped notification. */
  initialize(defaultIcon: string, onResponse: (payload: string) => void): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/** The process's last-resort error hook for uncaught asynchronous errors. */
export interface ErrorHooksPort {
  /** `handler` is called for every uncaught error; the error then counts as handled. */
  setUncaughtErrorHandler(handler: (error: unknown, stackTrace: string | undefined) => void): void;
}
