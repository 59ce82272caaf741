/*
 * Reads and writes the products table through statements that the constructor prepares once and
 * that run synchronously. Criteria pass through parameters() into one shared WHERE text, so count
 * and list select the same products for the same query. Rows are translated by fromRow on the way
 * out and items by toRow on the way in. saveAll does its lookups and upserts inside one
 * transaction.
 */
import type { Statement } from 'better-sqlite3';
import type { CatalogueDatabase } from './database.ts';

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

/**
 * The statement types assert this shape and nothing checks it at run time, so a member added here
 * also needs its column in COLUMNS and its line in fromRow.
 */
interface ProductRow {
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
}

// One statement serves every combination of criteria: a NULL parameter switches its condition off, and the
// option lists travel as one JSON array parameter each.
const WHERE = `
  WHERE (@shapes IS NULL OR shape IN (SELECT value FROM json_each(@shapes)))
    AND (@colors IS NULL OR color IN (SELECT value FROM json_each(@colors)))
    AND (@clarities IS NULL OR clarity IN (SELECT value FROM json_each(@clarities)))
    AND (@caratStart IS NULL OR weight >= @caratStart)
    AND (@caratEnd IS NULL OR weight <= @caratEnd)
    AND (@priceStart IS NULL OR price_per_carat >= @priceStart)
    AND (@priceEnd IS NULL OR price_per_carat <= @priceEnd)`;

/**
 * Shared by the page and the single-product statements, so both give rows that fromRow can read.
 */
const COLUMNS = `id, product_code, name, shape, color, clarity, weight, price, intensity, measurements, polish,
  photo_count`;

/**
 * Every member is present, with null for "no constraint": better-sqlite3 throws when a named
 * parameter of the statement is missing from the object.
 */
interface QueryParameters {
  shapes: string | null;
  colors: string | null;
  clarities: string | null;
  caratStart: number | null;
  caratEnd: number | null;
  priceStart: number | null;
  priceEnd: number | null;
}

function parameters(query: ProductQuery): QueryParameters {
  // An empty list differs from an absent one: [] becomes the text "[]", from which json_each
  // yields no rows, so no product matches, while undefined becomes null and switches the condition
  // off.
  const list = (values: readonly string[] | undefined) =>
    values === undefined ? null : JSON.stringify(values);
  // `??` replaces only null and undefined, so a bound of 0 stays a bound. A carat range from 0.5
  // to 1 binds both numbers, and WHERE includes products at either end.
  return {
    shapes: list(query.shapes),
    colors: list(query.colors),
    clarities: list(query.clarities),
    caratStart: query.carat?.start ?? null,
    caratEnd: query.carat?.end ?? null,
    priceStart: query.pricePerCarat?.start ?? null,
    priceEnd: query.pricePerCarat?.end ?? null,
  };
}

function fromRow(row: ProductRow): StoredProduct {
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
  };
}

/**
 * Carries no id: an insert leaves it to the table, and a replacement keeps the one already there.
 */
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

export class ProductRepository {
  readonly #count: Statement<QueryParameters, { total: number }>;
  readonly #page: Statement<QueryParameters & { limit: number; offset: number }, ProductRow>;
  readonly #byId: Statement<[number], ProductRow>;
  /**
   * Lets saveAll tell a new product code from one already stored.
   */
  readonly #byCode: Statement<[string], { id: number }>;
  readonly #upsert: Statement<ReturnType<typeof toRow>, { id: number }>;
  readonly #size: Statement<[], { total: number }>;

  constructor(private readonly db: CatalogueDatabase) {
    this.#count = db.prepare(`SELECT count(*) AS total FROM products ${WHERE}`);
    // Without ORDER BY the row order would be unspecified, and neighbouring pages could repeat or
    // miss products.
    this.#page = db.prepare(
      `SELECT ${COLUMNS} FROM products ${WHERE} ORDER BY id LIMIT @limit OFFSET @offset`,
    );
    this.#byId = db.prepare(`SELECT ${COLUMNS} FROM products WHERE id = ?`);
    this.#byCode = db.prepare('SELECT id FROM products WHERE product_code = ?');
    // Replacing by product code keeps the product's id, so stored inquiries keep pointing at it.
    this.#upsert = db.prepare(`
      INSERT INTO products (product_code, name, shape, color, clarity, weight, price, intensity, measurements,
        polish, photo_count)
      VALUES (@product_code, @name, @shape, @color, @clarity, @weight, @price, @intensity, @measurements,
        @polish, @photo_count)
      ON CONFLICT (product_code) DO UPDATE SET name = excluded.name, shape = excluded.shape,
        color = excluded.color, clarity = excluded.clarity, weight = excluded.weight, price = excluded.price,
        intensity = excluded.intensity, measurements = excluded.measurements, polish = excluded.polish,
        photo_count = excluded.photo_count
      RETURNING id`);
    this.#size = db.prepare('SELECT count(*) AS total FROM products');
  }

  count(query: ProductQuery): number {
    // count(*) yields a row even when nothing matches, so the fallback serves the type, which
    // allows undefined.
    return this.#count.get(parameters(query))?.total ?? 0;
  }

  /** Products matching the query in id order, `limit` of them after skipping `offset`. */
  list(query: ProductQuery, offset: number, limit: number): StoredProduct[] {
    // SQLite steps over the skipped rows one by one, so a large offset costs more than a small
    // one.
    return this.#page.all({ ...parameters(query), limit, offset }).map(fromRow);
  }

  find(id: number): StoredProduct | undefined {
    const row = this.#byId.get(id);
    return row === undefined ? undefined : fromRow(row);
  }

  size(): number {
    return this.#size.get()?.total ?? 0;
  }

  /** Adds or replaces (by product code) every item in one transaction; tells how many were new. */
  saveAll(items: readonly StockItem[]): { added: number; replaced: number } {
    // db.transaction only wraps the function; the trailing () runs it. An exception from any item
    // rolls back the whole batch and reaches the caller.
    return this.db.transaction(() => {
      let added = 0;
      for (const item of items) {
        // The lookup has to precede the upsert, after which the code would be found every time. It
        // also sees the items written earlier in this batch: codes A, B, A on an empty table give
        // added 2 and replaced 1.
        if (this.#byCode.get(item.productCode) === undefined) added += 1;
        this.#upsert.get(toRow(item));
      }
      return { added, replaced: items.length - added };
    })();
  }
}
