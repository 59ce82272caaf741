import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export type CatalogueDatabase = Database.Database;

// Steps of each file's schema: each runs once, in order, inside a transaction; add new steps at the end.
export const CATALOGUE_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    product_code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    shape TEXT NOT NULL,
    color TEXT NOT NULL,
    clarity TEXT NOT NULL,
    weight REAL NOT NULL CHECK (weight > 0),
    price REAL NOT NULL CHECK (price > 0),
    intensity TEXT NOT NULL,
    measurements TEXT NOT NULL,
    polish TEXT NOT NULL,
    photo_count INTEGER NOT NULL CHECK (photo_count BETWEEN 1 AND 5),
    -- Rounded so that a price exactly on a filter bound is not lost to a division's last bit.
    price_per_carat REAL GENERATED ALWAYS AS (round(price / weight, 6)) STORED
  );
  CREATE INDEX products_weight ON products (weight);
  CREATE TABLE inquiries (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products (id),
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    mobile TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  `
  -- price_per_carat becomes a plain column written with each row: SQLite reads a generated column from the
  -- table even when an index holds it, so no index could cover a listing.
  CREATE TABLE products_v2 (
    id INTEGER PRIMARY KEY,
    product_code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    shape TEXT NOT NULL,
    color TEXT NOT NULL,
    clarity TEXT NOT NULL,
    weight REAL NOT NULL CHECK (weight > 0),
    price REAL NOT NULL CHECK (price > 0),
    intensity TEXT NOT NULL,
    measurements TEXT NOT NULL,
    polish TEXT NOT NULL,
    photo_count INTEGER NOT NULL CHECK (photo_count BETWEEN 1 AND 5),
    price_per_carat REAL NOT NULL
  );
  INSERT INTO products_v2 SELECT id, product_code, name, shape, color, clarity, weight, price, intensity,
    measurements, polish, photo_count, price_per_carat FROM products;
  DROP TABLE products;
  ALTER TABLE products_v2 RENAME TO products;
  -- Covering indexes, one leading with each criterion: a listing reads the ids from an index alone.
  CREATE INDEX products_by_weight ON products (weight, price_per_carat, shape, color, clarity);
  CREATE INDEX products_by_price ON products (price_per_carat, weight, shape, color, clarity);
  CREATE INDEX products_by_look ON products (shape, color, clarity, weight, price_per_carat);
  CREATE INDEX products_by_color ON products (color, clarity, weight, price_per_carat, shape);
  CREATE INDEX products_by_clarity ON products (clarity, weight, price_per_carat, shape, color);
  -- Bumped by every change of the stock, so that every process can tell when its cached listings are stale.
  CREATE TABLE stock_version (only INTEGER PRIMARY KEY CHECK (only = 1), version INTEGER NOT NULL);
  INSERT INTO stock_version VALUES (1, 1);
  `,
  `
  -- What the back office keeps per stone: whether shoppers see it, a version for refusing a stale save, when
  -- it last changed (milliseconds since 1970), and the ids of the seller's own photographs ("12,9").
  ALTER TABLE products ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE products ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE products ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE products ADD COLUMN uploaded_photos TEXT;
  UPDATE products SET updated_at = CAST(unixepoch('subsec') * 1000 AS INTEGER);
  -- The back office's sort orders.
  CREATE INDEX products_by_total_price ON products (price);
  CREATE INDEX products_by_carat ON products (weight);
  CREATE INDEX products_by_change ON products (updated_at);
  `,
  `
  -- The back office counts and lists hidden stones from this; shoppers' listings never use it (a full index
  -- on the flag would turn their one scan into a search and a lookup per row).
  CREATE INDEX products_hidden ON products (id) WHERE hidden = 1;
  -- Moved when only photographs change: listings keep their index, answers get the new addresses.
  ALTER TABLE stock_version ADD COLUMN pictures INTEGER NOT NULL DEFAULT 0;
  `,
];

