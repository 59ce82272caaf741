/*
 * Checks how SQLite plans the listing and stock list SQL, not what it returns: plan() runs each
 * statement through EXPLAIN QUERY PLAN on one shared in-memory database built by the catalogue
 * migrations, and the steps are compared as text. The tests insert no rows, and a query or index
 * change that alters an expected step fails here.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE_MIGRATIONS, openDatabase } from './database.ts';
import { LISTING_ROWS_SQL, productsByIdsSql } from './product-repository.ts';
import { stoneListStatements } from './stone-repository.ts';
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
    // Unordered ids on purpose: SQLite looks an IN list up in rowid order, so ORDER BY id adds no
    // sort step.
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
    const { page, count, parameters } = stoneListStatements(query, found);
    // The page SQL ends in LIMIT ? OFFSET ?, so its two values come last: page 3 of 50 skips (3 -
    // 1) * 50 = 100 rows. The count takes the filter parameters alone.
    return { page, count, parameters, paged: [...parameters, 50, 100] };
  };

  it('reads the stones a search found by primary key, whatever a filter could use', () => {
    // Shape, colour and the price order each have an index the planner could prefer; the CROSS
    // JOIN must keep the found ids as the outer loop.
    const query: StoneListQuery = { ...base, text: 'GL', shape: 'pear', color: 'pink', sort: 'price' };
    const { page, count, parameters, paged } = statement(query, '[7,3,90]');
    for (const [sql, values] of [
      [page, paged],
      [count, parameters],
    ] as const) {
      const steps = plan(sql, values);
      expect(steps).toContain('SEARCH products USING INTEGER PRIMARY KEY (rowid=?)');
      expect(steps.join('\n')).not.toMatch(/SCAN products|USING (COVERING )?INDEX/);
    }
  });

  it.each([
    ['code', /^SCAN products USING COVERING INDEX sqlite_autoindex_products_1$/],
    ['price', /^SCAN products USING COVERING INDEX products_by_total_price$/],
    ['weight', /^SCAN products USING COVERING INDEX products_by_(carat|weight)$/],
    ['updated', /^SCAN products USING COVERING INDEX products_by_change$/],
  ] as const)('skips to a page of the %s order in its index alone, then reads 50 rows', (sort, step) => {
    // The id tie-break follows the sort direction, so one index serves both, read backwards for
    // descending.
    for (const descending of [false, true]) {
      const { page, paged } = statement({ ...base, sort, descending });
      // The whole plan is compared: the single temporary B-tree sorts the outer 50 rows, and a
      // second one, inside the subquery, would fail the test.
      expect(plan(page, paged)).toEqual([
        'SEARCH products USING INTEGER PRIMARY KEY (rowid=?)',
        'LIST SUBQUERY 1',
        expect.stringMatching(step),
        'USE TEMP B-TREE FOR ORDER BY',
      ]);
    }
  });

  it('finds a shape and colour by their index and counts them from it alone', () => {
    const { page, count, parameters, paged } = statement({
      ...base,
      shape: 'pear',
      color: 'pink',
      sort: 'updated',
    });
    expect(plan(page, paged).join('\n')).toMatch(
      /SEARCH products USING INDEX products_by_look \(shape=\? AND color=\?\)/,
    );
    // COVERING means the count is answered without reading table rows.
    expect(plan(count, parameters)).toEqual([
      expect.stringMatching(/^SEARCH products USING COVERING INDEX products_by_(look|color) /),
    ]);
  });
});
