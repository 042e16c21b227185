/*
 * Serves device and package facts from public fields, which a test may change between calls. The
 * two reads are counted and made to fail independently.
 */
import type { DeviceInfo, DeviceInfoPort, PackageInfo } from '../ports';

/** Device and package facts that a test sets; counts the reads of each. */
export class FakeDeviceInfoPort implements DeviceInfoPort {
  deviceCalls = 0;
  packageCalls = 0;
  deviceError: unknown = null;
  packageError: unknown = null;

  constructor(
    public device: DeviceInfo = { manufacturer: 'Google', model: 'Pixel 7', release: '14', sdkInt: 34 },
    public packageInfo: PackageInfo = { version: '1.0.0', buildNumber: '1' },
  ) {}

  async getDeviceInfo(): Promise<DeviceInfo> {
    this.deviceCalls += 1;
    // The call is already counted, so failed reads count too.
    if (this.deviceError !== null) throw this.deviceError;
    // A copy keeps callers from changing the preset.
    return { ...this.device };
  }

  async getPackageInfo(): Promise<PackageInfo> {
    this.packageCalls += 1;
    if (this.packageError !== null) throw this.packageError;
    return { ...this.packageInfo };
  }
}
