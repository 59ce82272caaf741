import type { BackButton } from './back-button';

// Loaded on first use, so a browser never fetches the plugin.
const appPlugin = () => import('@capacitor/app').then((module) => module.App);

// Nothing to tell the user: back simply does nothing more.
const logFailure = (error: unknown) => console.error('Back button ==>', error);

export function createNativeBackButton(): BackButton {
  return {
    async startingPoint() {
      // An App Link that started the app; none when it was opened from the launcher.
      try {
        const launch = await (await appPlugin()).getLaunchUrl();
        return launch?.url ? { link: launch.url } : {};
      } catch (error) {
        logFailure(error);
        return {};
      }
    },
    start({ openLink }) {
      // Capacitor forwards the back button as the document "backbutton" event only while a listener is
      // registered; without one the WebView would go back in its own history instead.
      const listeners = appPlugin().then((App) =>
        Promise.all([
          App.addListener('backButton', () => undefined),
          // A shop link tapped while the app runs (singleTask: the same activity gets it).
          App.addListener('appUrlOpen', ({ url }) => openLink(url)),
        ]),
      );
      return () => {
        listeners.then((handles) => Promise.all(handles.map((handle) => handle.remove()))).catch(logFailure);
      };
    },
    show() {
      // The native back button is always delivered, and the WebView's address is nobody's to read.
    },
    exitApp() {
      appPlugin()
        .then((App) => App.exitApp())
        .catch(logFailure);
    },
  };
}
