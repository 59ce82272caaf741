/** How the inbox writes times, prices and where an e-mail to the seller stands. */
import type { Inquiry } from './inbox-types';

/** "3 Jan 2027, 05:06" in the seller's own time zone (UTC in tests). */
export function receivedText(iso: string, timeZone?: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return date.toLocaleString('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    ...(timeZone === undefined ? {} : { timeZone }),
  });
}

export function askedPriceText(price: number): string {
  return `$${price.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** What the seller is told of the e-mail about an inquiry; nothing when all went well or mail is off. */
export function notificationProblem(inquiry: Inquiry): string | undefined {
  const { state, attempts, last_error: error } = inquiry.notification;
  const why = error === undefined ? '' : ` The mail server said: ${error}`;
  if (state === 'failed')
    return `The e-mail about this inquiry could not be sent after ${attempts} tries.${why}`;
  if (state === 'pending' && attempts > 0) return `The e-mail about this inquiry is being tried again.${why}`;
  return undefined;
}

export function inquiriesCount(total: number): string {
  return total === 1 ? '1 inquiry' : `${total.toLocaleString('en-US')} inquiries`;
}
