import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export type CatalogueDatabase = Database.Database;

// Bump with a new step in MIGRATIONS; each step runs once, in order, inside a transaction.
const MIGRATIONS: readonly string[] = [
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
  -- Covering indexes: a listing reads only the filtered columns and the id from them, never the table.
  DROP INDEX products_weight;
  CREATE INDEX products_by_weight ON products (weight, price_per_carat, shape, color, clarity);
  CREATE INDEX products_by_look ON products (shape, color, clarity, weight, price_per_carat);
  CREATE INDEX products_by_color ON products (color, clarity, weight, price_per_carat, shape);
  CREATE INDEX inquiries_by_sender ON inquiries (email, product_id, created_at);
  -- Bumped by every change of the stock, so that every process can tell when its cached listings are stale.
  CREATE TABLE stock_version (only INTEGER PRIMARY KEY CHECK (only = 1), version INTEGER NOT NULL);
  INSERT INTO stock_version VALUES (1, 1);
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

/** Opens (creating when needed) a database file in WAL mode with its tables up to date. */
export async function openDatabase(path: string): Promise<CatalogueDatabase> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    // Never wait inside SQLite: whenUnlocked waits without blocking.
    db.pragma('busy_timeout = 0');
    await whenUnlocked(() => db.pragma('journal_mode = WAL'));
    db.pragma('foreign_keys = ON');
    await whenUnlocked(() => migrate(db));
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function migrate(db: CatalogueDatabase): void {
  db.transaction(() => {
    // Read inside the write transaction, so two processes starting together apply each step once.
    const version = db.pragma('user_version', { simple: true }) as number;
    MIGRATIONS.slice(version).forEach((sql) => db.exec(sql));
    if (version < MIGRATIONS.length) db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}
