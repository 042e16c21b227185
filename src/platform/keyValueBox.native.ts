import { getRandomBytesAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { createMMKV, deleteMMKV, existsMMKV } from 'react-native-mmkv';

import { MmkvKeyValueBox } from './keyValueBoxMmkv';
import type { KeyValueBoxPort } from './ports';

/** The secure-store entry (Android Keystore backed) that keeps the encryption key of a box. */
export const boxKeyEntry = (name: string) => `kv_box_key.${name}`;

const KEY_BYTES = 16;

const toHex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * The encryption key of the box: made once from random bytes and kept in the secure store.
 * Only a missing entry (the secure store answers null: a new install, or a backup restored without
 * its Keystore key) means a box left from before can no longer be decrypted, so it is deleted and
 * a fresh key made. Any other failure of the read is passed on: a passing Keystore error fails the
 * start-up step (whose retry recovers it) and deletes nothing.
 */
async function boxEncryptionKey(name: string): Promise<string> {
  const entry = boxKeyEntry(name);
  let key = await SecureStore.getItemAsync(entry);
  if (key) return key;
  if (existsMMKV(name)) deleteMMKV(name);
  key = toHex(await getRandomBytesAsync(KEY_BYTES));
  await SecureStore.setItemAsync(entry, key);
  return key;
}

/**
 * Android: mmkv boxes encrypted with AES-256, in mmkv's default root, the app's private data
 * directory (files/mmkv), which the system does not clear as it may the cache.
 */
export const keyValueBoxPort: KeyValueBoxPort = {
  async openBox(name) {
    const encryptionKey = await boxEncryptionKey(name);
    return new MmkvKeyValueBox(createMMKV({ id: name, encryptionKey, encryptionType: 'AES-256' }));
  },
};
