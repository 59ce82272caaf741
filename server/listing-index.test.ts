/*
 * Checks which ids the index returns for given criteria, and in what order. A six-stone index
 * shared by the table rows covers filters, searches and sorts; a 3,000-stone one covers paging.
 * Each body becomes a canonical query, whose census then tells page where to start reading.
 */
import { describe, expect, it } from 'vitest';
import { sortValues } from '../src/catalogue-client/catalogue-vocabulary.ts';
import { canonicalQuery, type CriteriaBody } from './listing-criteria.ts';
import { ListingIndex } from './listing-index.ts';
import type { ListingRow } from './repositories.ts';

// id, shape, colour, clarity, weight, price per carat, price, code, name
const rows: ListingRow[] = [
  [1, 'round', 'pink', 'IF', 0.5, 2000, 1000, 'GL-001', 'Pink Round'],
  [2, 'oval', 'pink', 'FL', 1.5, 50000, 75000, 'GL-002', 'Pink Oval'],
  [5, 'round', 'blue', 'IF', 0.5, 4000, 2000, 'GL-010', 'Blue Round'],
  [9, 'pear', 'yellow', 'SI1', 2, 10000.25, 20000.5, 'AB-100', 'Pear, pink-yellow'],
  // Grades the vocabulary does not know, as an old import may have stored them.
  [12, 'triangle', 'grey', 'VS3', 1, 1000, 1000, 'OLD-1', 'Grey Triangle'],
  [20, 'oval', 'green', 'FL', 0.5, 2000, 1000, 'ＧＬ-020', 'Ｇreen Ｏval'],
];
/**
 * Rows must already be in id order: the index takes a row's position as its rank and breaks price
 * and weight ties by it.
 */
const index = await ListingIndex.of(rows);

/**
 * The census has to come from the same query, since page trusts its total and block counts. A
 * limit of 100 exceeds the six rows, so the whole selection comes back.
 */
function ids(body: CriteriaBody): number[] {
  const query = canonicalQuery(body);
  return index.page(query, index.census(query), 0, 100);
}

describe('listing index', () => {
  // Ranges include both ends, and price tests the price per carat: 2000 to 10000.25 takes stones
  // 1, 5, 9 and 20. The price sorts use the full price instead, so 1, 12 and 20 tie at 1000 and
  // stay in id order both ways.
  it.each<[CriteriaBody, number[]]>([
    [{}, [1, 2, 5, 9, 12, 20]],
    [{ shape: ['round', 'oval'] }, [1, 2, 5, 20]],
    [{ color: ['pink'], clarity: ['IF', 'FL'] }, [1, 2]],
    [{ carat: { start: 0.5, end: 1 } }, [1, 5, 12, 20]],
    [{ price: { start: 2000, end: 10000.25 } }, [1, 5, 9, 20]],
    [{ carat: { start: 0.1, end: 1.5 }, price: { start: 300, end: 2000 } }, [1, 12, 20]],
    [{ search: 'GL-0' }, [1, 2, 5, 20]],
    [{ search: 'gl-01' }, [5]],
    [{ search: 'pink' }, [1, 2, 9]],
    // Every word must start a word of the name; one name word may serve two search words.
    [{ search: 'pink yel' }, [9]],
    [{ search: 'p' }, [1, 2, 9]],
    [{ search: 'round blue' }, [5]],
    [{ search: 'round oval' }, []],
    [{ search: 'green oval' }, [20]],
    [{ search: 'ab-100 pear' }, []],
    [{ search: '-' }, []],
    [{ search: 'triangle', shape: ['round'] }, []],
    [{ sort: 'newest' }, [20, 12, 9, 5, 2, 1]],
    [{ sort: 'price_asc' }, [1, 12, 20, 5, 9, 2]],
    [{ sort: 'price_desc' }, [2, 9, 5, 1, 12, 20]],
    [{ sort: 'carat_desc', color: ['pink', 'blue', 'green'] }, [2, 1, 5, 20]],
  ])('selects %j', (body, expected) => {
    expect(ids(body)).toEqual(expected);
  });

  it('pages every order alike, across the blocks of its census', async () => {
    // 3,000 products: three census blocks; every third a round, in the middle of a run of prices.
    const many = await ListingIndex.of(
      Array.from({ length: 3000 }, (_, i): ListingRow => {
        const shape = i % 3 === 0 ? 'round' : 'oval';
        // Only 11 prices and 7 weights occur, so page borders fall inside long ties.
        return [i + 1, shape, 'pink', 'IF', 1 + (i % 7) / 10, 1000, 1000 + (i % 11), `GL-${i}`, 'Pink'];
      }),
    );
    for (const sort of [undefined, ...sortValues]) {
      for (const body of [{}, { shape: ['round'] }, { search: 'gl-1' }] satisfies CriteriaBody[]) {
        const query = canonicalQuery({ ...body, sort });
        const census = many.census(query);
        const all = many.page(query, census, 0, 3000);
        expect(all).toHaveLength(census.total);
        for (const size of [7, 100]) {
          // One page more than needed is asked for: 1,000 rounds by 100 give eleven pages, the
          // last at offset 1000, which must be empty.
          const pages = Array.from({ length: Math.ceil(census.total / size) + 1 }, (_, page) =>
            many.page(query, census, page * size, size),
          );
          // Joined pages equal to the single full read mean that no id is skipped, repeated or
          // moved at a border.
          expect(
            pages.flatMap((ids) => ids),
            `${String(sort)} ${JSON.stringify(body)} by ${size}`,
          ).toEqual(all);
        }
      }
    }
  });
});
