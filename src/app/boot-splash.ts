/**
 * index.html draws a splash inside #root before any script runs. React's first render empties #root
 * at once, while the navigation stack draws the app's own splash only a few frames later, so the logo
 * blinked out in between. The page's splash is therefore moved out of #root before React starts and
 * stays over the app until the app's splash, identical beneath it, is surely drawn.
 */
const BOOT_SPLASH = '.boot-splash';

/** Keeps the page's splash on screen through React's first render. */
export function holdBootSplash(doc: Document): void {
  const splash = doc.querySelector(BOOT_SPLASH);
  if (!splash) return;
  // The app's splash says the same to assistive technology.
  splash.setAttribute('aria-hidden', 'true');
  doc.body.append(splash);
}

/** Lets the app's own splash show through. */
export function releaseBootSplash(doc: Document): void {
  doc.querySelector(BOOT_SPLASH)?.remove();
}
