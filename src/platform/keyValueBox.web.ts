import { createMMKV } from 'react-native-mmkv';

import { MmkvKeyValueBox } from './keyValueBoxMmkv';
import type { KeyValueBoxPort } from './ports';

/**
 * The web build: mmkv's web storage, which keeps every value in the page's localStorage under
 * the box name, a backslash and the key, unencrypted. So "first_run" of the box
 * "lm_secure_storage" is the localStorage item `lm_secure_storage\first_run` (in JavaScript source:
 * 'lm_secure_storage\\first_run'), holding the same text as on Android, e.g. "false" or
 * {"token":"abc","uid":7}. Tests preset values by writing such items before the app loads.
 */
export const keyValueBoxPort: KeyValueBoxPort = {
  async openBox(name) {
    return new MmkvKeyValueBox(createMMKV({ id: name }));
  },
};
