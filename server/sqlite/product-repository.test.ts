import { describe, expect, it } from 'vitest';
import { CATALOGUE_MIGRATIONS, openDatabase } from './database.ts';
import { LISTING_ROWS_SQL, productsByIdsSql } from './product-repository.ts';
import { stoneListSql } from './stone-repository.ts';
import type { StoneListQuery } from '../repositories.ts';

const db = await openDatabase(':memory:', CATALOGUE_MIGRATIONS);

function plan(sql: string, parameters: unknown[] = []): string[] {
  return db
    .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...parameters)
    .map(({ detail }) => detail);
}

describe('listing queries', () => {
  it("reads a page's rows by primary key, never scanning or sorting", () => {
    const ids = [7, 3, 90, 12];
    expect(plan(productsByIdsSql(ids.length), ids)).toEqual([
      expect.stringMatching(/^SEARCH products USING INTEGER PRIMARY KEY \(rowid=\?\)$/),
    ]);
  });

  it('reads the listing rows of the whole stock in id order without sorting them', () => {
    expect(plan(LISTING_ROWS_SQL)).toEqual(['SCAN products']);
  });
});

describe('stock list queries', () => {
  const base: StoneListQuery = { page: 3, pageSize: 50, sort: 'code', descending: false, visibility: 'all' };
  const statement = (query: StoneListQuery, found?: string) => {
    const { from, where, order, parameters } = stoneListSql(query, found);
    return {
      page: `SELECT *${from}${where}${order} LIMIT 50`,
      count: `SELECT count(*)${from}${where}`,
      parameters,
    };
  };

  it('reads the stones a search found by primary key, whatever a filter could use', () => {
    const query: StoneListQuery = { ...base, text: 'GL', shape: 'pear', color: 'pink', sort: 'price' };
    const { page, count, parameters } = statement(query, '[7,3,90]');
    for (const sql of [page, count]) {
      const steps = plan(sql, parameters);
      expect(steps).toContain('SEARCH products USING INTEGER PRIMARY KEY (rowid=?)');
      expect(steps.join('\n')).not.toMatch(/SCAN products|USING (COVERING )?INDEX/);
    }
  });

  it.each([
    ['code', /^SCAN products USING INDEX sqlite_autoindex_products_1$/],
    ['price', /^SCAN products USING INDEX products_by_total_price$/],
    ['weight', /^SCAN products USING INDEX products_by_(carat|weight)$/],
    ['updated', /^SCAN products USING INDEX products_by_change$/],
  ] as const)('walks the index of the %s order for a page, without sorting', (sort, step) => {
    for (const descending of [false, true]) {
      const { page } = statement({ ...base, sort, descending });
      expect(plan(page)).toEqual([expect.stringMatching(step)]);
    }
  });

  it('finds a shape and colour by their index and counts them from it alone', () => {
    const { page, count, parameters } = statement({ ...base, shape: 'pear', color: 'pink', sort: 'updated' });
    expect(plan(page, parameters)[0]).toMatch(
      /^SEARCH products USING INDEX products_by_look \(shape=\? AND color=\?\)$/,
    );
    expect(plan(count, parameters)).toEqual([
      expect.stringMatching(/^SEARCH products USING COVERING INDEX products_by_(look|color) /),
    ]);
  });
});
