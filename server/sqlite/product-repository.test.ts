/*
 * Holds the product listing's SQL to two promises: SQLite can answer it from an index alone, and
 * values travel as bound parameters. The first is checked through SQLite's query plan for the real
 * schema, the second by comparing the text and parameters built.
 */
import { describe, expect, it } from 'vitest';
import type { ProductQuery } from '../repositories.ts';
import { CATALOGUE_MIGRATIONS, openDatabase } from './database.ts';
import { matchingIdsSql } from './product-repository.ts';

/**
 * No rows are needed: the planner chooses from the tables and indexes the migrations create.
 */
const db = await openDatabase(':memory:', CATALOGUE_MIGRATIONS);

function plan(query: ProductQuery): string[] {
  const { sql, parameters } = matchingIdsSql(query);
  return db
    .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...parameters)
    .map(({ detail }) => detail);
}

const appDefault = { carat: { start: 0.1, end: 1.5 }, pricePerCarat: { start: 300, end: 50000 } };

describe('listing query', () => {
  it.each<[string, ProductQuery]>([
    ["the app's default filter", appDefault],
    ['every criterion', { shapes: ['round', 'oval'], colors: ['pink'], clarities: ['VVS1'], ...appDefault }],
    ['a shape', { shapes: ['round'] }],
    ['colours and a carat range', { colors: ['pink', 'blue'], carat: { start: 1, end: 2 } }],
    ['a clarity', { clarities: ['IF'] }],
    ['a price range', { pricePerCarat: { start: 300, end: 500 } }],
  ])('reads %s from a covering index, never the table', (_case, query) => {
    const steps = plan(query);
    // Other plan lines, such as a temporary sort for ORDER BY, are dropped; exactly one covering
    // search must remain, so a full SCAN fails too.
    expect(steps.filter((step) => /^(SCAN|SEARCH) products/.test(step))).toEqual([
      expect.stringMatching(/^SEARCH products USING COVERING INDEX /),
    ]);
  });

  it('binds every value and has a condition only for what is present', () => {
    expect(matchingIdsSql({ shapes: ["round') OR 1=1 --"], carat: { start: 0.2, end: 0.3 } })).toEqual({
      sql: 'SELECT id FROM products WHERE shape IN (?) AND weight BETWEEN ? AND ? ORDER BY id',
      parameters: ["round') OR 1=1 --", 0.2, 0.3],
    });
    expect(matchingIdsSql({}).sql).toBe('SELECT id FROM products ORDER BY id');
  });
});
