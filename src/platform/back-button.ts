/**
 * System back (the Android back button, the browser's back) as one seam. Every implementation turns
 * a back press into the document "backbutton" event, which Ionic's hardware-back support turns into
 * `ionBackButton` so overlays and the navigation stack answer it by priority.
 */
export interface BackButton {
  /** Starts delivering back presses; the returned function stops it. */
  readonly start: () => () => void;
  /**
   * Tells whether a back press has something to close inside the app (a screen above the bottom one,
   * an open overlay). The web build keeps a history entry for it so the browser's back stays in the app;
   * Android ignores it.
   */
  readonly setCanGoBack: (canGoBack: boolean) => void;
  /** Back with nothing to close: Android closes the app; a browser page simply stays. */
  readonly exitApp: () => void;
}
