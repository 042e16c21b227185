/*
 * Plays the notification and messaging libraries and checks what the Android port passes to them
 * and makes of their events. The mocks keep the handlers that the port registers, so a test can
 * call them directly to report a tap or a message. Tests load their own copy of the port and
 * mostly show a notification before they report a tap on it, because the expectations tie a tap to
 * an earlier showing by its id. A `FakeKeyValueBox` carries the showings from one copy to another,
 * as storage does between two processes of the app.
 */
import { highImportanceChannel } from '../features/notifications/pushService';
import { FakeKeyValueBox } from './fakes/FakeKeyValueBoxPort';
import type { LocalNotification } from './ports';

const mockEventType = { DISMISSED: 0, PRESS: 1, ACTION_PRESS: 2, DELIVERED: 3 };
const mockImportance = { NONE: 0, MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4 };

type Handler = (event: { type: number; detail: { notification?: object } }) => unknown;

/** The two libraries as far as the port uses them, with the handlers the port registered. */
const mockNotifee: {
  foreground: Handler | null;
  background: Handler | null;
  initial: object | null;
  [method: string]: any;
} = {
  foreground: null as Handler | null,
  background: null as Handler | null,
  initial: null as object | null,
  createChannel: jest.fn(async () => 'channel'),
  displayNotification: jest.fn(async () => 'id'),
  onForegroundEvent: jest.fn((handler: Handler) => {
    // Kept so that a test can play a foreground event by calling the handler itself; it stays null
    // until the port registers one.
    mockNotifee.foreground = handler;
    return () => undefined;
  }),
  onBackgroundEvent: jest.fn((handler: Handler) => void (mockNotifee.background = handler)),
  getInitialNotification: jest.fn(async (): Promise<object | null> => mockNotifee.initial),
};

/**
 * `beforeEach` does not reset these fields, so a value set by one test is still there in the next.
 * A test that depends on `permission` has to set it first.
 */
const mockMessaging = {
  onMessage: null as ((message: object) => void) | null,
  permission: 1,
};

// The factory reads `mockNotifee` as soon as it runs, so it must not run before that constant is
// set. Loading the port inside the tests, through `loadPort`, keeps to that order.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: mockNotifee,
  EventType: mockEventType,
  AndroidImportance: mockImportance,
}));
jest.mock('@react-native-firebase/app', () => ({ getApps: () => [], initializeApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: () => ({}),
  getInitialNotification: jest.fn(async () => null),
  getToken: jest.fn(async () => ''),
  onMessage: (_: unknown, listener: (message: object) => void) => {
    mockMessaging.onMessage = listener;
    return () => undefined;
  },
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  onTokenRefresh: jest.fn(() => () => undefined),
  requestPermission: jest.fn(async () => mockMessaging.permission),
  setBackgroundMessageHandler: jest.fn(),
}));

/** A fresh copy of the port module (it keeps which notifications were already opened). */
function loadPort(): typeof import('./firebase.native') {
  // `isolateModules` runs its callback synchronously and returns nothing, so the module leaves
  // through this variable, and the `!` tells the compiler that it is set by the time it is
  // returned.
  let port!: typeof import('./firebase.native');
  jest.isolateModules(() => {
    // The isolated registry gives the port new module state, while the mocked library still leads
    // to the one shared `mockNotifee`. Handlers of the newest copy therefore replace those of an
    // earlier one.
    port = jest.requireActual('./firebase.native');
  });
  return port;
}

/**
 * Without a payload the notification has empty data, as in `press('3')`, which reports a tap on a
 * notification shown without a link.
 */
const press = (id: string, payload?: unknown) => ({
  type: mockEventType.PRESS,
  detail: { notification: { id, data: payload === undefined ? {} : { payload } } },
});

