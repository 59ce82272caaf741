/*
 * Checks the in-memory search and its per-version cache against small hand-made rows. The first
 * group shares one search over four stones; the cache tests count calls of their readers to tell a
 * kept search from a new read.
 */
import { describe, expect, it } from 'vitest';
import { StoneSearch, StoneSearchCache, type SearchRow } from './stone-search.ts';

/**
 * Ids are out of order, so the expected lists show that results follow row order.
 */
const rows: SearchRow[] = [
  [4, 'GL-00104', 'Blue Heart'],
  [9, 'GL-00109', 'Pink Pear'],
  [2, 'XY-7', 'Light Blue Heart GL'],
  [30, 'gl-00300', 'Ünique Œval'],
];

describe('the stock search', () => {
  const search = new StoneSearch(rows);

  it.each([
    ['a code from its start', 'GL-001', [4, 9]],
    ['a part inside a code, any letter case', 'l-0030', [30]],
    ['a part inside a name and across its words', 'UE HEAR', [4, 2]],
    ['in the code or the name, each stone once', 'gl', [4, 9, 2, 30]],
    ['letters beyond ASCII, any case', 'üNIQUE œ', [30]],
    ['nothing across the end of a code and its name', '04blue', []],
    ['nothing across two stones', 'heartgl-00109', []],
    ['wildcards as plain text', '%', []],
  ])('finds %s', (_, text, ids) => {
    expect(search.find(text)).toEqual(ids);
  });

  it('leaves to the database a search finding too many or holding a line break', () => {
    // The fourth match finds three ids already held and gives up; with a limit of 4 it is added
    // and the search ends normally.
    expect(search.find('gl', 3)).toBeUndefined();
    expect(search.find('gl', 4)).toEqual([4, 9, 2, 30]);
    // The joined text does hold "heart", a line break and "gl", across stones 4 and 9.
    expect(search.find('Heart\nGL')).toBeUndefined();
    expect(new StoneSearch([]).find('GL')).toEqual([]);
  });
});

describe('the stock search of the latest version', () => {
  it('is made once per version, and never replaced by an older version read late', () => {
    const cache = new StoneSearchCache();
    let reads = 0;
    const reader = (name: string) => () => {
      reads += 1;
      return [[1, 'GL-1', name] as const];
    };
    expect(cache.at(3, reader('Old')).find('old')).toEqual([1]);
    expect(cache.at(3, reader('Unused')).find('old')).toEqual([1]);
    expect(reads).toBe(1);
    expect(cache.at(4, reader('New')).find('old')).toEqual([]);
    // A reader still at version 3 gets its own rows, and the cache keeps version 4.
    expect(cache.at(3, reader('Old')).find('old')).toEqual([1]);
    expect(cache.at(4, reader('Unused')).find('new')).toEqual([1]);
    // Version 3, version 4, then version 3 again for the late reader.
    expect(reads).toBe(3);
  });

  it('shares one read between callers at the same version, and forgets a failed read', async () => {
    const cache = new StoneSearchCache();
    let reads = 0;
    const read = async () => {
      reads += 1;
      return [[1, 'GL-1', 'Pink'] as const];
    };
    // The first call stores its promise before waiting, so the second finds it.
    const [first, second] = await Promise.all([cache.atAsync(5, read), cache.atAsync(5, read)]);
    expect(first).toBe(second);
    expect(reads).toBe(1);
    await expect(cache.atAsync(6, () => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
    // The rejection cleared the kept promise, so version 6 is read afresh.
    expect((await cache.atAsync(6, read)).find('pink')).toEqual([1]);
    expect(reads).toBe(2);
  });
});
