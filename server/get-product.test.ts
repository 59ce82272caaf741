/*
 * Checks the single-product endpoint on each storage engine, using one service per engine with two
 * stones in stock. Expected values are read straight from storage and compared with what the
 * endpoint and the listing send. The hiding test changes the stock that the other tests share, so
 * it puts the stone back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productRecord } from './product-page-json.ts';
import {
  ENGINES,
  postJson,
  startTestService,
  stockItem,
  withStorage,
  type TestService,
} from './test-support.ts';

/**
 * The tests rely on ids following this order: A1 is 1 and B2 is 2.
 */
const stock = [
  stockItem({ productCode: 'A1' }),
  stockItem({ productCode: 'B2', name: 'Blue Pear', shape: 'pear' }),
];

describe.each(ENGINES)('POST /api/get-product on %s', (engine) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({
      engine,
      stock,
      staticFiles: {
        'index.html': '<!doctype html><html><head><title>Shop</title></head><body></body></html>',
      },
    });
  });
  afterAll(() => service.close());

  it('answers one diamond in the record form of the listing, and 404 for an id not in stock', async () => {
    const [stored] = await withStorage(service.config, (storage) => storage.products.findMany([2]));
    const found = await postJson(service.app, '/api/get-product', { id: 2 });
    expect(found.statusCode).toBe(200);
    // The round trip through JSON gives the record the form it has after transport, so members
    // that are undefined drop out before the comparison.
    expect(found.json()).toEqual({ status: true, data: JSON.parse(JSON.stringify(productRecord(stored!))) });
    const listed = await postJson(service.app, '/api/get-products', {});
    // Index 1 holds id 2, since the listing without criteria runs in id order.
    expect(listed.json<{ data: unknown[] }>().data[1]).toEqual(found.json<{ data: unknown }>().data);

    const missing = await postJson(service.app, '/api/get-product', { id: 99 });
    expect([missing.statusCode, missing.json()]).toEqual([404, { status: false, message: 'Not found' }]);
  });

  it('keeps a stone the seller hid out of get-product, its preview and the sitemap', async () => {
    await withStorage(service.config, async (storage) => {
      // `setHidden` takes the stone's version, so the stone is read just before each change, here
      // and again when it is restored.
      const stone = await storage.stones.find(1);
      await storage.stones.setHidden(1, stone!.version, true, Date.now());
    });
    try {
      const hidden = await postJson(service.app, '/api/get-product', { id: 1 });
      expect(hidden.statusCode).toBe(404);
      const preview = await service.app.inject('/diamonds/1');
      expect([preview.statusCode, preview.payload]).toEqual([404, expect.not.stringContaining('og:title')]);
      expect((await service.app.inject('/diamonds/2')).statusCode).toBe(200);
      const sitemap = await service.app.inject('/sitemap.xml');
      // The "<" that closes the sitemap element ends the id too, so an address such as
      // /diamonds/10 would not count as stone 1.
      expect(sitemap.payload).not.toContain('/diamonds/1<');
      expect(sitemap.payload).toContain('/diamonds/2<');
    } finally {
      // Runs even when an expectation above fails, so that stone 1 is not left hidden for later
      // tests on the same service.
      await withStorage(service.config, async (storage) => {
        const stone = await storage.stones.find(1);
        await storage.stones.setHidden(1, stone!.version, false, Date.now());
      });
    }
  });

  it.each([[{}], [{ id: '2' }], [{ id: 0 }], [{ id: 1.5 }]])('refuses the body %j by field', async (body) => {
    const reply = await postJson(service.app, '/api/get-product', body);
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toMatchObject({ status: false, errors: { id: expect.any(String) } });
  });
});
