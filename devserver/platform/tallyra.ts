/*
 * Holds one port's default answers: setup and report calls get null, while the two identifier
 * calls get fixed values that tests can compare with.
 */
import type { PlatformPortModule } from './platform';

export const DEMO_DEVICE_ID = 'demo-device-id';
export const DEMO_UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/** The analytics and error-monitor plug-in: calls are only recorded. */
export const tallyra: PlatformPortModule = {
  port: 'kx_tallyra',
  methods: {
    activate: () => null,
    updateVigilConfig: () => null,
    reportEvent: () => null,
    reportVigilError: () => null,
    getDeviceId: () => DEMO_DEVICE_ID,
    getUuid: () => DEMO_UUID,
  },
};
