/**
 * The address of the stock list as the seller last saw it (search, filters, page), so that "← Stock"
 * on a stone's page goes back to that list rather than to its first page.
 */
import { hrefOf } from '../shell/location';

let last = hrefOf(['stock']);

export const stockListAddress = {
  remember(href: string): void {
    last = href;
  },
  get: (): string => last,
};
