import type { Statement } from 'better-sqlite3';
import {
  isProductId,
  type SellerStone,
  type StoneChange,
  type StoneFields,
  type StoneListQuery,
  type StoneRepository,
  type StoneSort,
} from '../repositories.ts';
import { whenUnlocked, type CatalogueDatabase } from './database.ts';
import { fromRow, photoIdsOf, type ProductRow } from './product-repository.ts';
import { likePattern } from '../like-pattern.ts';
import { StoneCounts, StoneSearchCache, type SearchRow } from '../stone-search.ts';

interface StoneRow extends ProductRow {
  version: number;
  updated_at: number;
}

const COLUMNS = `id, product_code, name, shape, color, clarity, weight, price, intensity, measurements, polish,
  photo_count, uploaded_photos, hidden, version, updated_at`;

const WRITE_PATIENCE_MS = 120_000;

// Sort orders by name: only these column names ever reach the statement.
const ORDER_COLUMNS: Record<StoneSort, string> = {
  code: 'product_code',
  price: 'price',
  weight: 'weight',
  updated: 'updated_at',
};

/** The fields in the order the statements below bind them, price and weight again for the price per carat. */
function fieldParameters(fields: StoneFields): (string | number)[] {
  return [
    fields.productCode,
    fields.name,
    fields.shape,
    fields.color,
    fields.clarity,
    fields.weight,
    fields.price,
    fields.intensity,
    fields.measurements,
    fields.polish,
    fields.price,
    fields.weight,
  ];
}

function stoneOf(row: StoneRow): SellerStone {
  const { uploadedPhotos, ...product } = fromRow(row);
  return {
    ...product,
    ...(uploadedPhotos === undefined ? {} : { uploadedPhotos }),
    hidden: row.hidden === 1,
    version: row.version,
    updatedAt: row.updated_at,
  };
}

/**
 * The statements of a stone list, its page ending in `LIMIT ? OFFSET ?`; exported for the query plan test.
 * With `found` (the ids a search found, as JSON) the rows are read by those ids; a search without it is a
 * `LIKE` scan of the table. A search's page counts its matches as it goes (one pass, not two).
 */
export function stoneListStatements(
  query: StoneListQuery,
  found?: string,
): { page: string; count: string; parameters: (string | number)[] } {
  const conditions: string[] = [];
  const parameters: (string | number)[] = [];
  const searched = query.text !== undefined && query.text !== '';
  // The join reads the found ids first, each row by primary key, whatever index a filter could use.
  const from =
    found === undefined
      ? ' FROM products'
      : ' FROM (SELECT value AS found_id FROM json_each(?)) CROSS JOIN products ON id = found_id';
  if (found !== undefined) parameters.push(found);
  else if (searched) {
    conditions.push("(product_code LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\')");
    parameters.push(likePattern(query.text!), likePattern(query.text!));
  }
  if (query.shape !== undefined) {
    conditions.push('shape = ?');
    parameters.push(query.shape);
  }
  if (query.color !== undefined) {
    conditions.push('color = ?');
    parameters.push(query.color);
  }
  if (query.visibility !== 'all')
    conditions.push(query.visibility === 'hidden' ? 'hidden = 1' : 'hidden = 0');
  const where = conditions.length === 0 ? '' : ` WHERE ${conditions.join(' AND ')}`;
  const direction = query.descending ? 'DESC' : 'ASC';
  const order = ` ORDER BY ${ORDER_COLUMNS[query.sort]} ${direction}, id ${direction}`;
  const count = `SELECT count(*) AS total${from}${where}`;
  if (searched) {
    return {
      page: `SELECT ${COLUMNS}, count(*) OVER () AS total${from}${where}${order} LIMIT ? OFFSET ?`,
      count,
      parameters,
    };
  }
  // The ids of a page are read from the sort order's index alone, then only its 50 rows from the table: a
  // deep page no longer reads every row it skips.
  return {
    page: `SELECT ${COLUMNS} FROM products WHERE id IN (SELECT id${from}${where}${order} LIMIT ? OFFSET ?)${order}`,
    count,
    parameters,
  };
}

export class SqliteStoneRepository implements StoneRepository {
  readonly #byId: Statement<[number], StoneRow>;
  readonly #bumpStock: Statement<[]>;
  readonly #bumpPictures: Statement<[]>;
  readonly #version: Statement<[], number>;
  readonly #searchRows: Statement<[], SearchRow>;

  constructor(private readonly db: CatalogueDatabase) {
    this.#byId = db.prepare(`SELECT ${COLUMNS} FROM products WHERE id = ?`);
    this.#bumpStock = db.prepare('UPDATE stock_version SET version = version + 1');
    this.#bumpPictures = db.prepare('UPDATE stock_version SET pictures = pictures + 1');
    this.#version = db.prepare<[], number>('SELECT version FROM stock_version').pluck();
    this.#searchRows = db.prepare<[], SearchRow>('SELECT id, product_code, name FROM products').raw();
  }

