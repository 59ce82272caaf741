/**
 * What the service and the seller commands need from storage, one contract per concern. Every operation
 * returns a promise so that an engine reached over the network fits, and so that an embedded engine waiting
 * for another writer never holds up the event loop. SQL lives only in the engine's own files.
 */

/** A product as stored: everything of the record except the photo addresses, which follow from photoCount. */
export interface StockItem {
  productCode: string;
  name: string;
  shape: string;
  color: string;
  clarity: string;
  weight: number;
  price: number;
  intensity: string;
  measurements: string;
  polish: string;
  photoCount: number;
}

/** Ids are 32-bit on every engine: a larger number names no product (and must never reach a query). */
export const MAX_PRODUCT_ID = 2 ** 31 - 1;

/** Whether `id` can name a stored product at all. */
export function isProductId(id: number): boolean {
  return Number.isInteger(id) && id >= 1 && id <= MAX_PRODUCT_ID;
}

export interface StoredProduct extends StockItem {
  id: number;
}

/**
 * A product as a listing filters, orders and searches it: id, shape, colour, clarity, weight, price per
 * carat (rounded as stored), price, product code and name.
 */
export type ListingRow = [number, string, string, string, number, number, number, string, string];

/** Every product's listing row in id order, read together with the stock version they belong to. */
export interface ListingSnapshot {
  version: number;
  rows: ListingRow[];
}

export interface ProductRepository {
  /**
   * A number that changes whenever the stock changes, also when another process changed it. Anything
   * derived from the stock may be kept while this stays the same.
   */
  stockVersion(): Promise<number>;
  /** The listing rows of the whole stock, consistent with one stock version. */
  listingSnapshot(): Promise<ListingSnapshot>;
  /** The products with these ids, in the order given; ids not in stock (or out of range) are left out. */
  findMany(ids: readonly number[]): Promise<StoredProduct[]>;
  /** The product with this id; none for an id out of the id range. */
  find(id: number): Promise<StoredProduct | undefined>;
  size(): Promise<number>;
  /**
   * Adds or replaces (by product code, keeping the id) every item at once: other readers see the stock
   * before or after, never in between, and nothing changes when it fails. Tells how many were new.
   */
  saveAll(items: readonly StockItem[]): Promise<{ added: number; replaced: number }>;
  /** Saves the items only when the stock is empty, atomically even when several services start together. */
  seedIfEmpty(items: () => readonly StockItem[]): Promise<boolean>;
}

export interface NewInquiry {
  productId: number;
  name: string;
  email: string;
  mobile: string;
  message: string;
  /** ISO 8601 in UTC, so that text order is time order. */
  createdAt: string;
}

export interface StoredInquiry extends NewInquiry {
  id: number;
  /** Code of the product asked about at export time. */
  productCode: string;
}

export interface InquiryRepository {
  /**
   * Stores the inquiry unless an identical one (same product, name, e-mail, mobile and message) was stored
   * at or after `duplicateSince`; then the earlier one's id comes back. The check and the insert are one
   * atomic step for every writer of the database.
   */
  add(inquiry: NewInquiry, duplicateSince: string): Promise<{ id: number; duplicate: boolean }>;
  /** Every inquiry in the order stored, with its product's code. */
  all(): Promise<StoredInquiry[]>;
}

/** The storage of one service or command run; close it once when done. */
export interface Repositories {
  products: ProductRepository;
  inquiries: InquiryRepository;
  close(): Promise<void>;
}
