import Database, { type Statement } from 'better-sqlite3';
import { setImmediate } from 'node:timers/promises';
import {
  isProductId,
  type ListingRow,
  type ListingSnapshot,
  type ProductRepository,
  type StockItem,
  type StockVersions,
  type StoredProduct,
} from '../repositories.ts';
import { whenUnlocked, type CatalogueDatabase } from './database.ts';

export interface ProductRow {
  id: number;
  product_code: string;
  name: string;
  shape: string;
  color: string;
  clarity: string;
  weight: number;
  price: number;
  intensity: string;
  measurements: string;
  polish: string;
  photo_count: number;
  uploaded_photos: string | null;
  hidden: number;
}

const COLUMNS = `id, product_code, name, shape, color, clarity, weight, price, intensity, measurements, polish,
  photo_count, uploaded_photos, hidden`;

/** "12,9" → [12, 9]: the seller's photographs as stored with the stone. */
export function photoIdsOf(text: string | null): number[] | undefined {
  return text === null || text === '' ? undefined : text.split(',').map(Number);
}

// An import of many rows may wait this long for another import to finish.
const IMPORT_PATIENCE_MS = 120_000;
// Rows of a listing snapshot read between two turns of the event loop (a few milliseconds' worth).
const SNAPSHOT_SLICE = 10_000;
const VERSION_SQL = 'SELECT version FROM stock_version';
// Statements by number of ids kept prepared; a page holds at most PAGE_SIZE ids.
const STATEMENT_CACHE = 256;

// The price per carat is rounded so that a price exactly on a filter bound is not lost to a division's last
// bit. Replacing by product code keeps the product's id, so stored inquiries keep pointing at it. A stone
// with the seller's own photographs keeps them: the file's count is of drawn pictures.
const UPSERT_SQL = `INSERT INTO products (product_code, name, shape, color, clarity, weight, price, intensity, measurements,
    polish, photo_count, price_per_carat, updated_at)
  VALUES (@product_code, @name, @shape, @color, @clarity, @weight, @price, @intensity, @measurements,
    @polish, @photo_count, round(@price / @weight, 6), CAST(unixepoch('subsec') * 1000 AS INTEGER))
  ON CONFLICT (product_code) DO UPDATE SET name = excluded.name, shape = excluded.shape,
    color = excluded.color, clarity = excluded.clarity, weight = excluded.weight, price = excluded.price,
    intensity = excluded.intensity, measurements = excluded.measurements, polish = excluded.polish,
    photo_count = CASE WHEN uploaded_photos IS NULL THEN excluded.photo_count ELSE photo_count END,
    price_per_carat = excluded.price_per_carat, updated_at = excluded.updated_at, version = version + 1`;

// Rows written between two pauses of an import that reports its progress: a few milliseconds of work.
const IMPORT_SLICE = 2000;

/** Every product's listing row in id order; exported for the query plan test. */
export const LISTING_ROWS_SQL = `SELECT id, shape, color, clarity, weight, price_per_carat, price, product_code, name
  FROM products WHERE hidden = 0 ORDER BY id`;

/** The rows of one page, by id; exported for the query plan test. */
export function productsByIdsSql(count: number): string {
  return `SELECT ${COLUMNS} FROM products WHERE id IN (${Array.from({ length: count }, () => '?').join(', ')}) ORDER BY id`;
}

// A row read raw: the columns of COLUMNS in order (arrays cost less to build than objects).
type RawProductRow = [
  number,
  string,
  string,
  string,
  string,
  string,
  number,
  number,
  string,
  string,
  string,
  number,
  string | null,
  number,
];

function fromRawRow(row: RawProductRow): StoredProduct {
  return {
    id: row[0],
    productCode: row[1],
    name: row[2],
    shape: row[3],
    color: row[4],
    clarity: row[5],
    weight: row[6],
    price: row[7],
    intensity: row[8],
    measurements: row[9],
    polish: row[10],
    photoCount: row[11],
    uploadedPhotos: photoIdsOf(row[12]),
    hidden: row[13] === 1 || undefined,
  };
}

