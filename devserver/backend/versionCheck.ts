/**
 * The forced-update check: the installed version may be used (200 {} with the store links). Tests
 * demand an update with a scenario: 400 and both "androidUpdateUrl" and "iosUpdateUrl".
 */
import { json, type BackendModule } from './router';

export const VERSION_CHECK_PATH = '/classroom/api/get-mobile-version-check/';

export const versionCheck: BackendModule = {
  name: 'versionCheck',
  routes: [
    {
      method: 'GET',
      path: VERSION_CHECK_PATH,
      handler: () => json({ androidUpdateUrl: '', iosUpdateUrl: '' }),
    },
  ],
};
