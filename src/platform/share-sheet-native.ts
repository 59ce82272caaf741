import { Share } from '@capacitor/share';
import type { ShareSheet } from './share-sheet';

/**
 * Android (and iOS): the Share plugin opens the system share sheet. On Android a dismissed sheet
 * rejects with the message "Share canceled". The WebView's own clipboard serves `copyText`; it is
 * only reached if the plugin reports that it cannot share.
 */
export const nativeShareSheet: ShareSheet = {
  async canShare() {
    const answer = await Share.canShare();
    return answer?.value === true;
  },
  async share(content) {
    try {
      await Share.share({ title: content.title, text: content.text, dialogTitle: content.title });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return 'dismissed';
      throw error;
    }
  },
  async copyText(text) {
    await navigator.clipboard.writeText(text);
  },
};
