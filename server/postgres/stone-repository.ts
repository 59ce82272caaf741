/*
 * Reads and edits the rows of the products table as seller's stones, hidden ones included. A list
 * runs in one read-only snapshot and reads the stock version first, because the text search and
 * the totals kept between requests are asked for by that version. Edits go through one wrapper
 * that takes the stock lock, runs the edit and moves a version counter only when the outcome is
 * done. Edits of an existing stone first lock its row and may refuse it as missing or stale, which
 * comes back as a value, not an exception.
 */
import type pg from 'pg';
import {
  isProductId,
  type SellerStone,
  type StoneChange,
  type StoneFields,
  type StoneListQuery,
  type StoneRepository,
  type StoneSort,
} from '../repositories.ts';
import { likePattern } from '../like-pattern.ts';
import { StoneCounts, StoneSearchCache, type StoneSearch } from '../stone-search.ts';
import { inTransaction, LOCK_SPACE, LOCKS } from './database.ts';

/**
 * PostgreSQL folds unquoted names to lower case, so the aliases are quoted to arrive as the
 * members stoneOf passes on.
 */
const COLUMNS = `id, product_code AS "productCode", name, shape, color, clarity, weight, price, intensity,
  measurements, polish, photo_count AS "photoCount", uploaded_photos AS "uploadedPhotos", hidden, version,
  updated_at AS "updatedAt"`;

type StoneRow = Omit<SellerStone, 'uploadedPhotos'> & { uploadedPhotos: number[] | null };

// Sort orders by name: only these column names ever reach the statement.
const ORDER_COLUMNS: Record<StoneSort, string> = {
  code: 'product_code',
  price: 'price',
  weight: 'weight',
  updated: 'updated_at',
};

/**
 * A null column means no photographs of the seller's own; the member is then left out, not set to
 * null.
 */
function stoneOf(row: StoneRow): SellerStone {
  const { uploadedPhotos, ...stone } = row;
  return uploadedPhotos === null ? stone : { ...stone, uploadedPhotos };
}

/**
 * The statements of a stone list, its page ending in `LIMIT $n OFFSET $n+1` after the `values`; exported
 * for the query plan test. With `found` (the ids a search found) the rows are read by those ids; a search
 * without it is an `ILIKE` scan of the table. A search's page counts its matches as it goes.
 */
export function stoneListStatements(
  query: StoneListQuery,
  found?: readonly number[],
): { page: string; count: string; values: (string | number | readonly number[])[] } {
  // Each value is pushed before its condition is written, so values.length is already its
  // placeholder number. With shape and color but no search this gives shape = $1, color = $2,
  // LIMIT $3 OFFSET $4.
  const conditions: string[] = [];
  const values: (string | number | readonly number[])[] = [];
  const searched = query.text !== undefined && query.text !== '';
  // The join reads the found ids first, each row by primary key (as a filter, `id = ANY` made the planner
  // walk a whole index).
  let from = ' FROM products';
  if (found !== undefined) {
    values.push(found);
    from = ` FROM unnest($${values.length}::integer[]) AS found (id) JOIN products USING (id)`;
  } else if (searched) {
    values.push(likePattern(query.text!));
    conditions.push(`(product_code ILIKE $${values.length} OR name ILIKE $${values.length})`);
  }
  if (query.shape !== undefined) {
    values.push(query.shape);
    conditions.push(`shape = $${values.length}`);
  }
  if (query.color !== undefined) {
    values.push(query.color);
    conditions.push(`color = $${values.length}`);
  }
  if (query.visibility !== 'all') conditions.push(query.visibility === 'hidden' ? 'hidden' : 'NOT hidden');
  const where = conditions.length === 0 ? '' : ` WHERE ${conditions.join(' AND ')}`;
  const direction = query.descending ? 'DESC' : 'ASC';
  // The id breaks ties, say between equal prices, so that pages of unchanged stock neither repeat
  // nor skip a stone. The page without a search applies this order twice, since choosing rows by
  // IN does not keep the subquery's order.
  const order = ` ORDER BY ${ORDER_COLUMNS[query.sort]} ${direction}, id ${direction}`;
  const paging = `LIMIT $${values.length + 1} OFFSET $${values.length + 2}`;
  const count = `SELECT count(*)::integer AS total${from}${where}`;
  // The window count is taken before LIMIT applies, so each returned row carries the full number
  // of matches. A page past the end has no row to carry it, which is why the separate count is
  // returned here too.
  if (searched) {
    return {
      page: `SELECT ${COLUMNS}, count(*) OVER ()::integer AS total${from}${where}${order} ${paging}`,
      count,
      values,
    };
  }
  // The ids of a page come from the sort order's index alone, then only its 50 rows from the table: a deep
  // page no longer reads every row it skips.
  return {
    page: `SELECT ${COLUMNS} FROM products WHERE id IN (SELECT id${from}${where}${order} ${paging})${order}`,
    count,
    values,
  };
}

