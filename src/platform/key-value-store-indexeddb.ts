import { createStore, del, entries, get, set } from 'idb-keyval';
import type { KeyValueStore } from './key-value-store';

/**
 * A `KeyValueStore` in its own IndexedDB database (idb-keyval keeps one object store per database,
 * so each named store gets a database of its own).
 */
export function createIndexedDbStore(name: string): KeyValueStore {
  const store = createStore(`gemlune-${name}`, 'values');
  return {
    async get(key) {
      const value = await get<unknown>(key, store);
      return typeof value === 'string' ? value : undefined;
    },
    async entries() {
      const all = await entries<IDBValidKey, unknown>(store);
      return all.flatMap(([key, value]) =>
        typeof key === 'string' && typeof value === 'string' ? [[key, value] as [string, string]] : [],
      );
    },
    set: (key, value) => set(key, value, store),
    delete: (key) => del(key, store),
  };
}
