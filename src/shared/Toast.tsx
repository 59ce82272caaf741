import { toastController } from '@ionic/core/components';

// Ionic's toast element is off the first path, like the alert: its own chunk, fetched with the later
// screens, or when a note is first shown.
const loadToast = () => import('@ionic/core/components/ion-toast.js');

/** How long a note stays before it goes by itself. */
export const NOTE_DURATION_MS = 3000;

/**
 * A short note near the bottom of the screen that goes by itself and that screen readers announce
 * (Ionic's toast is a polite live status). Nothing to dismiss, nothing blocked meanwhile.
 */
export const Toast = {
  /** Shows `message` for `durationMs`; never rejects: a note that cannot be shown is logged. */
  show: async (message: string, durationMs = NOTE_DURATION_MS): Promise<void> => {
    try {
      const { defineCustomElement: defineIonToast } = await loadToast();
      defineIonToast();
      const toast = await toastController.create({
        message,
        duration: durationMs,
        position: 'bottom',
        cssClass: 'gem-note',
      });
      await toast.present();
    } catch (error) {
      console.error('Note ==>', error);
    }
  },

  /** Fetches the toast's code ahead of its first use. */
  load: (): Promise<unknown> => loadToast(),
};
