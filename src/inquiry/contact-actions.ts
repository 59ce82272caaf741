/**
 * The quick ways to reach the seller from the inquiry page: a call, a WhatsApp chat and the Telegram
 * channel, each with the product code where the seller needs it.
 */
import { productText, type Product } from '../catalogue-client/product';
import type { UrlLauncher } from '../platform/url-launcher';

export const URL_NOT_FOUND = 'URL Not Found';

export interface ContactSettings {
  /** "+" and digits. */
  sellerPhoneNumber: string;
  /** https address of the channel, without a trailing slash. */
  messengerChannelLink: string;
}

export interface ContactActionsOptions {
  product: Product;
  settings: ContactSettings;
  launcher: UrlLauncher;
  showAlert: (title: string) => Promise<void>;
}

export interface ContactActions {
  callSeller(): Promise<void>;
  openWhatsApp(): Promise<void>;
  openTelegram(): Promise<void>;
}

export function callUrl(settings: ContactSettings): string {
  return `tel://${settings.sellerPhoneNumber}`;
}

// The product code comes from the server: encoded as a URL component it can only ever be text inside the
// URL, never a new parameter, path or fragment.
export function whatsAppUrl(settings: ContactSettings, productCode: string): string {
  return `whatsapp://send?phone=${settings.sellerPhoneNumber}&text=ProductCode${encodeURIComponent(`\n${productCode}`)}`;
}

export function telegramUrl(settings: ContactSettings, productCode: string): string {
  return `${settings.messengerChannelLink}/text=ProductCode-${encodeURIComponent(productCode)}`;
}

export function createContactActions({
  product,
  settings,
  launcher,
  showAlert,
}: ContactActionsOptions): ContactActions {
  async function launch(url: string, options?: { inAppBrowser?: boolean }): Promise<void> {
    try {
      if (await launcher.canOpenUrl(url)) {
        await launcher.openUrl(url, options);
      } else {
        void showAlert(URL_NOT_FOUND);
      }
    } catch {
      // A launcher that fails while testing or opening ends the action: the user simply stays on the page.
    }
  }
  // The product code is read at the moment of the tap.
  const productCode = () => productText(product, 'product_code');
  return {
    callSeller: () => launch(callUrl(settings)),
    openWhatsApp: () => launch(whatsAppUrl(settings, productCode())),
    // Never in a browser view inside the app: the channel opens in the messenger or the system browser.
    openTelegram: () => launch(telegramUrl(settings, productCode()), { inAppBrowser: false }),
  };
}
