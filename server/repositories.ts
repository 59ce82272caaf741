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
  /**
   * Ids of the seller's own photographs in display order, when there are any; then they are the stone's
   * only pictures and photoCount is their number.
   */
  uploadedPhotos?: readonly number[];
  /** Taken out of the shop by the seller (sold, reserved): not listed, not shown to shoppers. */
  hidden?: boolean;
}

/**
 * A product as a listing filters, orders and searches it: id, shape, colour, clarity, weight, price per
 * carat (rounded as stored), price, product code and name.
 */
export type ListingRow = [number, string, string, string, number, number, number, string, string];

export interface StockVersions {
  stock: number;
  pictures: number;
}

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
  /**
   * The stock version and the pictures version, read together. The pictures version moves when only
   * photographs changed: what a listing counts and orders is the same, only the answers' photo addresses
   * are not. Engines without it answer the stock version alone.
   */
  versions?(): Promise<StockVersions>;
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
  saveAll(
    items: readonly StockItem[],
    /** Told how many items are written so far, while a large import goes in. */
    progress?: (saved: number) => void,
  ): Promise<{ added: number; replaced: number }>;
  /** Saves the items only when the stock is empty, atomically even when several services start together. */
  seedIfEmpty(items: () => readonly StockItem[]): Promise<boolean>;
}

/** A stone as the back office shows it: with its visibility, its own version and its last change. */
export interface SellerStone extends StoredProduct {
  hidden: boolean;
  /** Moves with every change of the stone, for refusing a save that started from an older one. */
  version: number;
  /** Milliseconds since 1970. */
  updatedAt: number;
}

export type StoneSort = 'code' | 'price' | 'weight' | 'updated';

export interface StoneListQuery {
  /** From 1. */
  page: number;
  pageSize: number;
  /** Part of the product code or of the name, letter case ignored. */
  text?: string;
  shape?: string;
  color?: string;
  sort: StoneSort;
  descending: boolean;
  visibility: 'all' | 'visible' | 'hidden';
}

/** The outcome of a change that names the version it started from. */
export type StoneChange =
  | { outcome: 'done'; stone: SellerStone }
  | { outcome: 'stale'; current: SellerStone }
  | { outcome: 'missing' }
  | { outcome: 'code-taken' };

/** The stone's fields a seller edits: a stock item without the count of drawn pictures. */
export type StoneFields = Omit<StockItem, 'photoCount'>;

/**
 * The seller's edits of single stones. Each change is one transaction that also moves the stock version,
 * so every instance's listing sees it on its next request.
 */
export interface StoneRepository {
  list(query: StoneListQuery): Promise<{ items: SellerStone[]; total: number }>;
  find(id: number): Promise<SellerStone | undefined>;
  /** Every stone, hidden ones too, in id order (for the export). */
  all(): Promise<SellerStone[]>;
  add(fields: StoneFields, at: number): Promise<StoneChange>;
  update(id: number, version: number, fields: StoneFields, at: number): Promise<StoneChange>;
  setHidden(id: number, version: number, hidden: boolean, at: number): Promise<StoneChange>;
  /** A deleted stone's inquiries keep their copy of it. */
  remove(id: number, version: number): Promise<StoneChange>;
  /**
   * Changes the stone's own photographs (ids in the photo store, in display order) in one transaction:
   * `edit` gets the current list and gives the new one, or throws to change nothing. An empty list gives
   * the stone back its drawn picture. Undefined when there is no such stone.
   */
  editPhotos(
    id: number,
    edit: (current: readonly number[]) => readonly number[],
    at: number,
  ): Promise<SellerStone | undefined>;
}

/** A stock file sent from the back office, as its progress is shown. */
export interface StockImportRecord {
  id: string;
  state: 'checking' | 'invalid' | 'importing' | 'done' | 'failed';
  processed: number;
  total: number;
  errors: { line: number; message: string }[];
  added: number;
  replaced: number;
  message?: string;
}

/** Stock imports' progress, where every instance reads it (the seller's next poll may reach another one). */
export interface ImportRepository {
  /** Adds or replaces the record; those not written to for a day go on the way. */
  save(record: StockImportRecord, at: number): Promise<void>;
  find(id: string): Promise<StockImportRecord | undefined>;
}

/** The seller's photographs, stored once for every instance: normalised JPEG masters. */
export interface PhotoRepository {
  add(stoneId: number, jpeg: Buffer, at: number): Promise<number>;
  read(id: number): Promise<Buffer | undefined>;
  remove(ids: readonly number[]): Promise<void>;
}

/** The stone as it was when the shopper asked: later changes, hiding or deleting it leave this alone. */
export interface ProductSnapshot {
  code: string;
  name: string;
  price: number;
}

export interface NewInquiry {
  productId: number;
  product: ProductSnapshot;
  name: string;
  email: string;
  mobile: string;
  message: string;
  /** ISO 8601 in UTC, so that text order is time order. */
  createdAt: string;
}

export interface StoredInquiry extends NewInquiry {
  id: number;
}

/** Where the e-mail to the seller about one inquiry stands; "off" when none was asked for. */
export interface NotificationStatus {
  state: 'off' | 'pending' | 'sent' | 'failed';
  attempts: number;
  /** What the mail server said last time it refused, for the back office. */
  lastError?: string;
}

