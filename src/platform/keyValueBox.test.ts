/*
 * Checks how the Android box obtains, keeps and loses its encryption key, and that writes are
 * readable at once. The mmkv functions are wrapped in mocks so that tests can inspect the
 * configuration passed in and steer whether an old box exists. The secure store keeps its entry
 * between calls, so each test starts by removing it.
 */
import * as SecureStore from 'expo-secure-store';
import { createMMKV, deleteMMKV, existsMMKV } from 'react-native-mmkv';

import { boxKeyEntry, keyValueBoxPort } from './keyValueBox.native';

// Jest hoists this call above the imports, so the adapter gets the mocks too. `createMMKV` still
// runs the real function, which leaves the boxes usable.
jest.mock('react-native-mmkv', () => {
  const actual = jest.requireActual('react-native-mmkv');
  return {
    ...actual,
    createMMKV: jest.fn(actual.createMMKV),
    existsMMKV: jest.fn(() => false),
    deleteMMKV: jest.fn(() => true),
  };
});

const entry = boxKeyEntry('lm_secure_storage');

beforeEach(async () => {
  // The removal comes before the clearing, or it would itself count as a call to
  // `deleteItemAsync`.
  await SecureStore.deleteItemAsync(entry);
  jest.clearAllMocks();
});

describe('Android key-value box', () => {
  it('is encrypted with one random key kept in the secure store, in the private data directory', async () => {
    await keyValueBoxPort.openBox('lm_secure_storage');
    await keyValueBoxPort.openBox('lm_secure_storage');

    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);
    const key = await SecureStore.getItemAsync(entry);
    // 16 random bytes at two hex digits each make 32 characters.
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    const configs = jest.mocked(createMMKV).mock.calls.map(([config]) => config);
    expect(configs).toEqual([
      { id: 'lm_secure_storage', encryptionKey: key, encryptionType: 'AES-256' },
      { id: 'lm_secure_storage', encryptionKey: key, encryptionType: 'AES-256' },
    ]);
    // No path: mmkv's default root is the app's files directory, never the cache.
    expect(configs[0]).not.toHaveProperty('path');
    expect(deleteMMKV).not.toHaveBeenCalled();
  });

  it('reads every write at once', async () => {
    const box = await keyValueBoxPort.openBox('lm_secure_storage');
    // Deliberately not awaited: the value must be readable before the promise settles.
    const put = box.put('first_run', 'false');
    expect(box.get('first_run')).toBe('false');
    const removal = box.delete('first_run');
    expect(box.get('first_run')).toBeUndefined();
    await Promise.all([put, removal]);
  });

  it('starts a fresh box when the secure store has lost the key (answers null)', async () => {
    // Applies to one read only, so the read in the last assertion sees the newly stored key.
    jest.mocked(SecureStore.getItemAsync).mockResolvedValueOnce(null);
    // Without an existing box the adapter would skip the deletion.
    jest.mocked(existsMMKV).mockReturnValueOnce(true);

    await keyValueBoxPort.openBox('lm_secure_storage');

    expect(deleteMMKV).toHaveBeenCalledWith('lm_secure_storage');
    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);
    expect(jest.mocked(createMMKV).mock.calls[0][0]?.encryptionKey).toBe(
      await SecureStore.getItemAsync(entry),
    );
  });

  it('keeps the box and its key when reading the key fails; a later attempt opens the same box', async () => {
    await keyValueBoxPort.openBox('lm_secure_storage');
    const key = await SecureStore.getItemAsync(entry);
    // Forgets the calls of the first opening, which stored the key, but not the stored key itself.
    jest.clearAllMocks();
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Keystore busy'));
    await expect(keyValueBoxPort.openBox('lm_secure_storage')).rejects.toThrow('Keystore busy');
    expect(deleteMMKV).not.toHaveBeenCalled();
    expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    expect(createMMKV).not.toHaveBeenCalled();

    await keyValueBoxPort.openBox('lm_secure_storage');
    expect(jest.mocked(createMMKV).mock.calls[0][0]?.encryptionKey).toBe(key);
  });

  it('fails to open when the secure store cannot keep the key', async () => {
    // The key is stored before the box is created, so a failure here leaves no box encrypted with
    // a key nobody kept.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('no Keystore'));
    await expect(keyValueBoxPort.openBox('lm_secure_storage')).rejects.toThrow('no Keystore');
    expect(createMMKV).not.toHaveBeenCalled();
  });
});
