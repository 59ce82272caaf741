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

/** Address of the first photo's thumbnail, or undefined when the product has no usable photos. */
export function thumbnailURL(product: Product): string | undefined {
  const first = photoEntries(product)[0];
  return first === undefined ? undefined : webImageURL(jsonText(first.get('thumb_url')));
}

/** Addresses of every full-size photo, in the server's order; [] when the product has none usable. */
export function photoURLs(product: Product): string[] {
  return photoEntries(product).map((image) => webImageURL(jsonText(image.get('original_url'))));
}

// "images" is usable only as a non-empty array of objects; anything else means no photos.
function photoEntries(product: Product): JsonObject[] {
  const images = product.get('images');
  if (!Array.isArray(images) || !images.every(isJsonObject)) return [];
  return images;
}
