import type { KeyValueBox, KeyValueBoxPort } from '../../platform/ports';
import { platformPorts } from '../../platform/registry';

/** The one key-value box of the app. */
export const keyValueBoxName = 'lm_secure_storage';

/**
 * Text values by key in the app's key-value box. Reads are synchronous and see every put or
 * deletion started before them; the returned futures complete once the box has taken the change.
 */
export class KeyValueStorage {
  constructor(readonly box: KeyValueBox) {}

  put(key: string, value: string): Promise<void> {
    return this.box.put(key, value);
  }

  /** The stored text, or null when the key is absent. */
  get(key: string): string | null {
    return this.box.get(key) ?? null;
  }

  delete(key: string): Promise<void> {
    return this.box.delete(key);
  }
}

/** Opens the box "lm_secure_storage" (in the app's private data directory) once at start-up. */
export async function openKeyValueStorage(
  port: KeyValueBoxPort = platformPorts().keyValueBox,
): Promise<KeyValueStorage> {
  return new KeyValueStorage(await port.openBox(keyValueBoxName));
}
