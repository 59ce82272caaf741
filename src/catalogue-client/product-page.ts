import type { FilterCriteria } from './filter-criteria';
import { jsonText } from './json-text';
import { isJsonObject, type JsonObject } from './json-value';
import type { Product } from './product';
import { ProductRecord } from './product-record';

/** The decoded get-products answer; only "data", "current_page" and "last_page" are read. */
export type ProductPage = JsonObject;

/** What the listing asks for its pages: the REST client, or a wrapper around it. */
export interface ProductSource {
  getProducts(criteria: FilterCriteria, page: number): Promise<ProductPage>;
  /** True for an answer served from the pages kept for offline use rather than the network. */
  isKept?(answer: ProductPage): boolean;
}

// A decimal integer as the server may quote it: an optional sign and ASCII digits, nothing else.
const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/**
 * Reads a paging counter given as an integer or as a string holding a decimal integer. A real (even
 * 2.0), null, a missing member or a value beyond the safe integer range fails the answer.
 */
export function readPageNumber(page: ProductPage, key: 'last_page' | 'current_page'): number {
  const value = page.get(key);
  if (typeof value === 'bigint' || (typeof value === 'string' && DECIMAL_INTEGER.test(value))) {
    const integer = BigInt(value);
    if (integer >= BigInt(Number.MIN_SAFE_INTEGER) && integer <= BigInt(Number.MAX_SAFE_INTEGER)) {
      return Number(integer);
    }
  }
  const shown = typeof value === 'string' ? JSON.stringify(value) : jsonText(value);
  throw new Error(`"${key}" is not a page number: ${value === undefined ? 'missing' : shown}`);
}

// Each answer's records, made once: the listing and the kept pages read the same answer.
const recordsOfPage = new WeakMap<ProductPage, readonly Product[]>();

/**
 * The products of the page, in order, as records made once per answer; fails unless "data" is an
 * array of objects.
 */
export function readProducts(page: ProductPage): Product[] {
  const known = recordsOfPage.get(page);
  if (known !== undefined) return [...known];
  const data = page.get('data');
  if (!Array.isArray(data)) {
    throw new Error(`"data" is not an array: ${data === undefined ? 'missing' : jsonText(data)}`);
  }
  const index = data.findIndex((element) => !isJsonObject(element));
  if (index >= 0) throw new Error(`"data" element ${index} is not an object`);
  const records = (data as JsonObject[]).map((object) => ProductRecord.from(object));
  recordsOfPage.set(page, records);
  return [...records];
}

/**
 * How many products the whole listing holds, from "total" (our service sends it; another may not):
 * undefined when it is missing or not a whole number of products.
 */
export function readTotal(page: ProductPage): number | undefined {
  const value = page.get('total');
  if (typeof value !== 'bigint' || value < 0n || value > BigInt(Number.MAX_SAFE_INTEGER)) return undefined;
  return Number(value);
}
