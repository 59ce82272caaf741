import type { ShareSheet } from './share-sheet';

/** What the web share sheet needs from the browser; the real navigator by default, a fake in tests. */
export type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare' | 'clipboard'>>;

/**
 * The Web Share API where the browser has it (phones, some desktops), the async clipboard otherwise.
 * Both need a secure context, which the app always has (https, or loopback during development).
 */
export function createWebShareSheet(browser: () => ShareNavigator = () => navigator): ShareSheet {
  return {
    async canShare(content) {
      const { share, canShare } = browser();
      if (typeof share !== 'function') return false;
      return typeof canShare === 'function' ? canShare.call(browser(), content) : true;
    },
    async share(content) {
      try {
        await browser().share!(content);
        return 'shared';
      } catch (error) {
        // The user closed the sheet without choosing an app.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    },
    async copyText(text) {
      const clipboard = browser().clipboard;
      if (!clipboard) throw new Error('This browser offers no clipboard to the page');
      await clipboard.writeText(text);
    },
  };
}
