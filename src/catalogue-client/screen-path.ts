/**
 * The paths below the app's folder that are screens of their own (a diamond, its gallery and inquiry
 * page, the saved diamonds), and the folder they stand in. Imports nothing: the page's first script
 * and the build's service worker settings read it too.
 */
export const SCREEN_PATH = /(?:diamonds\/[1-9][0-9]{0,15}(?:\/photos\/[1-9][0-9]{0,3}|\/inquiry)?|saved)$/;

/** The app's folder ("/", "/shop/") for a page at `pathname`, whichever screen it shows. */
export function appFolder(pathname: string): string {
  const screen = SCREEN_PATH.exec(pathname);
  const folder = screen && pathname[screen.index - 1] === '/' ? pathname.slice(0, screen.index) : pathname;
  return folder.slice(0, folder.lastIndexOf('/') + 1);
}

/** The addresses of the screens of one diamond, and of the saved diamonds (see app-addresses.ts). */
export const screenPaths = {
  diamond: (id: number) => `diamonds/${id}`,
  photos: (id: number, photo: number) => `diamonds/${id}/photos/${photo}`,
  inquiry: (id: number) => `diamonds/${id}/inquiry`,
  saved: 'saved',
} as const;