// Inquiries have a file of their own, so that a long stock import, which holds the catalogue's write lock,
// never keeps a shopper's inquiry waiting.
export const INQUIRY_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE inquiries (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    mobile TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX inquiries_by_sender ON inquiries (email, product_id, created_at);
  `,
  `
  -- The stone as it was asked about (filled in from the catalogue file for older rows on opening), and the
  -- seller's marks.
  ALTER TABLE inquiries ADD COLUMN product_code TEXT;
  ALTER TABLE inquiries ADD COLUMN product_name TEXT;
  ALTER TABLE inquiries ADD COLUMN product_price REAL;
  ALTER TABLE inquiries ADD COLUMN opened_at TEXT;
  ALTER TABLE inquiries ADD COLUMN answered_at TEXT;
  ALTER TABLE inquiries ADD COLUMN archived_at TEXT;
  CREATE INDEX inquiries_by_time ON inquiries (created_at);
  -- The outbox: one e-mail to the seller per inquiry, written in the inquiry's own transaction. A process
  -- delivering one claims it until claimed_until.
  CREATE TABLE inquiry_notifications (
    inquiry_id INTEGER PRIMARY KEY,
    state TEXT NOT NULL CHECK (state IN ('pending', 'sent', 'failed')),
    attempts INTEGER NOT NULL DEFAULT 0,
    queued_at TEXT NOT NULL,
    due_at TEXT NOT NULL,
    claimed_by TEXT,
    claimed_until TEXT,
    last_error TEXT,
    sent_at TEXT
  );
  CREATE INDEX inquiry_notifications_due ON inquiry_notifications (state, due_at);
  CREATE TABLE daily_jobs (name TEXT PRIMARY KEY, last_run TEXT NOT NULL);
  `,
];

// Sellers, sessions and failed sign-ins have a file of their own: a long stock import holds the catalogue's
// write lock, and no seller should be kept from signing in meanwhile.
export const SELLER_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE sellers (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL
  );
  CREATE TABLE seller_sessions (
    id_hash TEXT PRIMARY KEY,
    seller_id INTEGER NOT NULL REFERENCES sellers (id) ON DELETE CASCADE,
    csrf_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  );
  CREATE INDEX seller_sessions_by_seller ON seller_sessions (seller_id);
  CREATE TABLE sign_in_failures (key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX sign_in_failures_by_key ON sign_in_failures (key, at);
  CREATE INDEX sign_in_failures_by_time ON sign_in_failures (at);
  `,
  `
  -- Progress of stock files sent from the back office; the record is the JSON the back office reads.
  CREATE TABLE stock_imports (id TEXT PRIMARY KEY, record TEXT NOT NULL, updated_at INTEGER NOT NULL);
  `,
];

// How long an operation may wait for another writer (a seller command, another service) before failing.
const PATIENCE_MS = 10_000;
const LONGEST_PAUSE_MS = 20;

function isBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY');
}

/**
 * Runs a synchronous database step, retrying after a short pause while another connection holds the lock.
 * SQLite's own busy wait would sleep inside the call and freeze every other request; this waits on a timer.
 */
export async function whenUnlocked<T>(step: () => T, patienceMs = PATIENCE_MS): Promise<T> {
  const deadline = Date.now() + patienceMs;
  for (let pause = 1; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
    try {
      return step();
    } catch (error) {
      if (!isBusy(error) || Date.now() + pause > deadline) throw error;
    }
    await sleep(pause);
  }
}

/** A file beside a catalogue file, named after it and its role: data/catalogue.db → data/catalogue-ROLE.db. */
function fileBeside(catalogPath: string, role: string): string {
  if (catalogPath === ':memory:') return catalogPath;
  const extension = extname(catalogPath);
  return join(dirname(catalogPath), `${basename(catalogPath, extension)}-${role}${extension || '.db'}`);
}

/** The inquiries file beside a catalogue file: data/catalogue.db → data/catalogue-inquiries.db. */
export function inquiriesPathOf(catalogPath: string): string {
  return fileBeside(catalogPath, 'inquiries');
}

// The seller's photographs have a file of their own: megabytes of pictures would swell the catalogue's
// backups and its page cache, and an upload should not wait for a long import's write lock.
export const PHOTO_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE photos (
    id INTEGER PRIMARY KEY,
    stone_id INTEGER NOT NULL,
    jpeg BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
];

