/**
 * The system share sheet, and the clipboard for where there is none. The details page's Share
 * button goes through this seam only.
 */
export interface ShareContent {
  title: string;
  text: string;
  /** The shared thing's own address, where it has one (the text carries it too). */
  url?: string;
}

/** How a share ended: sent to another app, or closed by the user without choosing one. */
export type ShareOutcome = 'shared' | 'dismissed';

export interface ShareSheet {
  /** Whether this device has a share sheet that takes `content`. */
  readonly canShare: (content: ShareContent) => Promise<boolean>;
  /** Opens the share sheet. Rejects when it cannot be opened (a dismissal is not a failure). */
  readonly share: (content: ShareContent) => Promise<ShareOutcome>;
  /** Puts `text` on the clipboard; rejects when the clipboard refuses. */
  readonly copyText: (text: string) => Promise<void>;
}
