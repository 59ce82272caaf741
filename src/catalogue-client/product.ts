import { webImageURL } from '../utils/images';
import { jsonText } from './json-text';
import { isJsonObject, type JsonObject, type JsonValue } from './json-value';
import { ProductRecord, type PhotoKey, type PhotoList } from './product-record';

/**
 * One diamond exactly as the server sent it; screens read the keys they need when they draw, through
 * the readers below. Read pages hold `ProductRecord`s; any read-only map of the members reads the same.
 */
export type Product = ReadonlyMap<string, JsonValue>;

/** The members of a product as the server names them: a key not here fails the type-check. */
export type ProductKey =
  | 'id'
  | 'name'
  | 'product_code'
  | 'price'
  | 'color'
  | 'clarity'
  | 'shape'
  | 'weight'
  | 'intensity'
  | 'measurements'
  | 'polish'
  | 'images';

export type { PhotoKey };

/** The member as sent (undefined when missing). */
export function productValue(product: Product, key: ProductKey): JsonValue | undefined {
  return product.get(key);
}

/** The text form of a member ("null" when it is missing). */
export function productText(product: Product, key: ProductKey): string {
  // An integer's digits straight from the record, without a bigint made for each card drawn.
  const integer = product instanceof ProductRecord ? product.integer(key) : undefined;
  return integer !== undefined ? String(integer) : jsonText(product.get(key));
}

/** The member only when it is a JSON string. */
export function productString(product: Product, key: ProductKey): string | undefined {
  const value = product.get(key);
  return typeof value === 'string' ? value : undefined;
}

/** Address of the first usable photo's thumbnail, or undefined when the product has none. */
export function thumbnailURL(product: Product): string | undefined {
  const photos = photoList(product);
  if (photos !== undefined) return webImageURL(photos.path(0, false));
  const first = photoEntries(product)[0];
  return first === undefined ? undefined : webImageURL(jsonText(photoValue(first, 'thumb_url')));
}

/** Addresses of every full-size photo, in the server's order; [] when the product has none usable. */
export function photoURLs(product: Product): string[] {
  const photos = photoList(product);
  if (photos !== undefined) {
    return Array.from({ length: photos.count }, (_, index) => webImageURL(photos.path(index, true)));
  }
  return photoEntries(product).map((image) => webImageURL(jsonText(photoValue(image, 'original_url'))));
}

function photoValue(entry: JsonObject, key: PhotoKey): JsonValue | undefined {
  return entry.get(key);
}

function photoList(product: Product): PhotoList | undefined {
  return product instanceof ProductRecord ? product.photos('images') : undefined;
}

// The objects of "images", in order: an entry of another form is skipped, so one bad entry does not
// hide the others. A product whose "images" is not an array has no photos.
function photoEntries(product: Product): JsonObject[] {
  const images = productValue(product, 'images');
  return Array.isArray(images) ? images.filter(isJsonObject) : [];
}
