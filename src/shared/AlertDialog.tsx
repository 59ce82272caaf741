import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import { isAndroid } from '../platform/platform';

/** A title-only modal message. */
export const AlertDialog = {
  /**
   * Shows `title` with no body and no buttons, in the Android style on Android and the iOS style
   * elsewhere. A tap outside or back closes it; the promise settles then. Callers do not wait for
   * it, so it never rejects: an alert that cannot be shown is logged.
   */
  showAlert: async (title: string): Promise<void> => {
    try {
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
      console.error('Alert ==>', error);
    }
  },
};
