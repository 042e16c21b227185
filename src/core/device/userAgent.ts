import type { DeviceInfoPort } from '../../platform/ports';
import { platformPorts } from '../../platform/registry';
import { getAppVersionInfo } from './appVersion';

/** The app's name in the User-Agent (the same text as the build's app name). */
export const userAgentAppName = 'lumenbook-mobile';

/** "lumenbook-mobile/2.3.0(41)": from the cached version information. */
export async function appUserAgentPart(port: DeviceInfoPort = platformPorts().deviceInfo): Promise<string> {
  const info = await getAppVersionInfo(port);
  return `${userAgentAppName}/${info.version}(${info.buildNumber})`;
}

/** "(Xiaomi M2101K6G; Android 13 (SDK 33))": the device information is read anew on every call. */
export async function deviceUserAgentPart(
  port: DeviceInfoPort = platformPorts().deviceInfo,
): Promise<string> {
  const device = await port.getDeviceInfo();
  return `(${device.manufacturer} ${device.model}; Android ${device.release} (SDK ${device.sdkInt.toString(10)}))`;
}

/** The User-Agent of every API request and of the lesson web view. */
export async function buildUserAgent(port: DeviceInfoPort = platformPorts().deviceInfo): Promise<string> {
  const app = await appUserAgentPart(port);
  const device = await deviceUserAgentPart(port);
  return `${app} ${device}`;
}
