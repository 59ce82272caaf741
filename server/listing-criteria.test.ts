/*
 * Checks which bodies share a selection key and which do not. Both bodies of a table row go
 * through canonicalQuery and then selectionKey, and the two resulting strings are compared.
 */
import { describe, expect, it } from 'vitest';
import { canonicalQuery, selectionKey } from './listing-criteria.ts';

const key = (body: object) => selectionKey(canonicalQuery(body));

describe('canonical criteria', () => {
  // The sort row matches because selectionKey leaves the order out: it names which products are
  // selected, not how they are listed.
  it.each<[string, object, object]>([
    [
      'unknown members inside and beside the ranges',
      {
        carat: { start: 0.1, end: 1.5, x: 'y'.repeat(10_000) },
        price: { start: 300, end: 500, z: [1] },
        q: 1,
      },
      { carat: { start: 0.1, end: 1.5 }, price: { start: 300, end: 500 } },
    ],
    ['repeated and reordered chips', { shape: ['oval', 'round', 'oval'] }, { shape: ['round', 'oval'] }],
    ['-0 and 0', { price: { start: -0, end: 500 } }, { price: { start: 0, end: 500 } }],
    ['case, width and spacing of a search', { search: '  ＰＩＮＫ\t oval ' }, { search: 'pink oval' }],
    ['a blank search and none', { search: ' \n ' }, {}],
    ['any order', { shape: ['pear'], sort: 'price_desc' }, { shape: ['pear'] }],
  ])('keys %s alike', (_case, one, other) => {
    expect(key(one)).toBe(key(other));
  });

  // A range given as 0 to 100 puts [0,100] in its slot of the key, where a missing one puts null.
  it.each<[string, object, object]>([
    ['a range and none', { carat: { start: 0, end: 100 } }, {}],
    ['a search and a chip of the same word', { search: 'oval' }, { shape: ['oval'] }],
  ])('keys %s apart', (_case, one, other) => {
    expect(key(one)).not.toBe(key(other));
  });
});
