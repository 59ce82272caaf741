import type { KeyValueStore } from './key-value-store';

/** A store that lasts one run: where IndexedDB is missing or refused (some private windows), and in tests. */
export function createMemoryStore(initial: Iterable<[string, string]> = []): KeyValueStore {
  const values = new Map(initial);
  return {
    async get(key) {
      return values.get(key);
    },
    async entries() {
      return [...values];
    },
    async set(key, value) {
      values.set(key, value);
    },
    async delete(key) {
      values.delete(key);
    },
  };
}
