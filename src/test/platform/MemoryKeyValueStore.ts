/*
 * Keeps strings in a map and answers null for a missing key. While `failing` is true, calls throw
 * before touching the map, so stored values are still there once it is reset.
 */
import type { KeyValueStore } from '../../platform/keyValueStore';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failing = false;

  async get(key: string) {
    if (this.failing) throw new Error('Store unavailable');
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string) {
    if (this.failing) throw new Error('Store unavailable');
    this.values.set(key, value);
  }

  async remove(key: string) {
    if (this.failing) throw new Error('Store unavailable');
    this.values.delete(key);
  }
}