function ascending(ids: readonly number[]): boolean {
  for (let i = 1; i < ids.length; i += 1) if (ids[i]! <= ids[i - 1]!) return false;
  return true;
}

/** A stored product from its row; its own photographs and hidden mark are undefined where it has none. */
export function fromRow(row: ProductRow): StoredProduct {
  return {
    id: row.id,
    productCode: row.product_code,
    name: row.name,
    shape: row.shape,
    color: row.color,
    clarity: row.clarity,
    weight: row.weight,
    price: row.price,
    intensity: row.intensity,
    measurements: row.measurements,
    polish: row.polish,
    photoCount: row.photo_count,
    uploadedPhotos: photoIdsOf(row.uploaded_photos),
    hidden: row.hidden === 1 || undefined,
  };
}

function toRow(item: StockItem) {
  return {
    product_code: item.productCode,
    name: item.name,
    shape: item.shape,
    color: item.color,
    clarity: item.clarity,
    weight: item.weight,
    price: item.price,
    intensity: item.intensity,
    measurements: item.measurements,
    polish: item.polish,
    photo_count: item.photoCount,
  };
}

export class SqliteProductRepository implements ProductRepository {
  readonly #listingRows: Statement<[], ListingRow>;
  readonly #byIds = new Map<number, Statement<number[], RawProductRow>>();
  readonly #byId: Statement<[number], ProductRow>;
  readonly #upsert: Statement<ReturnType<typeof toRow>>;
  readonly #size: Statement<[], number>;
  readonly #version: Statement<[], number>;
  readonly #versions: Statement<[], { version: number; pictures: number }>;
  readonly #bumpVersion: Statement<[]>;

  constructor(private readonly db: CatalogueDatabase) {
    this.#byId = db.prepare(`SELECT ${COLUMNS} FROM products WHERE id = ?`);
    this.#listingRows = db.prepare<[], ListingRow>(LISTING_ROWS_SQL).raw();
    this.#upsert = db.prepare(UPSERT_SQL);
    this.#size = db.prepare<[], number>('SELECT count(*) FROM products').pluck();
    this.#version = db.prepare<[], number>(VERSION_SQL).pluck();
    this.#versions = db.prepare('SELECT version, pictures FROM stock_version');
    this.#bumpVersion = db.prepare('UPDATE stock_version SET version = version + 1');
  }

