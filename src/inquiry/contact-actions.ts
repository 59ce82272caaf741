/**
 * The quick ways to reach the seller from the inquiry page: a call, a WhatsApp chat and the Telegram
 * channel, each with the product code where the seller needs it.
 */
import { productText, type Product } from '../catalogue-client/product';
import type { Settings } from '../config/settings';
import type { UrlLauncher } from '../platform/url-launcher';
import { telephoneUrl, whatsAppChatUrl } from '../utils/contact-urls';

export const URL_NOT_FOUND = 'URL Not Found';

/** The two settings the URLs are built from. */
export type ContactSettings = Pick<Settings, 'sellerPhoneNumber' | 'messengerChannelLink'>;

export interface ContactActionsOptions {
  product: Product;
  settings: ContactSettings;
  launcher: UrlLauncher;
  /** Settles when the alert has closed; never rejects. */
  showAlert: (title: string) => Promise<void>;
}

/** The page state's operation behind each channel's button. */
export type ContactAction = 'callSeller' | 'openWhatsApp' | 'openTelegram';
export type ContactActions = Record<ContactAction, () => Promise<void>>;

/** One way to reach the seller from the inquiry page. */
export interface ContactChannel {
  readonly action: ContactAction;
  /** The button's accessible name. */
  readonly label: string;
  /** Asset picture of the button, and its size in logical pixels. */
  readonly icon: string;
  readonly iconSize: number;
  /** A round card among the messengers, or the wide call picture. */
  readonly look: 'card' | 'call';
  /** The URL handed to the launcher; the product code is read at the moment of the tap. */
  readonly url: (settings: ContactSettings, productCode: string) => string;
  /** Launcher options; `inAppBrowser: false` sends a web URL to the messenger or the system browser. */
  readonly options?: { readonly inAppBrowser?: boolean };
  /** What the user sees when nothing on the device can open the URL. */
  readonly whenUnavailable: 'alert' | 'nothing';
}

export function callUrl(settings: ContactSettings): string {
  return telephoneUrl(settings.sellerPhoneNumber);
}

// The product code comes from the server: encoded, it can only ever be text inside the URL.
export function whatsAppUrl(settings: ContactSettings, productCode: string): string {
  return whatsAppChatUrl(settings.sellerPhoneNumber, `ProductCode\n${productCode}`);
}

export function telegramUrl(settings: ContactSettings, productCode: string): string {
  return `${settings.messengerChannelLink}/text=ProductCode-${encodeURIComponent(productCode)}`;
}

/** The contact row of the inquiry page, in screen order. A new channel is one more row. */
export const contactChannels: readonly ContactChannel[] = [
  {
    action: 'openWhatsApp',
    label: 'WhatsApp',
    icon: 'ic_whatsapp',
    iconSize: 30,
    look: 'card',
    url: whatsAppUrl,
    whenUnavailable: 'alert',
  },
  {
    action: 'openTelegram',
    label: 'Telegram',
    icon: 'ic_telegram',
    iconSize: 40,
    look: 'card',
    url: telegramUrl,
    options: { inAppBrowser: false },
    whenUnavailable: 'alert',
  },
  {
    action: 'callSeller',
    label: 'Call',
    // The PNGs are drawn at three device pixels per logical pixel: this one's own size is 90 by 90.
    icon: 'ic_call',
    iconSize: 90,
    look: 'call',
    url: callUrl,
    // The shopper tapped a button: saying that no app can call is kinder than doing nothing.
    whenUnavailable: 'alert',
  },
];

/** The URL scheme of a channel's URL, lower-cased ("tel", "whatsapp", "https"). */
export function channelScheme(channel: ContactChannel, settings: ContactSettings): string {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(channel.url(settings, ''))?.[1];
  if (scheme === undefined) throw new Error(`The ${channel.label} URL has no scheme`);
  return scheme.toLowerCase();
}

export function createContactActions({
  product,
  settings,
  launcher,
  showAlert,
  channels = contactChannels,
}: ContactActionsOptions & { channels?: readonly ContactChannel[] }): ContactActions {
  async function launch(channel: ContactChannel): Promise<void> {
    // The product code is read at the moment of the tap.
    const url = channel.url(settings, productText(product, 'product_code'));
    try {
      if (await launcher.canOpenUrl(url)) {
        await launcher.openUrl(url, channel.options);
        return;
      }
    } catch {
      // A launcher that fails while testing or opening ends the action: the user simply stays on the page.
      return;
    }
    // The action ends here; the alert closes in its own time.
    if (channel.whenUnavailable === 'alert') void showAlert(URL_NOT_FOUND);
  }
  const actions = {} as ContactActions;
  for (const channel of channels) actions[channel.action] = () => launch(channel);
  return actions;
}
