import { settings } from '../config/env';

export class Images {
  /** Base address of the seller's web host, ending in "/": photos and the REST API live under it. */
  static readonly serverURL: string = settings.serverURL;

  /** Path of a shipped PNG by bare name (relative to the page; existence is not checked). */
  static assetPngImage(name: string): string {
    return `assets/png/${name}.png`;
  }
}

/** Full address of a server-relative photo path: plain concatenation, nothing added or escaped. */
export function webImageURL(path: string): string {
  return Images.serverURL + path;
}
