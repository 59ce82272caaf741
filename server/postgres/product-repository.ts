import type pg from 'pg';
import {
  isProductId,
  type ListingRow,
  type ListingSnapshot,
  type ProductRepository,
  type StockItem,
  type StockVersions,
  type StoredProduct,
} from '../repositories.ts';
import { inTransaction, LOCK_SPACE, LOCKS } from './database.ts';

// Read straight into the stored record's member names.
const COLUMNS = `id, product_code AS "productCode", name, shape, color, clarity, weight, price, intensity,
  measurements, polish, photo_count AS "photoCount", uploaded_photos AS "uploadedPhotos", hidden`;

type ProductRow = Omit<StoredProduct, 'uploadedPhotos' | 'hidden'> & {
  uploadedPhotos: number[] | null;
  hidden: boolean;
};

/** A row as the stored record, leaving out what a stone without own photographs or not hidden lacks. */
export function storedProductOf(row: ProductRow): StoredProduct {
  const { uploadedPhotos, hidden, ...product } = row;
  return {
    ...product,
    ...(uploadedPhotos === null ? {} : { uploadedPhotos }),
    ...(hidden ? { hidden } : {}),
  };
}

// Rows sent per statement of an import: each column travels as one array parameter.
const IMPORT_CHUNK = 10_000;
// Imports of this many stones or more refresh the table's statistics before they commit.
const ANALYZED_IMPORT = 10_000;

// The items of an import as a table, one array per column, in the order given.
const ITEMS = `unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::float8[], $7::float8[],
    $8::text[], $9::text[], $10::text[], $11::integer[])
  WITH ORDINALITY AS item (product_code, name, shape, color, clarity, weight, price, intensity, measurements,
    polish, photo_count, position)`;

// Rounded as numeric so that a price exactly on a filter bound is not lost to a division's last bit.
const PRICE_PER_CARAT = 'round((item.price / item.weight)::numeric, 6)::float8';

// Replacing by product code keeps the product's id, so stored inquiries keep pointing at it. A stone with
// the seller's own photographs keeps them: the file's count is of drawn pictures.
const REPLACE = `UPDATE products SET name = item.name, shape = item.shape, color = item.color,
    clarity = item.clarity, weight = item.weight, price = item.price, intensity = item.intensity,
    measurements = item.measurements, polish = item.polish,
    photo_count = CASE WHEN products.uploaded_photos IS NULL THEN item.photo_count ELSE products.photo_count END,
    price_per_carat = ${PRICE_PER_CARAT}, version = products.version + 1,
    updated_at = (extract(epoch FROM clock_timestamp()) * 1000)::bigint
  FROM ${ITEMS}
  WHERE products.product_code = item.product_code`;

// New codes get ids in the order of the file.
const ADD = `INSERT INTO products (product_code, name, shape, color, clarity, weight, price, intensity,
    measurements, polish, photo_count, price_per_carat, updated_at)
  SELECT item.product_code, item.name, item.shape, item.color, item.clarity, item.weight, item.price,
    item.intensity, item.measurements, item.polish, item.photo_count, ${PRICE_PER_CARAT},
    (extract(epoch FROM clock_timestamp()) * 1000)::bigint
  FROM ${ITEMS}
  WHERE NOT EXISTS (SELECT 1 FROM products WHERE products.product_code = item.product_code)
  ORDER BY item.position`;

/** Every product's listing row in id order; exported for the query plan test. */
export const LISTING_ROWS_SQL = `SELECT id, shape, color, clarity, weight, price_per_carat, price, product_code, name
  FROM products WHERE NOT hidden ORDER BY id`;

/** The rows of one page, in the order of the ids given; exported for the query plan test. */
export const PRODUCTS_BY_IDS_SQL = `SELECT ${COLUMNS} FROM unnest($1::integer[]) WITH ORDINALITY AS wanted (id, position)
  JOIN products USING (id) ORDER BY wanted.position`;

function columnsOf(items: readonly StockItem[]): unknown[] {
  return [
    items.map((item) => item.productCode),
    items.map((item) => item.name),
    items.map((item) => item.shape),
    items.map((item) => item.color),
    items.map((item) => item.clarity),
    items.map((item) => item.weight),
    items.map((item) => item.price),
    items.map((item) => item.intensity),
    items.map((item) => item.measurements),
    items.map((item) => item.polish),
    items.map((item) => item.photoCount),
  ];
}

/** One item per code: a code given twice keeps its first place and takes its last values. */
function byCode(items: readonly StockItem[]): StockItem[] {
  const latest = new Map<string, StockItem>();
  for (const item of items) latest.set(item.productCode, item);
  return [...latest.values()];
}

export class PostgresProductRepository implements ProductRepository {
  // The read of the versions in flight, and the one that callers arriving meanwhile wait for.
  #versionRead: Promise<StockVersions> | undefined;
  #nextVersionRead: Promise<StockVersions> | undefined;

  constructor(private readonly pool: pg.Pool) {}

