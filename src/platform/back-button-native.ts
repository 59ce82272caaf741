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
    start() {
      // Capacitor forwards the back button as the document "backbutton" event only while a listener is
      // registered; without one the WebView would go back in its own history instead.
      const listener = appPlugin().then((App) => App.addListener('backButton', () => undefined));
      return () => {
        listener.then((handle) => handle.remove()).catch(logFailure);
      };
    },
    setCanGoBack() {
      // The native back button is always delivered; there is nothing to keep.
    },
    exitApp() {
      appPlugin()
        .then((App) => App.exitApp())
        .catch(logFailure);
    },
  };
}