beforeEach(() => {
  // This clears recorded calls but not plain fields, so the handlers and the launch notification
  // are set back by hand. Otherwise a test could call a handler of the port copy before it.
  jest.clearAllMocks();
  mockNotifee.foreground = null;
  mockNotifee.background = null;
  mockNotifee.initial = null;
});

/**
 * `over` is spread last, so its fields win. The merge is shallow: an `android` override has to
 * bring the whole object.
 */
const notification = (over: Partial<LocalNotification> = {}): LocalNotification => ({
  id: -12345,
  title: 'Новое задание',
  body: 'Алгебра',
  payload: 'https://site.test/classroom/courses/5',
  android: {
    channelId: 'high_importance_channel',
    channelName: 'High Importance Notifications',
    channelDescription: 'This channel is used for important notifications.',
    importance: 3,
    priority: 0,
    audioUsage: 5,
  },
  ...over,
});

describe('Android local notifications', () => {
  test('the channel is made at the library highest importance, with sound, vibration and badge, no lights', async () => {
    await loadPort().localNotificationsPort.createChannel(highImportanceChannel);
    expect(mockNotifee.createChannel).toHaveBeenCalledWith({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      badge: true,
      importance: mockImportance.HIGH,
      sound: 'default',
      vibration: true,
      lights: false,
    });
  });

  test.each([
    ['with a link', notification(), 'https://site.test/classroom/courses/5', 'Новое задание', 'Алгебра'],
    [
      'without link or texts',
      notification({ payload: null, title: null, body: null }),
      '',
      undefined,
      undefined,
    ],
  ])(
    'a notification %s is shown with its id as text, in the channel, with the default icon',
    async (_, shown, payload, title, body) => {
      const { localNotificationsPort: port } = loadPort();
      await port.initialize('ic_push_default', () => undefined);
      await port.show(shown);
      // The number -12345 is expected as the text '-12345', and a null payload as the empty
      // string. Null texts become undefined, which this comparison treats like an absent field.
      // The icon is the name given to `initialize`, so that call has to come before `show`.
      expect(mockNotifee.displayNotification).toHaveBeenCalledWith({
        id: '-12345',
        title,
        body,
        data: { payload },
        android: {
          channelId: 'high_importance_channel',
          importance: mockImportance.DEFAULT,
          smallIcon: 'ic_push_default',
          pressAction: { id: 'default' },
        },
      });
    },
  );

  test('a display the library refuses fails the call', async () => {
    mockNotifee.displayNotification.mockRejectedValueOnce(new Error('no channel'));
    await expect(loadPort().localNotificationsPort.show(notification())).rejects.toThrow('no channel');
  });

  test('taps in the background and in the foreground reach the app once each; other events do not', async () => {
    const { localNotificationsPort: port } = loadPort();
    port.registerBackgroundEvents();
    await port.show(notification({ id: 1, payload: '/classroom/courses/1' }));
    await port.show(notification({ id: 2, payload: '/classroom/courses/2' }));
    // Shown with no link; its tap is still reported to the app, as an empty string.
    await port.show(notification({ id: 3, payload: null }));
    // Before the app listens: the tap waits for it.
    await mockNotifee.background!(press('1', '/classroom/courses/1'));
    const taps: string[] = [];
    // The tap on 1 came while no callback was set. It has to be delivered by the time this promise
    // resolves, as the next line reads `taps` at once.
    await port.initialize('ic_push_default', (payload) => taps.push(payload));
    expect(taps).toEqual(['/classroom/courses/1']);

    await mockNotifee.background!(press('2', '/classroom/courses/2'));
    mockNotifee.foreground!(press('3'));
    mockNotifee.foreground!({ type: mockEventType.DISMISSED, detail: { notification: { id: '4' } } });
    await mockNotifee.background!({ type: mockEventType.DELIVERED, detail: { notification: { id: '5' } } });
    // The same notification reported twice (background, then foreground) is followed once.
    mockNotifee.foreground!(press('2', '/classroom/courses/2'));
    // The first entry is the tap that waited, the second the background report of 2, and the empty
    // string the tap on 3. The second report of 2 adds nothing.
    expect(taps).toEqual(['/classroom/courses/1', '/classroom/courses/2', '']);
  });

  test('a content shown again after its tap counts again; each showing is followed once', async () => {
    const { localNotificationsPort: port } = loadPort();
    port.registerBackgroundEvents();
    const taps: string[] = [];
    await port.initialize('ic_push_default', (payload) => taps.push(payload));
    const a = notification({ id: 11, payload: '/classroom/courses/1' });
    const b = notification({ id: 22, payload: '/classroom/courses/2' });
    // Each showing is tapped, and the library reports the tap both in the background and in the foreground.
    for (const shown of [a, b, a]) {
      // Showing `a` a second time makes its id count as untapped again, although a tap on 11 was
      // already followed in the first round.
      await port.show(shown);
      const tap = press(String(shown.id), shown.payload);
      await mockNotifee.background!(tap);
      mockNotifee.foreground!(tap);
    }
    // Three showings with two reports each make six reports, of which three reach the app.
    expect(taps).toEqual(['/classroom/courses/1', '/classroom/courses/2', '/classroom/courses/1']);
  });

  test.each([
    ['the launch is read first', true, '/classroom/courses/7', []],
    ['the tap is reported first', false, null, ['/classroom/courses/7']],
  ])('a notification that launched the app is opened once (%s)', async (_, launchFirst, launch, taps) => {
    const { localNotificationsPort: port } = loadPort();
    port.registerBackgroundEvents();
    // Shown by the process before.
    port.keepShownIn(
      new FakeKeyValueBox('lm_secure_storage', { shown_notifications: '[["7","/classroom/courses/7"]]' }),
    );
    // The id matches the one entry preset in the box, so this copy of the port knows the
    // notification without having shown it.
    mockNotifee.initial = { notification: { id: '7', data: { payload: '/classroom/courses/7' } } };
    const tapped: string[] = [];
    let launched: string | null = null;
    // The launch payload and the tap are two reports of one opening, and whichever is taken first
    // uses it up. Read first, the launch gives the link and `tapped` stays empty. Otherwise the
    // tap waits for `initialize`, which delivers it, and the later launch read gives null.
    if (launchFirst) launched = await port.getLaunchNotificationPayload();
    await mockNotifee.background!(press('7', '/classroom/courses/7'));
    await port.initialize('ic_push_default', (payload) => tapped.push(payload));
    if (!launchFirst) launched = await port.getLaunchNotificationPayload();
    expect(launched).toBe(launch);
    expect(tapped).toEqual(taps);
  });

  test('no launch notification, or one without payload', async () => {
    const { localNotificationsPort: port } = loadPort();
    expect(await port.getLaunchNotificationPayload()).toBeNull();
    await port.show(notification({ id: 8, payload: null }));
    mockNotifee.initial = { notification: { id: '8', data: {} } };
    // The empty string says that a notification without a link opened the app, while null above
    // says that none did. The earlier null answer does not stop this second read.
    expect(await port.getLaunchNotificationPayload()).toBe('');
  });

  describe('only taps on notifications the app showed are followed', () => {
    // Another app can start the main activity, or write a tap, with any notification in its extras.
    const forged = (id: string) => ({ id, data: { payload: '/classroom/settings' } });
    // Leaves a port that is listening and has shown one notification, id 5. The box is given
    // before `show`, so that the showing can be stored in it.
    async function setUp() {
      const { localNotificationsPort: port } = loadPort();
      const box = new FakeKeyValueBox('lm_secure_storage');
      port.keepShownIn(box);
      port.registerBackgroundEvents();
      const taps: string[] = [];
      await port.initialize('ic_push_default', (payload) => taps.push(payload));
      await port.show(notification({ id: 5, payload: '/classroom/courses/5' }));
      return { port, box, taps };
    }

    // Takes the notification as it is, unlike `press`, so a tap without an id can be reported too.
    const pressOf = (tapped: object) => ({ type: mockEventType.PRESS, detail: { notification: tapped } });

    test.each([
      ['an id the app never gave', forged('999'), []],
      ['no id', { data: { payload: '/classroom/settings' } }, []],
      ['a shown id with other extras: the shown payload opens', forged('5'), ['/classroom/courses/5']],
    ])('taps with %s', async (_, tapped, expected) => {
      const { taps } = await setUp();
      // The same tap goes in by both routes, so the expected list also shows that a known id is
      // followed once. For id 5 the link is '/classroom/courses/5' from the showing, not
      // '/classroom/settings' from the tap.
      mockNotifee.foreground!(pressOf(tapped));
      await mockNotifee.background!(pressOf(tapped));
      expect(taps).toEqual(expected);
    });

    test.each([
      ['an id the app never gave', forged('999'), null],
      ['a shown id with other extras', forged('5'), '/classroom/courses/5'],
    ])('a launch with %s', async (_, tapped, expected) => {
      const { port } = await setUp();
      mockNotifee.initial = { notification: tapped };
      // A launch follows the same rule as a tap: the id selects the showing, and the link comes
      // from there.
      expect(await port.getLaunchNotificationPayload()).toBe(expected);
    });

    test('the ids outlive the process, the newest 50 of them', async () => {
      const { port, box } = await setUp();
      // Ids 100 to 149 are fifty showings, which with id 5 from `setUp` makes 51, one more than is
      // kept. Awaiting each one keeps their order definite.
      for (let id = 100; id < 150; id++)
        await port.show(notification({ id, payload: `/classroom/courses/${id}` }));

      // The next process: the first showing (5) is the 51st newest and gone; 100 is still known.
      const next = loadPort().localNotificationsPort;
      // The new copy has shown nothing itself, so what it knows about earlier notifications comes
      // from this box.
      next.keepShownIn(box);
      mockNotifee.initial = { notification: forged('5') };
      expect(await next.getLaunchNotificationPayload()).toBeNull();
      mockNotifee.initial = { notification: forged('100') };
      expect(await next.getLaunchNotificationPayload()).toBe('/classroom/courses/100');
    });

    test('a stored value that does not read counts as none shown', async () => {
      const { localNotificationsPort: port } = loadPort();
      // The text breaks off after the colon and is not valid JSON. Although it mentions the id 5,
      // the launch is expected to give null and not to throw.
      port.keepShownIn(new FakeKeyValueBox('lm_secure_storage', { shown_notifications: '{"5":' }));
      mockNotifee.initial = { notification: forged('5') };
      expect(await port.getLaunchNotificationPayload()).toBeNull();
    });
  });
});

describe('Android messaging', () => {
  test('messages keep their data and notification part; absent parts become empty data and none', async () => {
    const { messagingPort } = loadPort();
    const received: unknown[] = [];
    messagingPort.onMessage((message) => received.push(message));
    // The captured function is the one the port registered, so the message passes through the
    // port's conversion before it lands in `received`. The `!` holds because `onMessage` was
    // called just above.
    mockMessaging.onMessage!({ data: { deeplink: '/x' }, notification: { title: 'T', body: 'B' } });
    mockMessaging.onMessage!({});
    expect(received).toEqual([
      { data: { deeplink: '/x' }, notification: { title: 'T', body: 'B' } },
      { data: {}, notification: null },
    ]);
  });

  test.each([
    [-1, 'notDetermined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'authorized'],
  ])('permission answer %p is %p', async (status, expected) => {
    // The mocked request reads this field when it is called, so it has to be set before
    // `requestPermission`. Statuses 1 and 3 are both expected to give 'authorized'.
    mockMessaging.permission = status;
    expect(await loadPort().messagingPort.requestPermission()).toBe(expected);
  });
});
