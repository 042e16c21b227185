/*
 * Drives activation, reporting and event dispatch against a fake channel that records the method
 * and arguments of its calls, so the assertions compare the exact payloads sent to the plug-in.
 * The process-wide client and the reporting switch are module state shared by the tests, and both
 * are replaced before each one. The first group covers the order activate, configure, report, and
 * what happens when a step fails. The second group follows an event from the dispatcher through
 * its performer to the channel.
 */
import { FakeMethodChannel } from '../../platform/fakes/FakeMethodChannel';
import { PlatformException } from '../exceptions';
import { Exception } from '../values';
import { safeCall } from '../result';
import { AppLogger } from '../logger';
import {
  ActionDispatcher,
  AnalyticsActionPerformer,
  CamomileLoginError,
  CamomileLoginEvent,
  LessonWebviewClosedEvent,
  LessonWebviewOpenedEvent,
  TallyraActivationInfo,
  TallyraClient,
  VigilConfig,
  VigilEnvironment,
  activateAnalytics,
  reportErrorIfEnabled,
  resetReportingForTests,
  resetTallyraClientForTests,
} from './index';

/**
 * The build number is text here, as the app version source delivers it; activation turns "41" into
 * the number 41 that the first test expects.
 */
const version = async () => ({ version: '2.3.0', buildNumber: '41' });
/**
 * Resolves in a later event-loop phase, after the promise callbacks already queued have run, so
 * work that was started without being awaited can reach the channel.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let channel: FakeMethodChannel;
// Reporting starts switched off and the client has an activation signal that is not yet completed;
// without this, one test's activation would carry over into the next.
beforeEach(() => {
  channel = new FakeMethodChannel();
  resetTallyraClientForTests(new TallyraClient(channel));
  resetReportingForTests(false);
});

describe('activation and reporting', () => {
  test('activate, configure, then reports go out with their payloads', async () => {
    // Reporting is off, so this returns before touching the client. A call that did reach the
    // client would wait for an activation that has not begun.
    await reportErrorIfEnabled(new Exception('early'), 'st');
    expect(channel.calls).toEqual([]);

    await activateAnalytics('key-1', true, version);
    // The test does not call the reporting function for this error: the third recorded call comes
    // from safeCall catching the exception.
    await safeCall(async () => {
      throw new PlatformException('E1', 'broken');
    });

    expect(channel.calls).toEqual([
      {
        method: 'activate',
        args: {
          apiKey: 'key-1',
          pulseChannel: null,
          histogramPrefix: null,
          pulseVariations: null,
          appVersion: '2.3.0',
          buildNumber: 41,
        },
      },
      {
        method: 'updateVigilConfig',
        args: {
          projectName: 'lumenbook-mobile',
          userId: null,
          environment: 'PRODUCTION',
          versionFlavor: null,
          userAgent: null,
        },
      },
      {
        method: 'reportVigilError',
        args: {
          message: 'PlatformException(code: E1, reason: broken, details: null)',
          errorLevel: 'ERROR',
          stacktrace: expect.stringContaining('analytics.test'),
          additional: 'null',
        },
      },
    ]);
  });

  // The text form shows the enum's own value, "production", while the channel payload carries
  // "PRODUCTION".
  test('the error-monitor settings list their fields in order, the environment last', () => {
    expect(String(new VigilConfig('lumenbook-mobile', 'u1', 'beta', 'UA', VigilEnvironment.production))).toBe(
      'VigilConfig(projectName: lumenbook-mobile, userId: u1, versionFlavor: beta, userAgent: UA, environment: production)',
    );
  });

  // The client skips the channel once its activation has completed, but the configuration is sent
  // on every run, hence one "activate" and two updates.
  test('a second activation does not call "activate" again', async () => {
    await activateAnalytics('k', false, version);
    await activateAnalytics('k', false, version);
    expect(channel.methods()).toEqual(['activate', 'updateVigilConfig', 'updateVigilConfig']);
    expect(channel.calls[1].args?.environment).toBe('TESTING');
  });

  // The client's activate does not throw; it stores the error in its signal. The configuration
  // call then rejects with that same object, before reporting is switched on, so the later error
  // report is dropped.
  test('a failed activation fails the configuration and later calls; reporting stays off', async () => {
    const failure = new PlatformException('ACTIVATE', 'no sdk');
    channel.answer('activate', { error: failure });
    await expect(activateAnalytics('k', true, version)).rejects.toBe(failure);
    await reportErrorIfEnabled(new Exception('x'));
    expect(channel.methods()).toEqual(['activate']);
  });

  // The digit check runs before the client is used, so nothing reaches the channel. Number() alone
  // would turn the empty text into 0 and accept 41.1.
  test.each(['41.1', 'abc', ''])(
    'build number %p that is not a whole number fails the activation',
    async (buildNumber) => {
      await expect(
        activateAnalytics('k', true, async () => ({ version: '1', buildNumber })),
      ).rejects.toThrow();
      expect(channel.calls).toEqual([]);
    },
  );

  test('calls made before the activation wait for it', async () => {
    const client = new TallyraClient(channel);
    const id = client.getDeviceId();
    // The answer can be set after getDeviceId was called because the channel is not invoked until
    // the activation completes.
    channel.answer('getDeviceId', { result: 'device-1' });
    await flush();
    expect(channel.methods()).toEqual([]);
    await client.activate('k', new TallyraActivationInfo('1', 1));
    await expect(id).resolves.toBe('device-1');
    channel.answer('getUuid', { result: null });
    await expect(client.getUuid()).rejects.toThrow('getUuid returned no text');
  });
});

describe('action dispatcher', () => {
  test.each([
    [new CamomileLoginEvent(5), 'camomile_login', { camomile_id: 5, error: null }],
    [
      new CamomileLoginEvent(5, CamomileLoginError.youngStudent),
      'camomile_login',
      { camomile_id: 5, error: 'young_student' },
    ],
    [new LessonWebviewOpenedEvent(null, 9), 'webview_open', { camomile_id: null, course_lesson_id: 9 }],
    [new LessonWebviewClosedEvent(3, 9), 'webview_close', { camomile_id: 3, course_lesson_id: 9 }],
  ])('%s is sent as "reportEvent"', async (event, message, parameters) => {
    await activateAnalytics('k', true, version);
    const dispatcher = new ActionDispatcher({ log: jest.fn() }, [new AnalyticsActionPerformer()]);
    dispatcher.dispatch(event);
    // dispatch returns without waiting for the send, so the channel is inspected only after the
    // queued work has run.
    await flush();
    // Activation has already recorded two calls, so the event is the last one.
    expect(channel.calls.at(-1)).toEqual({ method: 'reportEvent', args: { message, parameters } });
    expect(String(event)).toBe(event.constructor.name);
  });

  test('an action no performer accepts reaches none and is only logged', () => {
    const logger = { log: jest.fn() };
    const perform = jest.spyOn(AnalyticsActionPerformer.prototype, 'perform');
    // A Date is not an AnalyticsEvent, so the instanceof filter leaves no performer and the log
    // line names both the action's class and the registered performers.
    new ActionDispatcher(logger, [new AnalyticsActionPerformer()]).dispatch(new Date());
    expect(perform).not.toHaveBeenCalled();
    expect(logger.log).toHaveBeenCalledWith(
      'No action performer for action: Date in performers {AnalyticsActionPerformer}',
    );
    // The spy sits on the shared prototype and would otherwise stay there for later tests.
    perform.mockRestore();
  });

  test('the app logger hands messages to every sink', () => {
    const sink = { write: jest.fn() };
    new AppLogger([sink]).log('m');
    expect(sink.write).toHaveBeenCalledWith('m');
  });
});