/** The photos file beside a catalogue file: data/catalogue.db → data/catalogue-photos.db. */
export function photosPathOf(catalogPath: string): string {
  return fileBeside(catalogPath, 'photos');
}

/** The sellers file beside a catalogue file: data/catalogue.db → data/catalogue-seller.db. */
export function sellerPathOf(catalogPath: string): string {
  return fileBeside(catalogPath, 'seller');
}

/** Every file of the storage at `catalogPath`, the catalogue first; a backup copies them all. */
export function storageFilesOf(catalogPath: string): string[] {
  return [catalogPath, inquiriesPathOf(catalogPath), sellerPathOf(catalogPath), photosPathOf(catalogPath)];
}

/** Opens (creating when needed) a database file in WAL mode with its tables up to date. */
export async function openDatabase(path: string, migrations: readonly string[]): Promise<CatalogueDatabase> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    // Never wait inside SQLite: whenUnlocked waits without blocking.
    db.pragma('busy_timeout = 0');
    // Nothing refers across tables any more, and the products table is rebuilt while an old inquiries table
    // still points at it (better-sqlite3 turns the checks on by default).
    db.pragma('foreign_keys = OFF');
    await whenUnlocked(() => db.pragma('journal_mode = WAL'));
    await whenUnlocked(() => migrate(db, migrations));
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function migrate(db: CatalogueDatabase, migrations: readonly string[]): void {
  // Read first, so that an up-to-date file takes no write lock (an import may hold it for a while).
  if ((db.pragma('user_version', { simple: true }) as number) >= migrations.length) return;
  db.transaction(() => {
    // Read again inside the write transaction, so two processes starting together apply each step once.
    const version = db.pragma('user_version', { simple: true }) as number;
    migrations.slice(version).forEach((sql) => db.exec(sql));
    if (version < migrations.length) db.pragma(`user_version = ${migrations.length}`);
  }).immediate();
}

/**
 * Inquiries stored by earlier versions inside the catalogue file move to the inquiries file, once. The copy
 * keeps ids and ignores rows already copied, so a move cut short is finished on the next start.
 */
export async function moveOldInquiries(catalogue: CatalogueDatabase, inquiriesPath: string): Promise<void> {
  const hasOld = () =>
    catalogue.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'inquiries'").get() !==
    undefined;
  if (!hasOld()) return;
  catalogue.prepare('ATTACH DATABASE ? AS moved').run(inquiriesPath);
  try {
    await whenUnlocked(() =>
      catalogue.transaction(() => {
        catalogue.exec(`INSERT OR IGNORE INTO moved.inquiries
          (id, product_id, name, email, mobile, message, created_at)
          SELECT id, product_id, name, email, mobile, message, created_at FROM main.inquiries`);
      })(),
    );
  } finally {
    catalogue.exec('DETACH DATABASE moved');
  }
  await whenUnlocked(() => catalogue.transaction(() => hasOld() && catalogue.exec('DROP TABLE inquiries'))());
}

/**
 * Inquiries stored before they kept their stone get its code, name and price from the catalogue file (as it
 * is now: the nearest there is). One stone deleted since gets empty values.
 */
export async function fillProductSnapshots(
  inquiries: CatalogueDatabase,
  catalogue: CatalogueDatabase,
): Promise<void> {
  const missing = inquiries
    .prepare<[], number>('SELECT DISTINCT product_id FROM inquiries WHERE product_code IS NULL')
    .pluck()
    .all();
  if (missing.length === 0) return;
  const product = catalogue.prepare<[number], { product_code: string; name: string; price: number }>(
    'SELECT product_code, name, price FROM products WHERE id = ?',
  );
  const fill = inquiries.prepare(
    `UPDATE inquiries SET product_code = ?, product_name = ?, product_price = ?
    WHERE product_id = ? AND product_code IS NULL`,
  );
  await whenUnlocked(() =>
    inquiries.transaction(() => {
      for (const id of missing) {
        const found = product.get(id);
        fill.run(found?.product_code ?? '', found?.name ?? '', found?.price ?? 0, id);
      }
    })(),
  );
}
