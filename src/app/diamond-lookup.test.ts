/*
 * Tests the order in which DiamondLookup.find looks for a stone: the records held, the saved copy,
 * then the service. A counted fetchProduct shows when the service is asked, and rejected fetches
 * show how an error becomes "gone" or "failed".
 */
import { parseJson } from '../catalogue-client/json-reader';
import type { Product } from '../catalogue-client/product';
import { RequestRefused } from '../catalogue-client/rest-client';
import { DiamondLookup } from './diamond-lookup';

/**
 * remember() takes the key from the record's own id, so the number given here is the one find()
 * must be asked for.
 */
const stone = (id: number) => parseJson(`{"id":${id},"name":"Stone ${id}"}`) as Product;

describe('DiamondLookup', () => {
  it('opens a record it holds or a saved copy without asking the service, and asks for the rest', async () => {
    const fetchProduct = vi.fn(async (id: number) => stone(id));
    const lookup = new DiamondLookup({
      fetchProduct,
      savedCopy: async (id) => (id === 2 ? stone(2) : undefined),
    });
    const held = stone(1);
    lookup.remember(held);

    expect(await lookup.find(1)).toEqual({ kind: 'found', product: held });
    expect(await lookup.find(2)).toMatchObject({ kind: 'found' });
    expect(fetchProduct).not.toHaveBeenCalled();
    expect(await lookup.find(3)).toMatchObject({ kind: 'found' });
    // Asked once: the answer is held from then on.
    await lookup.find(3);
    expect(fetchProduct).toHaveBeenCalledTimes(1);
  });

  // The status decides, not the failure itself: 404 and 405 are in GONE_STATUSES, 500 is not, and
  // a TypeError carries no status at all.
  it.each([
    [new RequestRefused('u', 404, undefined), 'gone'],
    [new RequestRefused('u', 405, undefined), 'gone'],
    [new RequestRefused('u', 500, undefined), 'failed'],
    [new TypeError('fetch failed'), 'failed'],
  ])('tells a stone that is gone from one that could not be fetched (%s)', async (error, kind) => {
    const lookup = new DiamondLookup({
      fetchProduct: () => Promise.reject(error),
      savedCopy: async () => undefined,
    });
    expect((await lookup.find(9)).kind).toBe(kind);
  });
});
