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

/** Constraints of a listing; an absent member does not constrain. */
export interface ProductQuery {
  shapes?: readonly string[];
  colors?: readonly string[];
  clarities?: readonly string[];
  carat?: { start: number; end: number };
  pricePerCarat?: { start: number; end: number };
}

export interface ProductRepository {
  /**
   * A number that changes whenever the stock changes, also when another process changed it. Anything
   * derived from the stock may be kept while this stays the same.
   */
  stockVersion(): Promise<number>;
  /** Ids of the products matching the query, in id order (the listing order). */
  matchingIds(query: ProductQuery): Promise<number[]>;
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
  accounts: AccountRepository;
  close(): Promise<void>;
}

export interface SellerAccount {
  id: number;
  /** Lower case, as typed otherwise. */
  email: string;
  /** PHC string of the password's Argon2id hash. */
  passwordHash: string;
}

/** A signed-in seller's session. Times are milliseconds since 1970. */
export interface SellerSession {
  userId: number;
  email: string;
  csrfToken: string;
  createdAt: number;
  lastSeenAt: number;
}

export interface NewSellerSession {
  /** SHA-256 of the id in the cookie: a copy of the table opens no session. */
  idHash: string;
  userId: number;
  csrfToken: string;
  createdAt: number;
}

/** Failed sign-ins counted under one key (an account or an address) since a time. */
export interface FailureCount {
  count: number;
  /** When the earliest of them happened; undefined when there are none. */
  oldest?: number;
}

/** Sellers, their sessions and their failed sign-ins: kept where every instance sees them. */
export interface AccountRepository {
  /** Adds the seller; false when the e-mail is taken. */
  addUser(email: string, passwordHash: string): Promise<boolean>;
  /** Removes the seller and every session of theirs; false when there was none. */
  removeUser(email: string): Promise<boolean>;
  /** Changes the seller's password and ends every session of theirs; false when there is no such seller. */
  setPassword(email: string, passwordHash: string): Promise<boolean>;
  findUser(email: string): Promise<SellerAccount | undefined>;
  countUsers(): Promise<number>;
  createSession(session: NewSellerSession): Promise<void>;
  findSession(idHash: string): Promise<SellerSession | undefined>;
  touchSession(idHash: string, at: number): Promise<void>;
  deleteSession(idHash: string): Promise<void>;
  /** Sessions whose last use is before `idleBefore` or whose start is before `startedBefore` go. */
  deleteExpiredSessions(idleBefore: number, startedBefore: number): Promise<void>;
  /** One failure under each key at `at`; failures before `forgetBefore` are dropped on the way. */
  recordFailure(keys: readonly string[], at: number, forgetBefore: number): Promise<void>;
  failuresSince(key: string, since: number): Promise<FailureCount>;
  clearFailures(key: string): Promise<void>;
}
