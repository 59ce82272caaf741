/**
 * System back (the Android back button, the browser's back and forward) and the screen addresses as
 * one seam. Every implementation turns a back press into the document "backbutton" event, which
 * Ionic's hardware-back support turns into `ionBackButton` so overlays and the navigation stack
 * answer it by priority.
 */

/** What the app shows: its screens' addresses (relative to its folder), and whether back closes an overlay first. */
export interface BackState {
  readonly screens: readonly string[];
  readonly overlayOpen: boolean;
}

/** Where the app starts: the screens to rebuild (a reload), or only the address or link it was opened at. */
export interface StartingPoint {
  /** The screens that stood on the stack when this page was last shown, bottom first. */
  readonly screens?: readonly string[];
  /** The address the page was opened at, relative to the app's folder, query included. */
  readonly address?: string;
  /** A link the system opened the app with (an Android App Link). */
  readonly link?: string;
}

export interface BackOpeners {
  /** The browser's forward: these screens, bottom first, are to stand on the stack again. */
  readonly openScreens: (screens: readonly string[]) => void;
  /** The system handed the running app a link of the shop. */
  readonly openLink: (link: string) => void;
}

export interface BackButton {
  /** Where the app was opened. */
  readonly startingPoint: () => Promise<StartingPoint>;
  /** Starts delivering back presses (and forward moves, and links); the returned function stops it. */
  readonly start: (openers: BackOpeners) => () => void;
  /**
   * Tells what the app shows. The web build keeps one history entry per screen, at its address, and
   * one more while an overlay is open, so the browser's back and forward stay in the app; Android
   * ignores it.
   */
  readonly show: (state: BackState) => void;
  /** Back with nothing to close: Android closes the app; a browser page simply stays. */
  readonly exitApp: () => void;
}
