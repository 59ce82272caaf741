import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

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
];

/** Opens (creating when needed) the catalogue file in WAL mode with its tables up to date. */
export function openDatabase(path: string): CatalogueDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The seller commands may write while the service runs; wait for the other writer instead of failing.
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  MIGRATIONS.slice(version).forEach((sql, index) => {
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version + index + 1}`);
    })();
  });
  return db;
}
