/** How the back office writes a stone's numbers and dates. */
const dollars = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
/**
 * Equal minimum and maximum digits fix two decimals: 1.2 becomes "1.20".
 */
const carats = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const moment = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });

export const priceText = (price: number): string => dollars.format(price);
export const weightText = (weight: number): string => `${carats.format(weight)} ct`;

export function changedText(iso: string): string {
  const date = new Date(iso);
  // `format` throws a RangeError on an invalid date, so text that does not parse gives an empty
  // string instead.
  return Number.isNaN(date.getTime()) ? '' : moment.format(date);
}
