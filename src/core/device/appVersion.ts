import type { DeviceInfoPort } from '../../platform/ports';
import { platformPorts } from '../../platform/registry';
import { type Result, safeCall } from '../result';
import { Data } from '../values';

/** The installed app's version name and build number, from the platform's package information. */
export class AppVersionInfo extends Data {
  constructor(
    readonly version: string,
    readonly buildNumber: string,
  ) {
    super();
  }
}

/** The version as the account settings sheet shows it. */
export class AppVersion extends Data {
  constructor(
    readonly version: string,
    readonly buildNumber: string,
  ) {
    super();
  }
}

let cached: AppVersionInfo | null = null;

/**
 * The app's version information, read from the platform on the first call and cached for the
 * process. Overlapping first calls may each read it; they read the same value.
 */
export async function getAppVersionInfo(
  port: DeviceInfoPort = platformPorts().deviceInfo,
): Promise<AppVersionInfo> {
  if (cached) return cached;
  const info = await port.getPackageInfo();
  cached = new AppVersionInfo(info.version, info.buildNumber);
  return cached;
}

/** Forgets the cached version information, so that a test starts as a fresh process. */
export function resetAppVersionInfoForTests(): void {
  cached = null;
}

export class AppInfoRepository {
  constructor(private readonly port?: DeviceInfoPort) {}

  getAppVersion(): Promise<Result<AppVersion>> {
    return safeCall(async () => {
      const info = await getAppVersionInfo(this.port);
      return new AppVersion(info.version, info.buildNumber);
    });
  }
}
