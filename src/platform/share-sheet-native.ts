import type { ShareSheet } from './share-sheet';

// Loaded on first use, so a browser never fetches the plugin.
const sharePlugin = () => import('@capacitor/share').then((module) => module.Share);

/**
 * Android (and iOS): the Share plugin opens the system share sheet. On Android a dismissed sheet
 * rejects with the message "Share canceled". The WebView's own clipboard serves `copyText`; it is
 * only reached if the plugin reports that it cannot share.
 */
export function createNativeShareSheet(): ShareSheet {
  return {
    async canShare() {
      const answer = await (await sharePlugin()).canShare();
      return answer?.value === true;
    },
    async share(content) {
      try {
        // Android's sheet appends a url to the text; the text already ends with it.
        await (
          await sharePlugin()
        ).share({ title: content.title, text: content.text, dialogTitle: content.title });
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
}
