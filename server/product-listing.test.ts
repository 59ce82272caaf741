/*
 * Tests the product listing from two sides. Through a whole service, it checks that large,
 * ever-changing request bodies leave almost nothing in memory. Against a fake repository, it
 * checks that a stock version is read once for simultaneous requests and that kept answers stay
 * within their byte budget.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProductListing } from './product-listing.ts';
import type { ListingSnapshot, ProductRepository } from './repositories.ts';
import { postJson, startTestService, stockItem, type TestService } from './test-support.ts';

// Must run before the next line: V8 puts `gc` only into contexts created after the flag is set,
// which is why it is fetched from a new one.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** The heap and the buffers outside it (where kept answers live), after a full collection. */
function memoryUsed(): number {
  collectGarbage();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

describe('memory under hostile criteria', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({
      stock: Array.from({ length: 30 }, (_, i) =>
        stockItem({ productCode: `GL-${i}`, weight: 0.1 + i / 10 }),
      ),
    });
  });
  afterAll(() => service.close());

  it('keeps nothing of thousands of distinct 1 MB bodies but their canonical criteria', async () => {
    // At 1 MB each, 64 retained bodies would already break the 64e6 limit below, while 2,000 would
    // hold 2 GB.
    const filler = 'x'.repeat(1_000_000);
    const before = memoryUsed();
    for (let i = 0; i < 2_000; i += 1) {
      // Unknown members inside and beside the ranges, repeated list entries, and new ranges each time.
      const body =
        `{"shape":["round","oval","round","oval","round"],` +
        `"carat":{"start":0.1,"end":${1 + i / 1000},"u${i}":"${filler}"},` +
        `"price":{"start":300,"end":50000,"v${i}":[${i}]},"page":${1 + (i % 3)}}`;
      const reply = await postJson(service.app, '/api/get-products', body);
      expect(reply.statusCode).toBe(200);
      if (i % 250 === 249) expect(memoryUsed() - before, `after ${i + 1} bodies`).toBeLessThan(64e6);
    }
  });
});

describe('product listing', () => {
  const rows = Array.from({ length: 50 }, (_, i) => [
    i + 1,
    'oval',
    'pink',
    'IF',
    1,
    1000,
    1000 + i,
    `GL-${i}`,
    'Pink Oval',
  ]) as ListingSnapshot['rows'];

  // The version is read from the caller's array on each call, so writing `versions[0] = 2` plays a
  // stock change. With no `versions` method here, the listing falls back to `stockVersion` and a
  // constant picture version.
  function storage(versions: number[]) {
    let snapshots = 0;
    const products = {
      stockVersion: async () => versions[0]!,
      listingSnapshot: async () => {
        snapshots += 1;
        return { version: versions[0]!, rows };
      },
      findMany: async (ids: readonly number[]) => ids.map((id) => ({ id }) as never),
    } as unknown as ProductRepository;
    return { products, snapshots: () => snapshots };
  }

  const render = (total: number, products: { id: number }[]) =>
    JSON.stringify({ total, ids: products.map((p) => p.id) });

  it('reads the stock once per version, however many requests ask together', async () => {
    const versions = [1];
    const { products, snapshots } = storage(versions);
    const listing = new ProductListing(products);
    const pages = await Promise.all(
      [1, 2, 3].map((page) => listing.page({ sort: 'price_desc' }, page, 20, render)),
    );
    // Price rises with the id (id 50 costs 1049), so by falling price page 1 starts at id 50, page
    // 2 at 50 - 20 = 30 and page 3 at 10.
    expect(pages.map((answer) => JSON.parse(answer.bytes.toString()).ids[0])).toEqual([50, 30, 10]);
    expect(snapshots()).toBe(1);
    versions[0] = 2;
    await listing.page({}, 1, 20, render);
    expect(snapshots()).toBe(2);
  });

  it('keeps answers within its byte budget, dropping the least recently used', async () => {
    const { products } = storage([1]);
    // Each entry counts at least 200 bytes, so 10,000 bytes hold fewer than 50 answers and the 100
    // ranges below push the first one out.
    const listing = new ProductListing(products, { answerBytes: 10_000, censusBytes: 10_000 });
    const first = await listing.page({}, 1, 20, render);
    for (let end = 1; end <= 100; end += 1) await listing.page({ carat: { start: 0, end } }, 1, 20, render);
    // Long gone from the cache: rendered anew, so a new object.
    expect(await listing.page({}, 1, 20, render)).not.toBe(first);
    const recent = await listing.page({ carat: { start: 0, end: 100 } }, 1, 20, render);
    // `toBe` compares identity: the same object means the answer came from the cache, not from an
    // equal second rendering.
    expect(await listing.page({ carat: { start: 0, end: 100 } }, 1, 20, render)).toBe(recent);
  });
});
