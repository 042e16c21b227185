/*
 * Builds a set of fakes for the platform ports, new at each call. System UI, Firebase, error
 * hooks, messaging and local notifications write to one shared log, which shows the order of calls
 * across them. The other fakes keep their own records, such as the list of opened URLs.
 */
import type { ErrorHooksPort, FirebaseCorePort, SystemUiPort, UrlLauncherPort } from '../ports';
import type { PlatformPorts } from '../registry';
import { FakeConnectivityPort } from './FakeConnectivityPort';
import { FakeDeviceInfoPort } from './FakeDeviceInfoPort';
import { FakeKeyValueBoxPort } from './FakeKeyValueBoxPort';
import { FakeLocalNotifications, FakeMessaging } from './FakePush';
import { FakeMethodChannel } from './FakeMethodChannel';
import { FakeTesselPort } from './FakeTesselPort';

/** One log of the calls of every fake port, in the order they were made. */
export type CallLog = string[];

/** Fakes of every platform port; the simple ones write what they were asked into `log`. */
export function createFakePorts(log: CallLog = []) {
  // Push returns the new length; the `void` operators below drop it, so those methods give
  // undefined.
  const record = (entry: string) => log.push(entry);
  const systemUi: SystemUiPort = {
    setPortraitUp: async () => void record('systemUi.setPortraitUp'),
    setEdgeToEdge: async () => void record('systemUi.setEdgeToEdge'),
    setTransparentStatusBar: () => void record('systemUi.setTransparentStatusBar'),
  };
  const firebase: FirebaseCorePort = {
    initializeApp: async () => void record('firebase.initializeApp'),
  };
  const messaging = new FakeMessaging(record);
  const localNotifications = new FakeLocalNotifications(record);
  const errorHooks: ErrorHooksPort & { handler?: (error: unknown, stack: string | undefined) => void } = {
    setUncaughtErrorHandler: (handler) => {
      record('errorHooks.setUncaughtErrorHandler');
      // Keeps the latest handler on the fake, so a test can call it as if an error had happened.
      errorHooks.handler = handler;
    },
  };
  const urlLauncher: UrlLauncherPort & { opened: string[] } = {
    opened: [],
    openUrl: async (url) => {
      urlLauncher.opened.push(url);
      return true;
    },
  };
  const ports = {
    connectivity: new FakeConnectivityPort(),
    keyValueBox: new FakeKeyValueBoxPort(),
    deviceInfo: new FakeDeviceInfoPort(),
    tallyra: new FakeMethodChannel(),
    urlLauncher,
    systemUi,
    firebase,
    tessel: new FakeTesselPort(),
    messaging,
    localNotifications,
    errorHooks,
  };
  // Checks the object against the port types without widening it, so tests still reach extras such
  // as `urlLauncher.opened`.
  return ports satisfies PlatformPorts;
}
