/**
 * The get-products answer as JSON text. The schema's serializer (fast-json-stringify) spent most of a new
 * page's rendering time on an intermediate record per product and an array of photo objects; this writes
 * the same text straight from the stored products. Member order and number forms follow productPageSchema,
 * and a test compares the two on odd products, so the schema stays the contract.
 */
import { photoPath, photoVersion } from './photo-store.ts';
import type { StoredProduct } from './repositories.ts';

export interface PageCounters {
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

/** A product as the schema describes it: the object form that the answer's text stands for. */
export function productRecord(product: StoredProduct) {
  const version = photoVersion(product);
  const images = Array.from({ length: product.photoCount }, (_, i) => ({
    thumb_url: photoPath({ productId: product.id, index: i + 1, variant: 'thumb' }, version),
    original_url: photoPath({ productId: product.id, index: i + 1, variant: 'original' }, version),
  }));
  return {
    id: product.id,
    name: product.name,
    product_code: product.productCode,
    price: product.price,
    color: product.color,
    clarity: product.clarity,
    shape: product.shape,
    weight: product.weight,
    intensity: product.intensity,
    measurements: product.measurements,
    polish: product.polish,
    images,
  };
}

// The schema serializer's forms: integers as written, a "number" that is not finite as null, NaN refused.
function integer(value: number): string {
  if (Number.isInteger(value)) return String(value);
  const whole = Math.trunc(value);
  if (!Number.isFinite(whole)) throw new Error(`The value "${value}" cannot be converted to an integer.`);
  return String(whole);
}

function number(value: number): string {
  if (Number.isNaN(value)) throw new Error(`The value "${value}" cannot be converted to a number.`);
  return Number.isFinite(value) ? String(value) : 'null';
}

// JSON.stringify escapes strings exactly as the schema serializer does (quotes, backslashes, control
// characters, lone surrogates).
const string = JSON.stringify as (value: string) => string;

function writeImages(product: StoredProduct): string {
  const version = photoVersion(product);
  let text = '';
  for (let index = 1; index <= product.photoCount; index += 1) {
    const thumb = photoPath({ productId: product.id, index, variant: 'thumb' }, version);
    const original = photoPath({ productId: product.id, index, variant: 'original' }, version);
    // Digits, hex digits and fixed names only: nothing in a photo path needs escaping.
    text += `${index === 1 ? '' : ','}{"thumb_url":"${thumb}","original_url":"${original}"}`;
  }
  return text;
}

function writeProduct(product: StoredProduct): string {
  return (
    `{"id":${integer(product.id)},"name":${string(product.name)},` +
    `"product_code":${string(product.productCode)},"price":${number(product.price)},` +
    `"color":${string(product.color)},"clarity":${string(product.clarity)},` +
    `"shape":${string(product.shape)},"weight":${number(product.weight)},` +
    `"intensity":${string(product.intensity)},"measurements":${string(product.measurements)},` +
    `"polish":${string(product.polish)},"images":[${writeImages(product)}]}`
  );
}

/** The answer's text: byte for byte what the schema's serializer writes for the same page. */
export function productPageJson(counters: PageCounters, products: readonly StoredProduct[]): string {
  let data = '';
  for (let i = 0; i < products.length; i += 1) data += (i === 0 ? '' : ',') + writeProduct(products[i]!);
  return (
    `{"current_page":${integer(counters.current_page)},"last_page":${integer(counters.last_page)},` +
    `"per_page":${integer(counters.per_page)},"total":${integer(counters.total)},"data":[${data}]}`
  );
}
