/**
 * Hands URLs to whatever can open them: another app on a device, a new window or the dialler in a
 * browser. The contact buttons of the inquiry page go through this seam only.
 */
export interface UrlLauncher {
  /** Whether something can open the URL. */
  readonly canOpenUrl: (url: string) => Promise<boolean>;
  /**
   * Opens the URL. `inAppBrowser: false` asks that a web URL never be shown in a browser view inside
   * the app; neither implementation has such a view, so both always leave the app.
   */
  readonly openUrl: (url: string, options?: { inAppBrowser?: boolean }) => Promise<void>;
}
