/**
 * Small persistent string stores: the saved diamonds and the catalogue pages kept for offline use.
 *
 * One implementation serves the web build and the Android app alike: the WebView keeps IndexedDB
 * across restarts just as a browser does (the photo cache relies on the same), and IndexedDB holds
 * megabytes where localStorage stops at about five and blocks the page on every write.
 */
export interface KeyValueStore {
  /** The value under `key`, or undefined when there is none. */
  readonly get: (key: string) => Promise<string | undefined>;
  /** Every key with its value, in no particular order. */
  readonly entries: () => Promise<[string, string][]>;
  readonly set: (key: string, value: string) => Promise<void>;
  readonly delete: (key: string) => Promise<void>;
}