  list(query: StoneListQuery): Promise<{ items: SellerStone[]; total: number }> {
    const searched = query.text !== undefined && query.text !== '';
    const paging = [query.pageSize, (query.page - 1) * query.pageSize];
    const read = this.db.transaction(() => {
      const version = this.#version.get()!;
      const found = searched
        ? this.#search.at(version, () => this.#searchRows.all()).find(query.text!)
        : undefined;
      if (found?.length === 0) return { items: [], total: 0 };
      const { page, count, parameters } = stoneListStatements(query, found && JSON.stringify(found));
      const rows = this.#statement(page).all(...parameters, ...paging) as (StoneRow & { total?: number })[];
      const total =
        rows[0]?.total ??
        this.#counts.at(version, count, parameters, () => {
          return (this.#statement(count).get(...parameters) as { total: number }).total;
        });
      return { items: rows.map(stoneOf), total };
    });
    return whenUnlocked(() => read.deferred());
  }

  readonly #counts = new StoneCounts();
  readonly #search = new StoneSearchCache();

  // Statements by text, prepared once: the list's few shapes of query come back on every page.
  readonly #statements = new Map<string, Statement<(string | number)[], unknown>>();

  #statement(sql: string): Statement<(string | number)[], unknown> {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      if (this.#statements.size >= 256) this.#statements.clear();
      statement = this.db.prepare<(string | number)[], unknown>(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  find(id: number): Promise<SellerStone | undefined> {
    if (!isProductId(id)) return Promise.resolve(undefined);
    return whenUnlocked(() => {
      const row = this.#byId.get(id);
      return row === undefined ? undefined : stoneOf(row);
    });
  }

  all(): Promise<SellerStone[]> {
    return whenUnlocked(() =>
      this.db.prepare<[], StoneRow>(`SELECT ${COLUMNS} FROM products ORDER BY id`).all().map(stoneOf),
    );
  }

  /**
   * Runs `change` in one write transaction that moves the stock version when it changed something (only the
   * pictures version when only photographs changed).
   */
  #change(change: () => StoneChange, picturesOnly = false): Promise<StoneChange> {
    const run = this.db.transaction(() => {
      const result = change();
      if (result.outcome === 'done') (picturesOnly ? this.#bumpPictures : this.#bumpStock).run();
      return result;
    });
    // A save waits for a stock import holding the write lock to commit, as long as an import may take.
    return whenUnlocked(() => run.immediate(), WRITE_PATIENCE_MS);
  }

  /** The stone when it is there at `version`; otherwise the outcome to answer with. */
  #current(id: number, version: number): { row: StoneRow } | StoneChange {
    const row = isProductId(id) ? this.#byId.get(id) : undefined;
    if (row === undefined) return { outcome: 'missing' };
    if (row.version !== version) return { outcome: 'stale', current: stoneOf(row) };
    return { row };
  }

  #codeTaken(code: string, id: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM products WHERE product_code = ? AND id <> ?').get(code, id) !== undefined
    );
  }

  #done(id: number): StoneChange {
    return { outcome: 'done', stone: stoneOf(this.#byId.get(id)!) };
  }

  add(fields: StoneFields, at: number): Promise<StoneChange> {
    return this.#change(() => {
      const id = this.db
        .prepare<unknown[], number>(
          `INSERT INTO products (product_code, name, shape, color, clarity, weight, price, intensity,
            measurements, polish, photo_count, price_per_carat, updated_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, round(? / ?, 6), ?)
          ON CONFLICT (product_code) DO NOTHING RETURNING id`,
        )
        .pluck()
        .get(...fieldParameters(fields), at);
      return id === undefined ? { outcome: 'code-taken' } : this.#done(id);
    });
  }

  update(id: number, version: number, fields: StoneFields, at: number): Promise<StoneChange> {
    return this.#change(() => {
      const current = this.#current(id, version);
      if ('outcome' in current) return current;
      if (this.#codeTaken(fields.productCode, id)) return { outcome: 'code-taken' };
      this.db
        .prepare(
          `UPDATE products SET product_code = ?, name = ?, shape = ?, color = ?, clarity = ?, weight = ?,
            price = ?, intensity = ?, measurements = ?, polish = ?, price_per_carat = round(? / ?, 6),
            version = version + 1, updated_at = ?
          WHERE id = ?`,
        )
        .run(...fieldParameters(fields), at, id);
      return this.#done(id);
    });
  }

  setHidden(id: number, version: number, hidden: boolean, at: number): Promise<StoneChange> {
    return this.#change(() => {
      const current = this.#current(id, version);
      if ('outcome' in current) return current;
      this.db
        .prepare('UPDATE products SET hidden = ?, version = version + 1, updated_at = ? WHERE id = ?')
        .run(hidden ? 1 : 0, at, id);
      return this.#done(id);
    });
  }

  remove(id: number, version: number): Promise<StoneChange> {
    return this.#change(() => {
      const current = this.#current(id, version);
      if ('outcome' in current) return current;
      this.db.prepare('DELETE FROM products WHERE id = ?').run(id);
      return { outcome: 'done', stone: stoneOf(current.row) };
    });
  }

  async editPhotos(
    id: number,
    edit: (current: readonly number[]) => readonly number[],
    at: number,
  ): Promise<SellerStone | undefined> {
    const result = await this.#change(() => {
      const row = isProductId(id) ? this.#byId.get(id) : undefined;
      if (row === undefined) return { outcome: 'missing' };
      const photos = edit(photoIdsOf(row.uploaded_photos) ?? []);
      this.db
        .prepare('UPDATE products SET uploaded_photos = ?, photo_count = ?, updated_at = ? WHERE id = ?')
        .run(photos.length === 0 ? null : photos.join(','), Math.max(1, photos.length), at, id);
      return this.#done(id);
    }, true);
    return result.outcome === 'done' ? result.stone : undefined;
  }
}
