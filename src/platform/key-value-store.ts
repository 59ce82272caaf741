/**
 * Small persistent string stores: the saved diamonds and the catalogue pages kept for offline use.
 *
 * One implementation serves the web build and the Android app alike: the WebView keeps IndexedDB
 * across restarts just as a browser does (the photo cache relies on the same), and IndexedDB holds
 * megabytes where localStorage stops at about five and blocks the page on every write.
 */
import { createIndexedDbStore } from './key-value-store-indexeddb';

export interface KeyValueStore {
  /** The value under `key`, or undefined when there is none. */
  get(key: string): Promise<string | undefined>;
  /** Every key with its value, in no particular order. */
  entries(): Promise<[string, string][]>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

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

const opened = new Map<string, KeyValueStore>();

/** The persistent store called `name`, opened once per run. */
export function keyValueStore(name: string): KeyValueStore {
  let store = opened.get(name);
  if (!store) {
    store = typeof indexedDB === 'undefined' ? createMemoryStore() : createIndexedDbStore(name);
    opened.set(name, store);
  }
  return store;
}
