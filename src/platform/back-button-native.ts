import type { BackButton } from './back-button';
import { logLine, messageOf, type Logger } from '../utils/diagnostics';

// Loaded on first use, so a browser never fetches the plugin.
const appPlugin = () => import('@capacitor/app').then((module) => module.App);

export function createNativeBackButton(logger: Logger = console): BackButton {
  // Nothing to tell the user: back simply does nothing more.
  const logFailure = (error: unknown) =>
    logLine(
      (line) => logger.error(line),
      'Back button ==> ',
      () => messageOf(error),
    );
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