/**
 * $6 and $7 are the weight and price places of #fieldValues. A price of 1000 at weight 3 gives
 * 333.333333, rounded as the import does it; a weight of 0 makes the statement fail.
 */
const PRICE_PER_CARAT = 'round(($7::float8 / $6::float8)::numeric, 6)::float8';

export class PostgresStoneRepository implements StoneRepository {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * Both live as long as the repository. What they hold depends on codes, names, shape, color and
   * visibility, not on photographs, so an edit that moves only the pictures version leaves them
   * valid.
   */
  readonly #search = new StoneSearchCache();
  readonly #counts = new StoneCounts();

  async list(query: StoneListQuery): Promise<{ items: SellerStone[]; total: number }> {
    // Pages count from 1: page 3 of 50 skips 100 rows. Page 0 would give a negative offset, which
    // PostgreSQL refuses.
    const paging = [query.pageSize, (query.page - 1) * query.pageSize];
    return inTransaction(
      this.pool,
      async (client) => {
        // Repeatable read holds every statement here to one snapshot, so this version belongs to
        // exactly the rows read below. Otherwise a commit in between could file newer ids or
        // totals under the older version.
        const versions = await client.query<{ version: number }>('SELECT version FROM stock_version');
        const version = versions.rows[0]?.version ?? 0;
        const found =
          query.text !== undefined && query.text !== ''
            ? (await this.#searchAt(client, version)).find(query.text)
            : undefined;
        // Undefined means no search was asked for and goes on; only a search without matches ends
        // here.
        if (found?.length === 0) return { items: [], total: 0 };
        const { page, count, values } = stoneListStatements(query, found);
        const { rows } = await client.query<StoneRow & { total?: number }>(page, [...values, ...paging]);
        // Search rows bring their total along. A plain list, or any page without rows, asks the
        // kept counts, handing over a callback that counts in this same snapshot.
        const total =
          rows[0]?.total ??
          (await this.#counts.at(version, count, values, async () => {
            const counted = await client.query<{ total: number }>(count, values);
            return counted.rows[0]?.total ?? 0;
          }));
        return { items: rows.map(({ total: _total, ...row }) => stoneOf(row)), total };
      },
      'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY',
    );
  }

  /** The search of the stock at `version`, which this transaction reads. */
  #searchAt(client: pg.PoolClient, version: number): Promise<StoneSearch> {
    // Loads the whole stock, hidden stones too; shape, color and visibility narrow the found ids
    // later, in the list statement.
    return this.#search.atAsync(version, async () => {
      const all = await client.query<[number, string, string]>({
        text: 'SELECT id, product_code, name FROM products',
        rowMode: 'array',
      });
      return all.rows;
    });
  }

  async find(id: number): Promise<SellerStone | undefined> {
    if (!isProductId(id)) return undefined;
    const { rows } = await this.pool.query<StoneRow>(`SELECT ${COLUMNS} FROM products WHERE id = $1`, [id]);
    return rows[0] === undefined ? undefined : stoneOf(rows[0]);
  }

  async all(): Promise<SellerStone[]> {
    const { rows } = await this.pool.query<StoneRow>(`SELECT ${COLUMNS} FROM products ORDER BY id`);
    return rows.map(stoneOf);
  }

  /**
   * Runs `change` in one transaction, after the imports' lock, moving the stock version when it is done (only
   * the pictures version when only photographs changed).
   */
  #change(
    change: (client: pg.PoolClient) => Promise<StoneChange>,
    picturesOnly = false,
  ): Promise<StoneChange> {
    return inTransaction(this.pool, async (client) => {
      // The lock saveAll takes as well, held until the transaction ends: an edit waits out a
      // running import, and no other edit comes between its checks and its writes.
      await client.query('SELECT pg_advisory_xact_lock($1, $2)', [LOCK_SPACE, LOCKS.stock]);
      const result = await change(client);
      // The other outcomes have changed no row, so the version stays and the kept searches and
      // totals remain usable.
      if (result.outcome === 'done') {
        await client.query(
          picturesOnly
            ? 'UPDATE stock_version SET pictures = pictures + 1'
            : 'UPDATE stock_version SET version = version + 1',
        );
      }
      return result;
    });
  }

  /**
   * Returns the stone, its row locked, or a refusal; callers tell them apart by the outcome
   * member. A stone at version 4 edited with version 3 is stale and comes back as it now is.
   * Without a version that check is skipped.
   */
  async #current(client: pg.PoolClient, id: number, version?: number): Promise<SellerStone | StoneChange> {
    if (!isProductId(id)) return { outcome: 'missing' };
    const { rows } = await client.query<StoneRow>(
      `SELECT ${COLUMNS} FROM products WHERE id = $1 FOR UPDATE`,
      [id],
    );
    const row = rows[0];
    if (row === undefined) return { outcome: 'missing' };
    const stone = stoneOf(row);
    if (version !== undefined && stone.version !== version) return { outcome: 'stale', current: stone };
    return stone;
  }

  /**
   * Reads within the same transaction, so the stone returned shows the edit and its new version.
   * The row must exist: callers have just inserted or locked it.
   */
  async #done(client: pg.PoolClient, id: number): Promise<StoneChange> {
    const { rows } = await client.query<StoneRow>(`SELECT ${COLUMNS} FROM products WHERE id = $1`, [id]);
    return { outcome: 'done', stone: stoneOf(rows[0]!) };
  }

  /**
   * The order is fixed by the statements of add and update, which take these as $1 to $10 and
   * append their own values from $11.
   */
  #fieldValues(fields: StoneFields): unknown[] {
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
    ];
  }

  add(fields: StoneFields, at: number): Promise<StoneChange> {
    return this.#change(async (client) => {
      const { rows } = await client.query<{ id: number }>(
        `INSERT INTO products (product_code, name, shape, color, clarity, weight, price, intensity,
          measurements, polish, photo_count, price_per_carat, updated_at)
        VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, 1, ${PRICE_PER_CARAT}, $11)
        ON CONFLICT (product_code) DO NOTHING RETURNING id`,
        [...this.#fieldValues(fields), at],
      );
      // A code already in use inserts nothing and returns no row, which is how the clash shows.
      return rows[0] === undefined ? { outcome: 'code-taken' } : this.#done(client, rows[0].id);
    });
  }

  update(id: number, version: number, fields: StoneFields, at: number): Promise<StoneChange> {
    return this.#change(async (client) => {
      const current = await this.#current(client, id, version);
      if ('outcome' in current) return current;
      // Leaving out the stone itself lets it keep its code. Asking first turns a clash into an
      // outcome, where the UPDATE would fail on the unique code.
      const taken = await client.query('SELECT 1 FROM products WHERE product_code = $1 AND id <> $2', [
        fields.productCode,
        id,
      ]);
      if ((taken.rowCount ?? 0) > 0) return { outcome: 'code-taken' };
      await client.query(
        `UPDATE products SET product_code = $1, name = $2, shape = $3, color = $4, clarity = $5, weight = $6,
          price = $7, intensity = $8, measurements = $9, polish = $10, price_per_carat = ${PRICE_PER_CARAT},
          version = version + 1, updated_at = $11
        WHERE id = $12`,
        [...this.#fieldValues(fields), at, id],
      );
      return this.#done(client, id);
    });
  }

  setHidden(id: number, version: number, hidden: boolean, at: number): Promise<StoneChange> {
    return this.#change(async (client) => {
      const current = await this.#current(client, id, version);
      if ('outcome' in current) return current;
      await client.query(
        'UPDATE products SET hidden = $1, version = version + 1, updated_at = $2 WHERE id = $3',
        [hidden, at, id],
      );
      return this.#done(client, id);
    });
  }

  remove(id: number, version: number): Promise<StoneChange> {
    return this.#change(async (client) => {
      const current = await this.#current(client, id, version);
      if ('outcome' in current) return current;
      await client.query('DELETE FROM products WHERE id = $1', [id]);
      // The row is gone, so the stone read before the delete is returned.
      return { outcome: 'done', stone: current };
    });
  }

  /**
   * Takes no version and leaves the stone's own unchanged, so a field edit begun before a photo
   * change is not stale. The edit function gets the list read under the row lock, so concurrent
   * photo edits build on each other.
   */
  async editPhotos(
    id: number,
    edit: (current: readonly number[]) => readonly number[],
    at: number,
  ): Promise<SellerStone | undefined> {
    const result = await this.#change(async (client) => {
      const current = await this.#current(client, id);
      if ('outcome' in current) return current;
      const photos = edit(current.uploadedPhotos ?? []);
      // An empty list is stored as null with a count of 1; two photographs store a count of 2.
      // Null also lets a later import set the count from its file.
      await client.query(
        'UPDATE products SET uploaded_photos = $1, photo_count = $2, updated_at = $3 WHERE id = $4',
        [photos.length === 0 ? null : photos, Math.max(1, photos.length), at, id],
      );
      return this.#done(client, id);
    }, true);
    return result.outcome === 'done' ? result.stone : undefined;
  }
}
