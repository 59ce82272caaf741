import { webImageURL } from '../utils/images';
import { jsonText } from './json-text';
import { isJsonObject, type JsonObject, type JsonValue } from './json-value';
import { ProductRecord, type PhotoList } from './product-record';

/**
 * One diamond exactly as the server sent it; screens read the keys they need when they draw. Read
 * pages hold `ProductRecord`s; any read-only map of the members reads the same.
 */
export type Product = ReadonlyMap<string, JsonValue>;

/** The text form of a member ("null" when it is missing). */
export function productText(product: Product, key: string): string {
  // An integer's digits straight from the record, without a bigint made for each card drawn.
  const integer = product instanceof ProductRecord ? product.integer(key) : undefined;
  return integer !== undefined ? String(integer) : jsonText(product.get(key));
}

/** The member only when it is a JSON string. */
export function productString(product: Product, key: string): string | undefined {
  const value = product.get(key);
  return typeof value === 'string' ? value : undefined;
}

/** Address of the first usable photo's thumbnail, or undefined when the product has none. */
export function thumbnailURL(product: Product): string | undefined {
  const photos = photoList(product);
  if (photos !== undefined) return webImageURL(photos.path(0, false));
  const first = photoEntries(product)[0];
  return first === undefined ? undefined : webImageURL(jsonText(first.get('thumb_url')));
}

/** Addresses of every full-size photo, in the server's order; [] when the product has none usable. */
export function photoURLs(product: Product): string[] {
  const photos = photoList(product);
  if (photos !== undefined) {
    return Array.from({ length: photos.count }, (_, index) => webImageURL(photos.path(index, true)));
  }
  return photoEntries(product).map((image) => webImageURL(jsonText(image.get('original_url'))));
}

function photoList(product: Product): PhotoList | undefined {
  return product instanceof ProductRecord ? product.photos('images') : undefined;
}

// The objects of "images", in order: an entry of another form is skipped, so one bad entry does not
// hide the others. A product whose "images" is not an array has no photos.
function photoEntries(product: Product): JsonObject[] {
  const images = product.get('images');
  return Array.isArray(images) ? images.filter(isJsonObject) : [];
}
