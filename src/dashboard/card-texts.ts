/**
 * The four facts a grid card shows, as the record gives them. A product with a missing member or
 * one of another form still gets a card: a string is shown unchanged, another scalar in its text
 * form, and a missing, null or structured value leaves its place empty.
 */
import type { JsonValue } from '../catalogue-client/json-value';
import {
  productString,
  productText,
  productValue,
  type Product,
  type ProductKey,
} from '../catalogue-client/product';

export interface CardTexts {
  name: string;
  clarity: string;
  /** "$" followed by the price's text form, or "" when the product has no usable price. */
  price: string;
  color: string;
  /** Accessible name of the card: the facts above that are present. */
  label: string;
}

function isShownScalar(value: JsonValue | undefined): boolean {
  return value !== undefined && value !== null && typeof value !== 'object';
}

function shownText(product: Product, key: ProductKey): string {
  return (
    productString(product, key) ??
    (isShownScalar(productValue(product, key)) ? productText(product, key) : '')
  );
}

export function cardTexts(product: Product): CardTexts {
  const name = shownText(product, 'name');
  const clarity = shownText(product, 'clarity');
  const price = isShownScalar(productValue(product, 'price')) ? `$${productText(product, 'price')}` : '';
  const color = shownText(product, 'color');
  const label = [name, clarity, price, color].filter((text) => text !== '').join(', ');
  return { name, clarity, price, color, label };
}
