import { settings } from '../config/env';

/** Names of the PNG pictures shipped under "assets/png/". */
export const assetPngNames = [
  'logo',
  'ic_filter',
  'slider_placeholder',
  'placeholder',
  'ic_diamond',
  'ic_back',
  'ic_send_inquiry',
  'ic_send_massage',
  'ic_back_arrow',
  'ic_call',
  'ic_whatsapp',
  'ic_telegram',
] as const;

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