  async #readVersions(): Promise<StockVersions> {
    const { rows } = await this.pool.query<{ version: number; pictures: number }>({
      name: 'stock-versions',
      text: 'SELECT version, pictures FROM stock_version',
    });
    return { stock: rows[0]?.version ?? 0, pictures: rows[0]?.pictures ?? 0 };
  }

  async stockVersion(): Promise<number> {
    return (await this.versions()).stock;
  }

  /**
   * Every shopper's request asks for the versions, so callers share reads: each gets the answer of a read
   * sent after it asked (never an older one, so a change committed before is always seen), and while one
   * read is on its way, everyone arriving waits for the single next one.
   */
  versions(): Promise<StockVersions> {
    if (this.#versionRead === undefined) {
      const read = this.#readVersions().finally(() => {
        this.#versionRead = undefined;
      });
      this.#versionRead = read;
      return read;
    }
    if (this.#nextVersionRead === undefined) {
      const next = this.#versionRead
        .catch(() => undefined)
        .then(() => {
          this.#nextVersionRead = undefined;
          return this.versions();
        });
      this.#nextVersionRead = next;
    }
    return this.#nextVersionRead;
  }

  /** Read in one snapshot of the database, so the rows are those of the version read with them. */
  listingSnapshot(): Promise<ListingSnapshot> {
    return inTransaction(
      this.pool,
      async (client) => {
        const { rows: versions } = await client.query<{ version: number }>(
          'SELECT version FROM stock_version',
        );
        const { rows } = await client.query<ListingRow>({ text: LISTING_ROWS_SQL, rowMode: 'array' });
        return { version: versions[0]?.version ?? 0, rows };
      },
      'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY',
    );
  }

  async findMany(wanted: readonly number[]): Promise<StoredProduct[]> {
    // The integer column refuses a larger number with an error rather than finding nothing.
    const ids = wanted.filter(isProductId);
    if (ids.length === 0) return [];
    const { rows } = await this.pool.query<ProductRow>({
      name: 'products-by-ids',
      text: PRODUCTS_BY_IDS_SQL,
      values: [ids],
    });
    return rows.map(storedProductOf);
  }

  async find(id: number): Promise<StoredProduct | undefined> {
    if (!isProductId(id)) return undefined;
    const { rows } = await this.pool.query<ProductRow>({
      name: 'product-by-id',
      text: `SELECT ${COLUMNS} FROM products WHERE id = $1::integer`,
      values: [id],
    });
    return rows[0] === undefined ? undefined : storedProductOf(rows[0]);
  }

  async size(): Promise<number> {
    const { rows } = await this.pool.query<{ size: number }>(
      'SELECT count(*)::integer AS size FROM products',
    );
    return rows[0]?.size ?? 0;
  }

  /** Inside a transaction that holds the stock lock, so no other writer adds codes meanwhile. */
  async #save(
    client: pg.PoolClient,
    items: readonly StockItem[],
    progress?: (saved: number) => void,
  ): Promise<{ added: number; replaced: number }> {
    const unique = byCode(items);
    let added = 0;
    for (let start = 0; start < unique.length; start += IMPORT_CHUNK) {
      const chunk = columnsOf(unique.slice(start, start + IMPORT_CHUNK));
      await client.query(REPLACE, chunk);
      added += (await client.query(ADD, chunk)).rowCount ?? 0;
      progress?.(Math.min(unique.length, start + IMPORT_CHUNK));
    }
    // A large import leaves the planner guessing until autovacuum comes round; with fresh statistics the
    // back office's pages walk their indexes from the first request.
    if (unique.length >= ANALYZED_IMPORT) await client.query('ANALYZE products');
    await client.query('UPDATE stock_version SET version = version + 1');
    return { added, replaced: items.length - added };
  }

  // Every writer of the stock takes the same lock: two imports never interleave, and readers on any instance
  // see the stock before or after one, never in between.
  async #lockStock(client: pg.PoolClient): Promise<void> {
    await client.query('SELECT pg_advisory_xact_lock($1, $2)', [LOCK_SPACE, LOCKS.stock]);
  }

  saveAll(
    items: readonly StockItem[],
    progress?: (saved: number) => void,
  ): Promise<{ added: number; replaced: number }> {
    return inTransaction(this.pool, async (client) => {
      await this.#lockStock(client);
      return this.#save(client, items, progress);
    });
  }

  async seedIfEmpty(items: () => readonly StockItem[]): Promise<boolean> {
    const stocked = async (client: pg.Pool | pg.PoolClient) =>
      (await client.query<{ stocked: boolean }>('SELECT EXISTS (SELECT 1 FROM products) AS stocked')).rows[0]
        ?.stocked === true;
    // Looked at first without the lock, so that a service starting during a long import need not wait for it.
    if (await stocked(this.pool)) return false;
    return inTransaction(this.pool, async (client) => {
      await this.#lockStock(client);
      if (await stocked(client)) return false;
      await this.#save(client, items());
      return true;
    });
  }
}
