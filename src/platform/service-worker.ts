/// <reference types="vite-plugin-pwa/client" />
/**
 * Offline starts for the web build: the service worker keeps the app shell. Not under the native
 * shell (its files are already on the device) and not in `vite dev`, whose files change as you edit.
 */
import { isNativePlatform } from './platform';

/**
 * The worker fetches every file of the build once installed: it starts this long after the page has
 * loaded, so neither its script nor those downloads compete with the first screen and its photos.
 */
const REGISTER_AFTER_LOAD_MS = 3000;

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativePlatform() || !('serviceWorker' in navigator)) return;
  // The app works without it, only not offline: say so on the console and carry on.
  const warn = (error: unknown) => console.warn('Service worker ==>', error);
  const register = (): void => {
    import('virtual:pwa-register')
      .then(({ registerSW }) => registerSW({ immediate: true, onRegisterError: warn }))
      .catch(warn);
  };
  const later = () => setTimeout(register, REGISTER_AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
