/*
 * Checks two things the product and stone queries depend on. The first block uses a fake pool to
 * control when a stock version read finishes, and so which callers may share it. The second fills
 * a real database with 100,000 products and inspects the plans PostgreSQL chooses, expecting index
 * reads where a full scan would be slow. The plans depend on the index names, the table size and
 * its statistics, so changing any of these can fail a test.
 */
import pg from 'pg';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, temporaryDir, type TestDatabase } from '../test-support.ts';
import { PostgresProductRepository, PRODUCTS_BY_IDS_SQL } from './product-repository.ts';
import { stoneListStatements } from './stone-repository.ts';
import type { StoneListQuery } from '../repositories.ts';
describe('stock version on PostgreSQL', () => {
  it('shares reads between callers, each answered by a read sent after it asked', async () => {
    // Each query waits here until the test resolves it with a version of its choice, which lets
    // reads overlap in a known order.
    const pending: ((version: number) => void)[] = [];
    const pool = {
      query: () => new Promise((resolve) => pending.push((version) => resolve({ rows: [{ version }] }))),
    } as unknown as pg.Pool;
    const products = new PostgresProductRepository(pool);
    const first = products.stockVersion();
    // These ask while the first read is on its way: it may predate a change they must see.
    const second = products.stockVersion();
    const third = products.stockVersion();
    // Three callers have asked, but only the first one's read was sent; the other two wait for it
    // to finish.
    expect(pending).toHaveLength(1);
    pending[0]?.(1);
    expect(await first).toBe(1);
    // Lets the promise callbacks that follow the first read run, so the next read has been sent
    // before it is counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(pending).toHaveLength(2);
    pending[1]?.(2);
    // Both late callers share the second read and get 2. An answer of 1 would mean they were given
    // the read that began before they asked.
    expect([await second, await third]).toEqual([2, 2]);
  });
});

describe('listing queries on PostgreSQL', () => {
  const dir = temporaryDir();
  let database: TestDatabase;
  let client: pg.Client;

  beforeAll(async () => {
    database = await freshDatabase('PostgreSQL', dir);
    client = new pg.Client(database.location);
    await client.connect();
    // A stock large enough that the planner weighs a full scan against the indexes.
    await client.query(`INSERT INTO products (product_code, name, shape, color, clarity, weight, price,
        intensity, measurements, polish, photo_count, price_per_carat)
      SELECT 'GL-' || n, 'Pink Oval', 'oval', 'pink', 'IF', 1 + n % 90 / 10.0, 1000 + n, 'Fancy',
        '7 x 5 x 3 mm', 'Good', 1, (1000 + n) / (1 + n % 90 / 10.0)
      FROM generate_series(1, 100000) AS n`);
    // Gathers the statistics the planner estimates from; without them its choices could differ
    // from run to run.
    await client.query('ANALYZE products');
  });
  afterAll(async () => {
    await client.end();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("reads a page's rows by primary key, never scanning or sorting the table", async () => {
    // EXPLAIN only plans the query and does not run it. The ids are out of order on purpose.
    const { rows } = await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${PRODUCTS_BY_IDS_SQL}`, [
      [70_001, 3, 99_990, 12, 45_000],
    ]);
    const plan = rows.map((row) => row['QUERY PLAN']).join('\n');
    expect(plan).toContain('Index Scan using products_pkey on products');
    expect(plan).not.toMatch(/Seq Scan on products|Sort Key: products/);
  });

  const stoneList = async (query: StoneListQuery, found?: number[]) => {
    const { page, count, values } = stoneListStatements(query, found);
    const explain = async (sql: string, parameters: unknown[]) =>
      (await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, parameters)).rows
        .map((row) => row['QUERY PLAN'])
        .join('\n');
    // The page statement takes two more values than the count: 50 rows, after skipping 100, as for
    // page 3 of 50.
    return { page: await explain(page, [...values, 50, 100]), count: await explain(count, values) };
  };
  const base: StoneListQuery = { page: 3, pageSize: 50, sort: 'code', descending: false, visibility: 'all' };

  it('reads the stones a search found by primary key, whatever a filter or order could use', async () => {
    // Shape, colour and price each have an index that could tempt the planner, so the test shows
    // that the five found ids still decide.
    const query: StoneListQuery = { ...base, text: 'GL', shape: 'oval', color: 'pink', sort: 'price' };
    const { page, count } = await stoneList(query, [70_001, 3, 99_990, 12, 45_000]);
    for (const plan of [page, count]) {
      // The planner may read the primary key directly or through a bitmap; both touch only the
      // found stones.
      expect(plan).toMatch(/Index Scan using products_pkey on products|Bitmap Index Scan on products_pkey/);
      expect(plan).not.toMatch(/Seq Scan on products|using products_by_/);
    }
  });

  it.each([
    ['code', 'products_by_code'],
    ['price', 'products_by_total_price'],
    ['weight', 'products_by_carat'],
    ['updated', 'products_by_change'],
  ] as const)(
    'skips to a page of the %s order in its index alone, then reads 50 rows',
    async (sort, index) => {
      // One index serves both directions, as PostgreSQL can read it backward; hence the optional
      // word in the pattern.
      for (const descending of [false, true]) {
        const { page } = await stoneList({ ...base, sort, descending });
        expect(page).toMatch(new RegExp(`Index Only Scan (Backward )?using ${index} on products`));
        expect(page).toMatch(/Index Scan using products_pkey on products/);
        expect(page).not.toMatch(/Seq Scan on products/);
      }
    },
  );

  it('finds a shape and colour by their index and counts them from it alone', async () => {
    // All inserted stones are oval, so pear matches none and an index is clearly cheaper than a
    // scan.
    const { page, count } = await stoneList({ ...base, shape: 'pear', color: 'pink', sort: 'updated' });
    expect(page).toMatch(/Index (Only )?Scan using products_by_look|Bitmap Index Scan on products_by_look/);
    expect(count).toMatch(/Index Only Scan using products_by_(look|color)/);
    expect(`${page}\n${count}`).not.toMatch(/Seq Scan on products/);
  });
});
