/*
 * Checks the User-Agent text and the app version repository against a fake device port that counts
 * its reads and can be told to fail. The version information is cached at module level while
 * device information is read each time, and several tests depend on that difference.
 */
import { FakeDeviceInfoPort } from '../../platform/fakes/FakeDeviceInfoPort';
import { Failure, Success } from '../result';
import { AppInfoRepository, AppVersion, getAppVersionInfo, resetAppVersionInfoForTests } from './appVersion';
import { appUserAgentPart, buildUserAgent, deviceUserAgentPart } from './userAgent';

/**
 * A new port for each call, so changed fields, errors and read counts do not leak between tests.
 */
const xiaomi = () =>
  new FakeDeviceInfoPort(
    { manufacturer: 'Xiaomi', model: 'M2101K6G', release: '13', sdkInt: 33 },
    { version: '2.3.0', buildNumber: '41' },
  );

// Without this, the version cached by an earlier test would be returned and the port's package
// information would not be read.
beforeEach(() => resetAppVersionInfoForTests());

describe('User-Agent', () => {
  it('names the app, its version and build, the device and its Android', async () => {
    const port = xiaomi();
    expect(await appUserAgentPart(port)).toBe('lumenbook-mobile/2.3.0(41)');
    expect(await deviceUserAgentPart(port)).toBe('(Xiaomi M2101K6G; Android 13 (SDK 33))');
    expect(await buildUserAgent(port)).toBe(
      'lumenbook-mobile/2.3.0(41) (Xiaomi M2101K6G; Android 13 (SDK 33))',
    );
  });

  it('reads the version once per process and the device on every call', async () => {
    const port = xiaomi();
    await buildUserAgent(port);
    port.device = { ...port.device, release: '14', sdkInt: 34 };
    // This change must not show: the version is already cached, so the next text keeps 2.3.0(41)
    // while the device part moves to Android 14.
    port.packageInfo = { version: '9.9.9', buildNumber: '99' };
    expect(await buildUserAgent(port)).toBe(
      'lumenbook-mobile/2.3.0(41) (Xiaomi M2101K6G; Android 14 (SDK 34))',
    );
    // These calls overlap, but the cache is already filled, so none of them reads the package
    // again.
    await Promise.all([
      buildUserAgent(port),
      getAppVersionInfo(port),
      new AppInfoRepository(port).getAppVersion(),
    ]);
    expect(port.packageCalls).toBe(1);
    // Two builds above and one in the overlapping group make three device reads; the other two
    // calls there need just the version.
    expect(port.deviceCalls).toBe(3);
  });

  // The version is read before the device, so the device case gets past the first part and fails
  // on the second.
  it.each([
    ['package', (port: FakeDeviceInfoPort) => (port.packageError = new Error('no package'))],
    ['device', (port: FakeDeviceInfoPort) => (port.deviceError = new Error('no device'))],
  ])('fails when the %s information cannot be read', async (what, breakIt) => {
    const port = xiaomi();
    breakIt(port);
    await expect(buildUserAgent(port)).rejects.toThrow(`no ${what}`);
  });
});

describe('AppInfoRepository.getAppVersion', () => {
  it('answers the version and build number', async () => {
    const result = await new AppInfoRepository(xiaomi()).getAppVersion();
    expect(result).toBeInstanceOf(Success);
    // Compared by value, since the repository creates a new AppVersion on each call.
    expect((result as Success<AppVersion>).value.equals(new AppVersion('2.3.0', '41'))).toBe(true);
  });

  // The cache is assigned after the read succeeds, so a failed read leaves it empty and the next
  // call asks the port again.
  it('answers a failure when the package information cannot be read, and reads again later', async () => {
    const port = xiaomi();
    port.packageError = new Error('package manager gone');
    const result = await new AppInfoRepository(port).getAppVersion();
    expect(result).toBeInstanceOf(Failure);
    // The failure holds the very error object the port raised, not a copy or a wrapper.
    expect((result as Failure<{ error: unknown }>).failure.error).toBe(port.packageError);

    port.packageError = null;
    expect(await new AppInfoRepository(port).getAppVersion()).toBeInstanceOf(Success);
  });
});
