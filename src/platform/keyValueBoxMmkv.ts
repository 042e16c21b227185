import type { MMKV } from 'react-native-mmkv';

import type { KeyValueBox } from './ports';

/**
 * A key-value box over an mmkv instance. mmkv changes its memory-mapped file synchronously, so a
 * read sees every write that has started; an mmkv error fails the returned future.
 */
export class MmkvKeyValueBox implements KeyValueBox {
  constructor(private readonly mmkv: Pick<MMKV, 'getString' | 'set' | 'remove'>) {}

  get(key: string): string | undefined {
    return this.mmkv.getString(key);
  }

  async put(key: string, value: string): Promise<void> {
    this.mmkv.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.mmkv.remove(key);
  }
}
