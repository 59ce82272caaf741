import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './url-launcher';

/**
 * Android (and iOS): the App Launcher plugin starts the app that handles the URL's scheme, the system
 * browser for https. It has no in-app browser view, so `inAppBrowser` needs no handling. On Android 11+
 * `canOpenUrl` answers only for the schemes listed under <queries> in AndroidManifest.xml.
 */
export const nativeUrlLauncher: UrlLauncher = {
  async canOpenUrl(url) {
    const answer = await AppLauncher.canOpenUrl({ url });
    // A missing answer counts as no.
    return answer?.value === true;
  },
  async openUrl(url) {
    await AppLauncher.openUrl({ url });
  },
};
