import { App } from '@capacitor/app';
import type { BackButton } from './back-button';

export function createNativeBackButton(): BackButton {
  return {
    start() {
      // Capacitor forwards the back button as the document "backbutton" event only while a listener is
      // registered; without one the WebView would go back in its own history instead.
      const listener = App.addListener('backButton', () => undefined);
      return () => void listener.then((handle) => handle.remove());
    },
    setCanGoBack() {
      // The native back button is always delivered; there is nothing to keep.
    },
    exitApp() {
      void App.exitApp();
    },
  };
}
