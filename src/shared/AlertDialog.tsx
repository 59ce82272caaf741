import { alertController } from '@ionic/core/components';
import { isAndroid } from '../platform/platform';
import { logLine, messageOf, type Logger } from '../utils/diagnostics';

// Ionic's alert element is off the first path: its own chunk, fetched with the later screens once the
// first cards are up, or when an alert is first shown.
const loadAlert = () => import('@ionic/core/components/ion-alert.js');

/** A title-only modal message. */
export const AlertDialog = {
  /**
   * Shows `title` with no body and no buttons, in the Android style on Android and the iOS style
   * elsewhere. A tap outside or back closes it; the promise settles then. Callers do not wait for
   * it, so it never rejects: an alert that cannot be shown is logged.
   */
  showAlert: async (title: string, logger: Logger = console): Promise<void> => {
    try {
      const { defineCustomElement: defineIonAlert } = await loadAlert();
      defineIonAlert();
      const alert = await alertController.create({
        header: title,
        buttons: [],
        backdropDismiss: true,
        mode: isAndroid() ? 'md' : 'ios',
      });
      await alert.present();
      await alert.onDidDismiss();
    } catch (error) {
      logLine(
        (line) => logger.error(line),
        'Alert ==> ',
        () => messageOf(error),
      );
    }
  },

  /** Fetches the alert's code ahead of its first use. */
  load: (): Promise<unknown> => loadAlert(),
};
