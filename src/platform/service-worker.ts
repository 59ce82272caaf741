/// <reference types="vite-plugin-pwa/client" />
/**
 * Offline starts for the web build: the service worker keeps the app shell. Not under the native
 * shell (its files are already on the device) and not in `vite dev`, whose files change as you edit.
 */
import { isNativePlatform } from './platform';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativePlatform() || !('serviceWorker' in navigator)) return;
  // The app works without it, only not offline: say so on the console and carry on.
  const warn = (error: unknown) => console.warn('Service worker ==>', error);
  import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true, onRegisterError: warn }))
    .catch(warn);
}
