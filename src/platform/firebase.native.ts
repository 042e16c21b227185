import notifee, { AndroidImportance, EventType, type Event } from '@notifee/react-native';
import { getApps } from '@react-native-firebase/app';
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
import { PermissionsAndroid, Platform } from 'react-native';

import type {
  FirebaseCorePort,
  KeyValueBox,
  LocalNotificationsPort,
  MessagingPort,
  PushMessage,
  PushPermissionStatus,
} from './ports';

/**
 * Firebase's default app is made natively from the build's services file (google-services.json)
 * when the process starts, before any JavaScript runs; a push that starts the app in the
 * background needs it then. So the options that the build settings carry are not applied here
 * (they describe the same project): the step finds the default app, or fails with the reason.
 */
export const firebasePort: FirebaseCorePort = {
  async initializeApp() {
    if (getApps().some((app) => app.name === '[DEFAULT]')) return;
    throw new Error(
      'Firebase has no default app: the Android build was made without its services file (google-services.json)',
    );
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

/*
 * The messaging library finds the message of a tapped notification by the message id in the
 * launching intent, among the messages that Firebase delivered to this app (its receiver takes
 * only broadcasts sent with Google's permission, and keeps them until their tap is read): another
 * app can name an id, but not write the message it stands for.
 */
export const messagingPort: MessagingPort = {
  async getInitialMessage() {
    const message = await getInitialNotification(getMessaging());
    return message ? toPushMessage(message) : null;
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
  },
  async requestPermission() {
    // Android 13 (API 33) and later ask for the notifications permission at run time; the
    // messaging library answers "authorized" there without asking, as it does below 33, where
    // notifications need no permission.
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      // "Denied" may be asked again next time; "never ask again" answers at once from then on.
      return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
    }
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

interface TappedNotification {
  id?: string;
  data?: Record<string, unknown>;
}

/**
 * The notifications this app showed, by id, with the payload each was shown with; the newest
 * last. A tap counts only on one of them, and opens the payload kept here: the launching intent
 * and the library's receiver carry the notification's fields as intent extras, which another app
 * can write as well. Kept in the key-value box, so that a notification still in the shade when the
 * process ended is known to the next one; Android keeps no more than 50 notifications of an app,
 * and so does this.
 */
const SHOWN_KEY = 'shown_notifications';
const SHOWN_LIMIT = 50;
let shown = new Map<string, string>();
let shownBox: KeyValueBox | null = null;

function readShown(box: KeyValueBox): Map<string, string> {
  try {
    const entries: unknown = JSON.parse(box.get(SHOWN_KEY) ?? '[]');
    if (!Array.isArray(entries)) return new Map();
    return new Map(
      entries.filter(
        (entry): entry is [string, string] =>
          Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'string',
      ),
    );
  } catch {
    return new Map();
  }
}

/** Drops the oldest beyond the limit. */
function trimShown(): void {
  for (const id of [...shown.keys()].slice(0, Math.max(0, shown.size - SHOWN_LIMIT))) shown.delete(id);
}

function rememberShown(id: string, payload: string): void {
  shown.delete(id);
  shown.set(id, payload);
  trimShown();
  // A failed write leaves the notification known to this process only.
  shownBox?.put(SHOWN_KEY, JSON.stringify([...shown])).catch(() => undefined);
}

/**
 * Taps reach the app three ways: as a foreground event, as a background event (the app was not
 * in view; when it had been closed the library may report the tap that launched it that way too)
 * and as the launch notification. One tap is followed once: `opened` holds the ids of the shown
 * notifications whose tap was already handed on, and taps that come before `initialize` wait for
 * it. The id is the content's hash, so showing a notification again clears its id: a tap on the
 * new showing is a new tap, even when the same content was tapped before.
 */
const opened = new Set<string>();
let tapListener: ((payload: string) => void) | null = null;
const earlyTaps: TappedNotification[] = [];

/**
 * The payload to open for a tap on the notification: the one it was shown with, once per showing;
 * null for a notification the app did not show, or whose tap was already handed on.
 */
function tapPayload({ id }: TappedNotification): string | null {
  const payload = id === undefined ? undefined : shown.get(id);
  if (id === undefined || payload === undefined || opened.has(id)) return null;
  opened.add(id);
  return payload;
}

function onTap(notification: TappedNotification | undefined): void {
  if (!notification) return;
  if (!tapListener) {
    earlyTaps.push(notification);
    return;
  }
  const payload = tapPayload(notification);
  if (payload !== null) tapListener(payload);
}

const onEvent = ({ type, detail }: Event): void => {
  if (type === EventType.PRESS) onTap(detail.notification);
};

/**
 * An Android importance level in the library's terms. Its levels are Android's, up to HIGH (4):
 * the library has none above, so Android's maximum (5) is shown as HIGH.
 */
const importanceOf = (level: number): AndroidImportance =>
  Math.min(Math.max(level, AndroidImportance.MIN), AndroidImportance.HIGH);

export const localNotificationsPort: LocalNotificationsPort = {
  async getLaunchNotificationPayload() {
    const initial = await notifee.getInitialNotification();
    return initial ? tapPayload(initial.notification) : null;
  },
  registerBackgroundEvents() {
    notifee.onBackgroundEvent(async (event) => onEvent(event));
  },
  keepShownIn(box) {
    // Those shown before the box was given (none, as the app starts) stay the newest.
    const stored = readShown(box);
    for (const [id, payload] of shown) stored.set(id, payload);
    shown = stored;
    trimShown();
    shownBox = box;
  },
  async initialize(defaultIcon, onResponse) {
    smallIcon = defaultIcon;
    notifee.onForegroundEvent(onEvent);
    tapListener = onResponse;
    for (const notification of earlyTaps.splice(0)) onTap(notification);
  },
  async createChannel(channel) {
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      badge: channel.showBadge,
      importance: importanceOf(channel.importance),
      sound: channel.playSound ? 'default' : undefined,
      vibration: channel.enableVibration,
      lights: channel.enableLights,
    });
  },
  async show(notification) {
    const id = String(notification.id);
    const payload = notification.payload ?? '';
    opened.delete(id);
    rememberShown(id, payload);
    await notifee.displayNotification({
      id,
      title: notification.title ?? undefined,
      body: notification.body ?? undefined,
      data: { payload },
      android: {
        channelId: notification.android.channelId,
        importance: importanceOf(notification.android.importance),
        smallIcon,
        pressAction: { id: 'default' },
      },
    });
  },
};
