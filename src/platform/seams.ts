/**
 * The one place that picks each platform seam's implementation: the native one inside the Capacitor
 * shell, the web one in a browser. Implementations import only their contract; the native ones load
 * their Capacitor plugin on first use, so the web app never fetches plugin code.
 */
import type { BackButton } from './back-button';
import { createNativeBackButton } from './back-button-native';
import { createWebBackButton } from './back-button-web';
import { isNativePlatform } from './platform';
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
