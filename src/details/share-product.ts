/**
 * Sharing one diamond: the text sent, and where it goes. The system share sheet when the device has
 * one; otherwise (desktop browsers) the same text on the clipboard, confirmed by the short note "Copied".
 */
import type { Product } from '../catalogue-client/product';
import type { ShareContent, ShareSheet } from '../platform/share-sheet';
import { detailsCard } from './diamond-details';

export const COPIED_NOTE = 'Copied';
export const SHARE_FAILED_ALERT = "Couldn't share this diamond.";

/**
 * The name as title; "NAME — $PRICE — Product Code CODE" as text, in the forms the page shows, followed by
 * the stone's link when there is one (also as the url, for share targets that take one apart).
 */
export function shareContent(product: Product, link?: string): ShareContent {
  const { name, price, productCode } = detailsCard(product);
  const text = `${name} — ${price} — Product Code ${productCode}`;
  return link === undefined ? { title: name, text } : { title: name, text: `${text} ${link}`, url: link };
}

export type ShareResult = 'shared' | 'dismissed' | 'copied' | 'failed';

/**
 * Shares `product`. A share sheet that exists but refuses (a browser policy, say) falls back to the
 * clipboard too, so the button always does something; only when both fail does the user see so.
 */
export async function shareProduct(
  product: Product,
  sheet: ShareSheet,
  showAlert: (title: string) => unknown,
  showNote: (message: string) => unknown,
  link?: string,
): Promise<ShareResult> {
  const content = shareContent(product, link);
  try {
    if (await sheet.canShare(content)) return await sheet.share(content);
  } catch {
    // Fall through to the clipboard.
  }
  try {
    await sheet.copyText(content.text);
  } catch {
    void showAlert(SHARE_FAILED_ALERT);
    return 'failed';
  }
  void showNote(COPIED_NOTE);
  return 'copied';
}
