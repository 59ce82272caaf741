/*
 * Pins down how the photo index orders, evicts, settles and stores its entries, using plain
 * addresses and sizes with no cache behind it. Cases build an index through `indexOf` or
 * `fromText`, then compare `urls()`, whose order is the order of use, so an expected list checks
 * both content and recency.
 */
import { describe, expect, it } from 'vitest';
import { PhotoIndex } from './photo-index';

/** An index of `entries` ([address, size]) used in that order. */
const indexOf = (...entries: [string, number][]) => {
  const index = new PhotoIndex();
  // Order matters: a repeated address moves to the end and is counted once, so a, b, a, c leaves
  // b, a, c.
  for (const [url, size] of entries) index.use(url, size);
  return index;
};

describe('PhotoIndex', () => {
  it.each([
    {
      case: 'within bounds: nothing goes',
      entries: [
        ['a', 10],
        ['b', 10],
      ] as [string, number][],
      bounds: { maxBytes: 20, maxEntries: 2 },
      keep: 'b',
      gone: [],
      left: ['a', 'b'],
    },
    {
      case: 'over the bytes: the least recently used go until within',
      entries: [
        ['a', 10],
        ['b', 10],
        ['c', 10],
        ['d', 10],
      ] as [string, number][],
      bounds: { maxBytes: 25, maxEntries: 100 },
      keep: 'd',
      gone: ['a', 'b'],
      left: ['c', 'd'],
    },
    {
      case: 'over the entries',
      entries: [
        ['a', 1],
        ['b', 1],
        ['c', 1],
      ] as [string, number][],
      bounds: { maxBytes: 100, maxEntries: 2 },
      keep: 'c',
      gone: ['a'],
      left: ['b', 'c'],
    },
    {
      case: 'the photo kept stays even when it alone is over the bytes',
      entries: [
        ['a', 5],
        ['big', 50],
      ] as [string, number][],
      bounds: { maxBytes: 20, maxEntries: 100 },
      keep: 'big',
      gone: ['a'],
      left: ['big'],
    },
    {
      case: 'a photo used again counts as the most recent',
      entries: [
        ['a', 10],
        ['b', 10],
        ['a', 10],
        ['c', 10],
      ] as [string, number][],
      bounds: { maxBytes: 20, maxEntries: 100 },
      keep: 'c',
      gone: ['b'],
      left: ['a', 'c'],
    },
  ])('evicts: $case', ({ entries, bounds, keep, gone, left }) => {
    const index = indexOf(...entries);
    // With four photos of 10 and a limit of 25, the total falls 40, 30, 20, so a and b go and the
    // loop stops there.
    expect(index.evict(bounds, keep)).toEqual(gone);
    expect(index.urls()).toEqual(left);
    // The running total must match the sizes still indexed, or later evictions would stop too
    // early or too late.
    expect(index.bytes).toBe(left.reduce((sum, url) => sum + index.sizeOf(url)!, 0));
  });

  it('settles with the cache on start: forgets what is gone, keeps what it missed as least recent', () => {
    const index = indexOf(['a', 1], ['gone', 2], ['b', 3]);
    index.reconcile(new Set(['a', 'b', 'missed']), [['missed', 4]]);
    expect(index.urls()).toEqual(['missed', 'a', 'b']);
    // 4 + 1 + 3: the 2 bytes of the forgotten photo have left the total.
    expect(index.bytes).toBe(8);
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{"entries":'],
    ['entries of another form', '{"entries":{"a":"x"}}'],
  ])('starts empty from %s', (_case, text) => {
    // Null returns early, broken JSON is caught, and "x" parses but is filtered out because its
    // size is no number.
    expect(PhotoIndex.fromText(text).urls()).toEqual([]);
  });

  it('reads back its stored text in the same order, leaving out entries without numbers', () => {
    const text = indexOf(['b', 2], ['a', 1], ['c', 3]).toText();
    expect(PhotoIndex.fromText(text).urls()).toEqual(['b', 'a', 'c']);
    // c has the lower use number, so it precedes a despite being written later; b drops out for
    // its null size.
    const damaged = '{"clock":3,"entries":{"a":[1,2],"b":[null,1],"c":[3,1]}}';
    expect(PhotoIndex.fromText(damaged).urls()).toEqual(['c', 'a']);
  });
});