/** An inquiry as the back office's inbox shows it. */
export interface InboxInquiry extends StoredInquiry {
  openedAt?: string;
  answeredAt?: string;
  archivedAt?: string;
  notification: NotificationStatus;
}

/** "inbox" is everything not archived; the others narrow it down or show the archive. */
export const INBOX_FILTERS = ['inbox', 'unanswered', 'answered', 'archived', 'all'] as const;
export type InboxFilter = (typeof INBOX_FILTERS)[number];

export interface InboxQuery {
  filter: InboxFilter;
  /** Part of the name, e-mail, mobile or product code, in any letter case. */
  text?: string;
  page: number;
  pageSize: number;
}

/** Marks to set (true) or clear (false); an absent one stays as it is. */
export interface InquiryMarks {
  opened?: boolean;
  answered?: boolean;
  archived?: boolean;
}

export interface InboxSummary {
  /** Neither answered nor archived. */
  unanswered: number;
  failedNotifications: number;
}

export interface InquiryRepository {
  /**
   * Stores the inquiry unless an identical one (same product, name, e-mail, mobile and message) was stored
   * at or after `duplicateSince`; then the earlier one's id comes back. The check and the insert are one
   * atomic step for every writer of the database. With `notify`, a new inquiry's e-mail to the seller is
   * queued in the same transaction, so that neither is ever stored without the other.
   */
  add(
    inquiry: NewInquiry,
    duplicateSince: string,
    notify?: boolean,
  ): Promise<{ id: number; duplicate: boolean }>;
  /** Every inquiry in the order stored. */
  all(): Promise<StoredInquiry[]>;
  /** One page of the inbox, newest first, and how many match in all. */
  page(query: InboxQuery): Promise<{ items: InboxInquiry[]; total: number }>;
  find(id: number): Promise<InboxInquiry | undefined>;
  /** Sets or clears marks, each dated `at` when set; undefined when there is no such inquiry. */
  mark(id: number, marks: InquiryMarks, at: string): Promise<InboxInquiry | undefined>;
  summary(): Promise<InboxSummary>;
  /** Queues a failed notification again, due at `now`, for another day of tries; false when none failed. */
  retryNotification(id: number, now: string): Promise<boolean>;
  /** Deletes every inquiry from this e-mail address (exactly as sent) with its notification; tells how many. */
  forget(email: string): Promise<number>;
  /**
   * Deletes the inquiries stored before `before` with their notifications, unless that was done less than a
   * day before `now` by any process on the database: then undefined. Two processes never run it together.
   */
  purgeDaily(before: string, now: string): Promise<number | undefined>;
}

/** One queued e-mail to the seller, with the inquiry it tells of. */
export interface Notification {
  inquiry: StoredInquiry;
  /** Attempts made before this one. */
  attempts: number;
  queuedAt: string;
}

/** What came of one attempt: sent, to be tried again at `retryAt`, or given up (no retryAt). */
export type DeliveryOutcome = { sent: true } | { sent: false; error: string; retryAt?: string };

export interface NotificationOutbox {
  /**
   * Takes up to `limit` notifications due at `now` that no other process is sending, hands them to
   * `deliver` and records each outcome. Tells how many were handed over. A process that dies while
   * delivering leaves its notifications due again for others.
   */
  deliverDue(
    now: string,
    limit: number,
    deliver: (notifications: readonly Notification[]) => Promise<DeliveryOutcome[]>,
  ): Promise<number>;
}

/** A counter of requests per key and time window, shared by every instance on the database. */
export interface RequestCounter {
  /** Counts one request for `key` in its current window; tells the count and the time left in the window. */
  hit(key: string, windowMs: number): Promise<{ count: number; ttlMs: number }>;
}

/** What the metrics read of an engine's pool of connections. */
export interface ConnectionPool {
  stats(): PoolStats;
  /** Calls `observe` with the seconds each request for a connection waited for one. */
  onWait(observe: (seconds: number) => void): void;
}

/** How full a database pool is, for engines that have one. */
export interface PoolStats {
  /** Connections open. */
  total: number;
  /** Of those, waiting for work. */
  idle: number;
  /** Requests waiting for a connection: the pool's queue. */
  waiting: number;
}

/** The storage of one service or command run; close it once when done. */
export interface Repositories {
  products: ProductRepository;
  inquiries: InquiryRepository;
  outbox: NotificationOutbox;
  /** Present where several instances share the storage and must share their request counts. */
  requestCounter?: RequestCounter;
  accounts: AccountRepository;
  stones: StoneRepository;
  photos: PhotoRepository;
  imports: ImportRepository;
  /** Present where the engine keeps a pool of connections. */
  pool?: ConnectionPool;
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
  /**
   * Counts the failures under each key since `since` and, when `allowed` says so of those counts, records
   * this attempt as a failure under every key, in one step no other attempt (on any instance) comes
   * between: sign-ins sent at once are counted one after another. Failures before `since` are dropped on
   * the way. Gives the counts as they were before this attempt, in the order of `keys`.
   */
  beginAttempt(
    keys: readonly string[],
    at: number,
    since: number,
    allowed: (counts: readonly FailureCount[]) => boolean,
  ): Promise<FailureCount[]>;
  /** The attempt recorded under `key` at `at` succeeded: it no longer counts as a failure. */
  forgetAttempt(key: string, at: number): Promise<void>;
  clearFailures(key: string): Promise<void>;
}
