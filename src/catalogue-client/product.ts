import { webImageURL } from '../utils/images';
import { jsonText } from './json-text';
import { isJsonObject, type JsonObject } from './json-value';

/** One diamond exactly as the server sent it; screens read the keys they need when they draw. */
export type Product = JsonObject;

/** The text form of a member ("null" when it is missing). */
export function productText(product: Product, key: string): string {
  return jsonText(product.get(key));
}

/** The member only when it is a JSON string. */
export function productString(product: Product, key: string): string | undefined {
  const value = product.get(key);
  return typeof value === 'string' ? value : undefined;
}

/** Address of the first usable photo's thumbnail, or undefined when the product has none. */
export function thumbnailURL(product: Product): string | undefined {
  const first = photoEntries(product)[0];
  return first === undefined ? undefined : webImageURL(jsonText(first.get('thumb_url')));
}

/** Addresses of every full-size photo, in the server's order; [] when the product has none usable. */
export function photoURLs(product: Product): string[] {
  return photoEntries(product).map((image) => webImageURL(jsonText(image.get('original_url'))));
}

// The objects of "images", in order: an entry of another form is skipped, so one bad entry does not
// hide the others. A product whose "images" is not an array has no photos.
function photoEntries(product: Product): JsonObject[] {
  const images = product.get('images');
  return Array.isArray(images) ? images.filter(isJsonObject) : [];
}
