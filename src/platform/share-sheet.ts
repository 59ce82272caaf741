/**
 * The system share sheet, and the clipboard for where there is none. The details page's Share
 * button goes through this seam only.
 */
import { Capacitor } from '@capacitor/core';
import { nativeShareSheet } from './share-sheet-native';
import { webShareSheet } from './share-sheet-web';

export interface ShareContent {
  title: string;
  text: string;
}

/** How a share ended: sent to another app, or closed by the user without choosing one. */
export type ShareOutcome = 'shared' | 'dismissed';

export interface ShareSheet {
  /** Whether this device has a share sheet that takes `content`. */
  canShare(content: ShareContent): Promise<boolean>;
  /** Opens the share sheet. Rejects when it cannot be opened (a dismissal is not a failure). */
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Puts `text` on the clipboard; rejects when the clipboard refuses. */
  copyText(text: string): Promise<void>;
}

export const shareSheet: ShareSheet = Capacitor.isNativePlatform() ? nativeShareSheet : webShareSheet;