  stockVersion(): Promise<number> {
    return whenUnlocked(() => this.#version.get() ?? 0);
  }

  versions(): Promise<StockVersions> {
    return whenUnlocked(() => {
      const row = this.#versions.get();
      return { stock: row?.version ?? 0, pictures: row?.pictures ?? 0 };
    });
  }

  /**
   * Read on a connection of its own, a slice of rows at a time between turns of the event loop: the whole
   * stock at once held every other request up (about a quarter of a second per 100,000 products). The read
   * transaction keeps every slice in the snapshot of the version read first.
   */
  async listingSnapshot(): Promise<ListingSnapshot> {
    if (this.db.memory) {
      const read = this.db.transaction(() => ({
        version: this.#version.get() ?? 0,
        rows: this.#listingRows.all(),
      }));
      return whenUnlocked(() => read.deferred());
    }
    const reader = new Database(this.db.name, { readonly: true, fileMustExist: true });
    try {
      reader.exec('BEGIN');
      const version = reader.prepare<[], number>(VERSION_SQL).pluck().get() ?? 0;
      const rows: ListingRow[] = [];
      for (const row of reader.prepare<[], ListingRow>(LISTING_ROWS_SQL).raw().iterate()) {
        if (rows.push(row) % SNAPSHOT_SLICE === 0) await setImmediate();
      }
      reader.exec('COMMIT');
      return { version, rows };
    } finally {
      reader.close();
    }
  }

  findMany(ids: readonly number[]): Promise<StoredProduct[]> {
    if (ids.length === 0) return Promise.resolve([]);
    // One statement per number of ids (a page holds at most PAGE_SIZE): faster than a JSON array join.
    let statement = this.#byIds.get(ids.length);
    if (statement === undefined) {
      statement = this.db.prepare<number[], RawProductRow>(productsByIdsSql(ids.length)).raw();
      if (this.#byIds.size >= STATEMENT_CACHE) this.#byIds.clear();
      this.#byIds.set(ids.length, statement);
    }
    const found = statement;
    return whenUnlocked(() => {
      const rows = found.all(...ids);
      // A page in id order asks in the order the rows come in: nothing to rearrange.
      if (ascending(ids)) return rows.map(fromRawRow);
      const byId = new Map(rows.map((row) => [row[0], row]));
      return ids.flatMap((id) => {
        const row = byId.get(id);
        return row === undefined ? [] : [fromRawRow(row)];
      });
    });
  }

  find(id: number): Promise<StoredProduct | undefined> {
    // As on PostgreSQL, whose ids are 32-bit: the same address is unknown on both engines.
    if (!isProductId(id)) return Promise.resolve(undefined);
    return whenUnlocked(() => {
      const row = this.#byId.get(id);
      return row === undefined ? undefined : fromRow(row);
    });
  }

  size(): Promise<number> {
    return whenUnlocked(() => this.#size.get() ?? 0);
  }

  #save(items: readonly StockItem[]): { added: number; replaced: number } {
    const before = this.#size.get() ?? 0;
    for (const item of items) this.#upsert.run(toRow(item));
    this.#bumpVersion.run();
    // Nothing is ever deleted, so the growth is the number of new codes.
    const added = (this.#size.get() ?? 0) - before;
    return { added, replaced: items.length - added };
  }

  saveAll(
    items: readonly StockItem[],
    progress?: (saved: number) => void,
  ): Promise<{ added: number; replaced: number }> {
    if (progress !== undefined) return this.#saveInSlices(items, progress);
    const save = this.db.transaction(() => this.#save(items));
    return whenUnlocked(() => save.immediate(), IMPORT_PATIENCE_MS);
  }

  /**
   * The same one transaction, written a slice at a time with the event loop given back in between, on a
   * connection of its own: this connection's readers (shoppers) keep seeing the stock as it was until the
   * commit, and keep being answered meanwhile.
   */
  async #saveInSlices(
    items: readonly StockItem[],
    progress: (saved: number) => void,
  ): Promise<{ added: number; replaced: number }> {
    const writer = new Database(this.db.name);
    try {
      writer.pragma('busy_timeout = 0');
      const upsert = writer.prepare<ReturnType<typeof toRow>>(UPSERT_SQL);
      const size = writer.prepare<[], number>('SELECT count(*) FROM products').pluck();
      await whenUnlocked(() => writer.exec('BEGIN IMMEDIATE'), IMPORT_PATIENCE_MS);
      try {
        const before = size.get() ?? 0;
        for (let start = 0; start < items.length; start += IMPORT_SLICE) {
          for (const item of items.slice(start, start + IMPORT_SLICE)) upsert.run(toRow(item));
          progress(Math.min(items.length, start + IMPORT_SLICE));
          await setImmediate();
        }
        writer.exec('UPDATE stock_version SET version = version + 1');
        const added = (size.get() ?? 0) - before;
        writer.exec('COMMIT');
        return { added, replaced: items.length - added };
      } catch (error) {
        if (writer.inTransaction) writer.exec('ROLLBACK');
        throw error;
      }
    } finally {
      writer.close();
    }
  }

  async seedIfEmpty(items: () => readonly StockItem[]): Promise<boolean> {
    // A stocked catalogue needs no write lock, which an import may be holding for a while.
    if ((await this.size()) > 0) return false;
    const seed = this.db.transaction(() => {
      if ((this.#size.get() ?? 0) > 0) return false;
      this.#save(items());
      return true;
    });
    return whenUnlocked(() => seed.immediate(), IMPORT_PATIENCE_MS);
  }
}
