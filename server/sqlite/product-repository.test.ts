import { describe, expect, it } from 'vitest';
import { CATALOGUE_MIGRATIONS, openDatabase } from './database.ts';
import { LISTING_ROWS_SQL, productsByIdsSql } from './product-repository.ts';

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
