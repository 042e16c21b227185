/*
 * Checks two implementations of one port. The Android one gets its facts from replaced properties
 * of the Expo modules; the web one gets them from a fake fetch, with a page marked as coming from
 * the development server. The web parser is also called directly with broken bodies.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import { deviceInfoPort } from './deviceInfo.native';
import { deviceFactsFromJson, deviceInfoPort as webDeviceInfoPort } from './deviceInfo.web';
import { serveDevPlatformPage } from './fakes/devPlatformPage';

describe('Android device and package information', () => {
  // Sets all six facts before each test, so a null put in by one test doesn't reach the next.
  beforeEach(() => {
    jest.replaceProperty(Device, 'manufacturer', 'Xiaomi');
    jest.replaceProperty(Device, 'modelName', 'M2101K6G');
    jest.replaceProperty(Device, 'osVersion', '13');
    jest.replaceProperty(Device, 'platformApiLevel', 33);
    jest.replaceProperty(Application, 'nativeApplicationVersion', '2.3.0');
    jest.replaceProperty(Application, 'nativeBuildVersion', '41');
  });

  it('comes from expo-device and expo-application', async () => {
    expect(await deviceInfoPort.getDeviceInfo()).toEqual({
      manufacturer: 'Xiaomi',
      model: 'M2101K6G',
      release: '13',
      sdkInt: 33,
    });
    expect(await deviceInfoPort.getPackageInfo()).toEqual({ version: '2.3.0', buildNumber: '41' });
  });

  it('fails when the platform gives a fact as none', async () => {
    // One missing fact is enough to reject the whole record, and the message must name it.
    jest.replaceProperty(Device, 'platformApiLevel', null);
    jest.replaceProperty(Application, 'nativeBuildVersion', null);
    await expect(deviceInfoPort.getDeviceInfo()).rejects.toThrow('SDK level');
    await expect(deviceInfoPort.getPackageInfo()).rejects.toThrow('build number');
  });
});

describe('development-server device facts', () => {
  const facts = {
    manufacturer: 'Google',
    model: 'Pixel 7',
    release: '14',
    sdkInt: 34,
    version: '1.0.0',
    buildNumber: '1',
  };
  // Fetch is replaced by plain assignment, which Jest doesn't track, so the tests put it back by
  // hand.
  const realFetch = global.fetch;
  let takePageAway: () => void;
  beforeEach(() => {
    takePageAway = serveDevPlatformPage();
  });
  afterEach(() => {
    global.fetch = realFetch;
    takePageAway();
  });

  it('are read from GET /__platform/device on every call', async () => {
    // Builds a new Response per call, because a body can be read only once and this test fetches
    // twice.
    const fetchMock = jest.fn(async () => new Response(JSON.stringify(facts), { status: 200 }));
    global.fetch = fetchMock as typeof fetch;
    expect(await webDeviceInfoPort.getDeviceInfo()).toEqual({
      manufacturer: 'Google',
      model: 'Pixel 7',
      release: '14',
      sdkInt: 34,
    });
    expect(await webDeviceInfoPort.getPackageInfo()).toEqual({ version: '1.0.0', buildNumber: '1' });
    // Two entries prove that the second read didn't reuse the first answer.
    expect(fetchMock.mock.calls.map((call) => (call as unknown[])[0])).toEqual([
      '/__platform/device',
      '/__platform/device',
    ]);
  });

  it('fail when the server answers an error', async () => {
    // The body is valid JSON, so the message shows that the status caused the failure.
    global.fetch = jest.fn(async () => new Response('{}', { status: 500 })) as typeof fetch;
    await expect(webDeviceInfoPort.getDeviceInfo()).rejects.toThrow('answered 500');
  });

  // The null row expects "manufacturer" because the parser treats null as an empty object and
  // stops at the first text field it checks.
  it.each([
    [{ ...facts, sdkInt: '34' }, 'sdkInt'],
    [{ ...facts, model: undefined }, 'model'],
    [null, 'manufacturer'],
  ])('reject %j', (json, field) => {
    expect(() => deviceFactsFromJson(json)).toThrow(field);
  });
});
