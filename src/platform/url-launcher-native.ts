import type { UrlLauncher } from './url-launcher';

// Loaded on first use, so a browser never fetches the plugin.
const appLauncher = () => import('@capacitor/app-launcher').then((module) => module.AppLauncher);

/**
 * Android (and iOS): the App Launcher plugin starts the app that handles the URL's scheme, the system
 * browser for https. It has no in-app browser view, so `inAppBrowser` needs no handling. On Android 11+
 * `canOpenUrl` answers only for the schemes listed under <queries> in AndroidManifest.xml.
 */
export function createNativeUrlLauncher(): UrlLauncher {
  return {
    async canOpenUrl(url) {
      const answer = await (await appLauncher()).canOpenUrl({ url });
      // A missing answer counts as no.
      return answer?.value === true;
    },
    async openUrl(url) {
      await (await appLauncher()).openUrl({ url });
    },
  };
}
