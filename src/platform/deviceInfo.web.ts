/*
 * Fetches one JSON document from the development server, checks it whole and hands out the half
 * that was asked for. Nothing is kept between calls, and a missing version makes the device read
 * fail too.
 */
import { FormatException } from '../core/exceptions';
import { getDevPlatformJson } from './devPlatform.web';
import type { DeviceInfo, DeviceInfoPort, PackageInfo } from './ports';

type DeviceFacts = DeviceInfo & PackageInfo;

const textFields = ['manufacturer', 'model', 'release', 'version', 'buildNumber'] as const;

/** The body of GET /__platform/device: {manufacturer, model, release, sdkInt, version, buildNumber}. */
export function deviceFactsFromJson(json: unknown): DeviceFacts {
  // Null and plain values become an empty object, so they fail with a FormatException below
  // instead of a TypeError.
  const facts = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  for (const field of textFields) {
    if (typeof facts[field] !== 'string')
      throw new FormatException(`The device answer has no text "${field}"`);
  }
  // Text such as "34" fails the first test; 33.5 and NaN fail the second.
  if (typeof facts.sdkInt !== 'number' || !Number.isInteger(facts.sdkInt)) {
    throw new FormatException('The device answer has no integer "sdkInt"');
  }
  return facts as unknown as DeviceFacts;
}

const readFacts = async () => deviceFactsFromJson(await getDevPlatformJson('/__platform/device'));

/** The web build: the device facts that the development server keeps (tests set them). */
export const deviceInfoPort: DeviceInfoPort = {
  async getDeviceInfo() {
    // Picks the fields by name, so the package facts stay out of the result.
    const { manufacturer, model, release, sdkInt } = await readFacts();
    return { manufacturer, model, release, sdkInt };
  },
  async getPackageInfo() {
    const { version, buildNumber } = await readFacts();
    return { version, buildNumber };
  },
};
