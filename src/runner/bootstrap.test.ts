/*
 * Drives the start-up sequence with fake ports and recording callbacks, checking the step order,
 * the deep link handed to the app, failure and retry, and the error hook left installed
 * afterwards. The ports and the environment's callbacks write to one log array, so calls from both
 * sides can be compared as a single order; analytics calls are read from their own fake instead.
 * Tests replace a port method or callback before calling bootstrap, as the steps look them up when
 * they run.
 */
import { buildAppConfig } from '../app/buildSettings';
import type { AppDependencies } from '../app/dependencies';
import { resetReportingForTests, resetTallyraClientForTests, TallyraClient } from '../core/analytics';
import { resetAppVersionInfoForTests } from '../core/device/appVersion';
import { PlatformException } from '../core/exceptions';
import { KeyValueStorage } from '../core/storage/keyValueStorage';
import { PushNotificationsService } from '../features/notifications/pushService';
import { createFakePorts } from '../platform/fakes/fakePorts';
import { bootstrap, type BootstrapEnvironment } from './bootstrap';

function setUp() {
  const log: string[] = [];
  const ports = createFakePorts(log);
  // Analytics and version info keep state at module level; without these resets a test would start
  // with what an earlier one left.
  resetTallyraClientForTests(new TallyraClient(ports.tallyra));
  resetReportingForTests(false);
  resetAppVersionInfoForTests();
  const started: { deepLink: string | null }[] = [];
  const errors: { error: unknown; retry: () => void }[] = [];
  const env: BootstrapEnvironment = {
    ports,
    openStorage: async () => {
      log.push('openStorage');
      return new KeyValueStorage(await ports.keyValueBox.openBox('lm_secure_storage'));
    },
    buildDependencies: () => {
      log.push('buildDependencies');
      return {} as AppDependencies;
    },
    pushService: () => new PushNotificationsService(ports.messaging, ports.localNotifications),
    screenShown: () => Promise.resolve(),
    startApp: (_deps, deepLink) => {
      log.push('startApp');
      started.push({ deepLink });
    },
    showStartupError: (error, retry) => {
      log.push('showStartupError');
      errors.push({ error, retry });
    },
  };
  const tallyraMethods = () => ports.tallyra.methods().map((m) => `tallyra.${m}`);
  return { log, ports, env, started, errors, tallyraMethods };
}

const config = buildAppConfig();

