/*
 * Checks the repository's shared version reads and its listing statement without a database. The
 * first test uses a fake pool whose queries stay open until the test answers them, which lets it
 * decide what is in flight when each caller asks. The second only inspects the query object that
 * is built.
 */
import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { matchingIdsQuery, PostgresProductRepository } from './product-repository.ts';

describe('stock version on PostgreSQL', () => {
  it('shares reads between callers, each answered by a read sent after it asked', async () => {
    // Holds one resolver per query sent, so its length counts the reads and calling an entry
    // answers that read.
    const pending: ((version: number) => void)[] = [];
    const pool = {
      query: () => new Promise((resolve) => pending.push((version) => resolve({ rows: [{ version }] }))),
    } as unknown as pg.Pool;
    const products = new PostgresProductRepository(pool);
    const first = products.stockVersion();
    // These ask while the first read is on its way: it may predate a change they must see.
    const second = products.stockVersion();
    const third = products.stockVersion();
    expect(pending).toHaveLength(1);
    pending[0]?.(1);
    expect(await first).toBe(1);
    // The next read is sent from promise callbacks that follow the first; `setImmediate` lets them
    // all run before the count.
    await new Promise((resolve) => setImmediate(resolve));
    expect(pending).toHaveLength(2);
    pending[1]?.(2);
    expect([await second, await third]).toEqual([2, 2]);
  });
});

describe('listing query on PostgreSQL', () => {
  it('binds every value, has a condition only for what is present, and is named by the criteria present', () => {
    const query = matchingIdsQuery({ shapes: ["round') OR 1=1 --"], carat: { start: 0.2, end: 0.3 } });
    expect(query).toEqual({
      name: expect.any(String),
      text: 'SELECT id FROM products WHERE shape = ANY ($1::text[]) AND weight BETWEEN $2::float8 AND $3::float8 ORDER BY id',
      values: [["round') OR 1=1 --"], 0.2, 0.3],
    });
    // Prepared once per connection for each set of criteria present, whatever their values.
    expect(matchingIdsQuery({ shapes: ['oval', 'pear'], carat: { start: 1, end: 2 } }).name).toBe(query.name);
    // The name marks absent criteria with a bare dash: `listing-shape---weight-` above,
    // `listing-shape----price_per_carat` here. The texts differ too, and pg accepts only one text
    // per name on a connection.
    expect(matchingIdsQuery({ shapes: ['oval'], pricePerCarat: { start: 1, end: 2 } }).name).not.toBe(
      query.name,
    );
    expect(matchingIdsQuery({}).text).toBe('SELECT id FROM products ORDER BY id');
  });
});
