/*
 * Answers device and package questions from constants of two Expo modules, read again at each
 * call. Every fact goes through the same null check, so a caller gets a complete record or a
 * rejected promise, not a record with gaps.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import { PlatformException } from '../core/exceptions';
import type { DeviceInfoPort } from './ports';

function required<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) {
    // Only null and undefined end here; an empty string or 0 passes.
    throw new PlatformException('unavailable', `The platform gives no ${what}`);
  }
  return value;
}

/** Android: the device from expo-device (Build), the package from expo-application. */
export const deviceInfoPort: DeviceInfoPort = {
  async getDeviceInfo() {
    return {
      manufacturer: required(Device.manufacturer, 'device manufacturer'),
      model: required(Device.modelName, 'device model'),
      release: required(Device.osVersion, 'Android release'),
      sdkInt: required(Device.platformApiLevel, 'SDK level'),
    };
  },
  async getPackageInfo() {
    return {
      version: required(Application.nativeApplicationVersion, 'app version'),
      buildNumber: required(Application.nativeBuildVersion, 'build number'),
    };
  },
};
