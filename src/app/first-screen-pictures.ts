/**
 * The first screen's largest picture, the banner's, by its address relative to the page (as
 * `Images.assetPngImage` gives it). The page's first script asks for it itself, so it stays free of
 * the app's modules.
 */
export const BANNER_PICTURE = 'assets/png/slider_placeholder.png';

/**
 * Asks for a picture ahead of the element that shows it. A failed fetch is only a lost head start:
 * the element asks again.
 */
export function preloadPicture(doc: Document, href: string): void {
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.setAttribute('fetchpriority', 'high');
  doc.head.append(link);
}
