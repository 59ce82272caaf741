/**
 * The one place that picks each platform seam's implementation: the native one inside the Capacitor
 * shell, the web one in a browser. Implementations import only their contract; the native ones load
 * their Capacitor plugin on first use, so the web app never fetches plugin code.
 */
import type { BackButton } from './back-button';
import { createNativeBackButton } from './back-button-native';
import { createWebBackButton } from './back-button-web';
import type { KeyValueStore } from './key-value-store';
import { createIndexedDbStore } from './key-value-store-indexeddb';
import { createMemoryStore } from './key-value-store-memory';
import { isNativePlatform } from './platform';
import type { ShareSheet } from './share-sheet';
import { createNativeShareSheet } from './share-sheet-native';
import { createWebShareSheet } from './share-sheet-web';
import type { UrlLauncher } from './url-launcher';
import { createNativeUrlLauncher } from './url-launcher-native';
import { createWebUrlLauncher } from './url-launcher-web';

function pick<T>(implementations: { native: () => T; web: () => T }): T {
  return isNativePlatform() ? implementations.native() : implementations.web();
}

export function createBackButton(): BackButton {
  return pick({ native: createNativeBackButton, web: () => createWebBackButton() });
}

export function createUrlLauncher(): UrlLauncher {
  return pick({ native: createNativeUrlLauncher, web: () => createWebUrlLauncher() });
}

export function createShareSheet(): ShareSheet {
  return pick({ native: createNativeShareSheet, web: () => createWebShareSheet() });
}

const opened = new Map<string, KeyValueStore>();

/**
 * The persistent store called `name`, opened once per run. IndexedDB on every platform (the WebView
 * keeps it as a browser does); a store for this run only where it is missing or refused.
 */
export function keyValueStore(name: string): KeyValueStore {
  let store = opened.get(name);
  if (!store) {
    store = typeof indexedDB === 'undefined' ? createMemoryStore() : createIndexedDbStore(name);
    opened.set(name, store);
  }
  return store;
}