describe('bootstrap', () => {
  test('runs the steps in order and starts the app last', async () => {
    const { log, env, started, ports } = setUp();
    ports.tallyra.answer('activate', { result: null });
    await bootstrap(config, env);
    // The analytics step runs between the first two entries but writes nothing here; its calls are
    // checked separately below. Portrait comes before edge-to-edge only because the calls are made
    // in that order, as neither waits for the other.
    expect(log).toEqual([
      'firebase.initializeApp',
      'errorHooks.setUncaughtErrorHandler',
      'systemUi.setPortraitUp',
      'systemUi.setEdgeToEdge',
      'systemUi.setTransparentStatusBar',
      'messaging.setBackgroundMessageHandler',
      'localNotifications.registerBackgroundEvents',
      'openStorage',
      'buildDependencies',
      'messaging.getInitialMessage',
      'localNotifications.getLaunchNotificationPayload',
      'startApp',
    ]);
    expect(ports.tallyra.methods()).toEqual(['activate', 'updateVigilConfig']);
    expect(started).toEqual([{ deepLink: null }]);
    // The local notifications know the ones shown before the launching one is read.
    expect(ports.localNotifications.shownIn).toBe(ports.keyValueBox.box('lm_secure_storage'));
  });

  test.each([
    [
      'a launching push with a link',
      { data: { deeplink: 'https://site.test/classroom/courses/12?x=1' } },
      null,
      '/classroom/courses/12',
    ],
    [
      'a push without a link falls through to the local notification',
      { data: {} },
      '/classroom/progress/3',
      '/classroom/progress/3',
    ],
    ['nothing launched the app', null, null, null],
  ])('%s', async (_name, message, launchPayload, expected) => {
    const { env, started, ports } = setUp();
    ports.messaging.initialMessage = message;
    ports.localNotifications.launchPayload = launchPayload;
    await bootstrap(config, env);
    expect(started).toEqual([{ deepLink: expected }]);
  });

  test('a failing deep-link lookup is reported and starts without a link', async () => {
    const { env, started, ports } = setUp();
    ports.messaging.getInitialMessage = async () => {
      throw new PlatformException('fcm', 'down');
    };
    await bootstrap(config, env);
    expect(started).toEqual([{ deepLink: null }]);
    // readInitialDeepLink turns the failure into null, so bootstrap sees no failed step and shows
    // no error view; the report is the trace that remains.
    expect(ports.tallyra.methods()).toContain('reportVigilError');
  });

  test('a failed analytics activation leaves reporting off and start-up goes on', async () => {
    const { env, started, ports } = setUp();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    ports.tallyra.answer('activate', { error: new PlatformException('sdk', 'missing') });
    await bootstrap(config, env);
    expect(started).toHaveLength(1);
    // No updateVigilConfig follows: the failed activate ends the analytics step, and bootstrap
    // catches the error with the console warning silenced above.
    expect(ports.tallyra.methods()).toEqual(['activate']);
    warn.mockRestore();
  });

  test('a failing step shows the error view; retry goes on from that step', async () => {
    const { env, started, errors, log, ports } = setUp();
    let attempts = 0;
    env.openStorage = async () => {
      attempts += 1;
      if (attempts === 1) throw new PlatformException('box', 'locked');
      log.push('openStorage');
      return new KeyValueStorage(await ports.keyValueBox.openBox('lm_secure_storage'));
    };
    await bootstrap(config, env);
    expect(started).toEqual([]);
    expect(errors).toHaveLength(1);
    // The failure can be reported because the analytics step completed before the storage step
    // failed.
    expect(ports.tallyra.methods()).toEqual(['activate', 'updateVigilConfig', 'reportVigilError']);
    // Emptied in place, since the ports hold this same array; a new one would miss their entries.
    log.length = 0;
    errors[0].retry();
    // `retry` returns no promise to await, so a setImmediate turn lets the resumed steps run
    // through.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log[0]).toBe('openStorage');
    expect(log).not.toContain('firebase.initializeApp');
    expect(started).toHaveLength(1);
  });

  test('the orientation step waits for both of its calls before it fails', async () => {
    const { env, started, errors, log, ports } = setUp();
    let finishEdgeToEdge!: () => void;
    ports.systemUi.setPortraitUp = async () => {
      throw new PlatformException('orientation', 'refused');
    };
    ports.systemUi.setEdgeToEdge = () =>
      new Promise<void>((resolve) => {
        finishEdgeToEdge = () => {
          log.push('edgeToEdge ended');
          resolve();
        };
      });
    // Not awaited yet: the run cannot end until finishEdgeToEdge is called, so awaiting it here
    // would hang the test.
    const run = bootstrap(config, env);
    await new Promise((resolve) => setImmediate(resolve));
    // Portrait has already been refused by now, yet no error view is shown, because
    // Promise.allSettled still waits for the edge-to-edge call.
    expect(errors).toEqual([]);

    finishEdgeToEdge();
    await run;
    expect(log.slice(-2)).toEqual(['edgeToEdge ended', 'showStartupError']);
    expect(String(errors[0].error)).toContain('refused');
    expect(started).toEqual([]);
  });

  test('after start-up an uncaught error is reported once and counts as handled', async () => {
    const { env, ports } = setUp();
    await bootstrap(config, env);
    ports.errorHooks.handler!(new Error('late'), 'stack');
    await new Promise((resolve) => setImmediate(resolve));
    // Comparing the whole filtered list makes a second report fail the test. The error arrives as
    // its text, 'Error: late', and the handler's second argument as the stacktrace.
    expect(ports.tallyra.calls.filter((c) => c.method === 'reportVigilError')).toEqual([
      {
        method: 'reportVigilError',
        args: { message: 'Error: late', errorLevel: 'ERROR', stacktrace: 'stack', additional: 'null' },
      },
    ]);
  });
});
