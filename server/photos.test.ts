/*
 * Tests drawn photographs from the HTTP answer down to the files on disk. Tests of addresses,
 * headers and refused paths go through a service, while those of the size bound and of a broken
 * cache folder use PhotoStore directly, in temporary folders of their own. The first service is
 * shared by several tests, so files drawn by one are still there for the next.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhotoStore, photoSize } from './photo-store.ts';
import {
  ENGINES,
  postJson,
  startTestService,
  stockItem,
  temporaryDir,
  withStorage,
  type TestService,
} from './test-support.ts';

/**
 * Shared and not reset between tests: a test that changes the stock starts a service of its own.
 */
let service: TestService;

beforeAll(async () => {
  // The tests below count on this product having id 1 and exactly two photographs.
  service = await startTestService({
    stock: [stockItem({ productCode: 'GL-1', color: 'blue', photoCount: 2 })],
    // A built app is served too, so traversal is tried against the static files as well.
    staticFiles: { 'index.html': '<!doctype html>' },
  });
});
afterAll(() => service.close());

/**
 * Takes the addresses from the product list, as a client would, so the version segment is never
 * worked out in the test. An id missing from the page throws here.
 */
async function imagesOf(
  test: TestService,
  id: number,
): Promise<{ thumb_url: string; original_url: string }[]> {
  const page = (await postJson(test.app, '/api/get-products', {})).json();
  return page.data.find((product: { id: number }) => product.id === id).images;
}

describe('photographs', () => {
  it('draws a thumbnail and an original once, then serves them from disk with long cache headers', async () => {
    const [, second] = await imagesOf(service, 1);
    expect(second).toEqual({
      thumb_url: expect.stringMatching(/^photos\/1\/[0-9a-f]{12}\/2-thumb\.jpg$/),
      original_url: expect.stringMatching(/^photos\/1\/[0-9a-f]{12}\/2\.jpg$/),
    });
    const thumb = await service.app.inject({ url: `/${second?.thumb_url}` });
    expect(thumb.statusCode).toBe(200);
    expect(thumb.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=31536000, immutable',
      etag: expect.stringMatching(/^"[0-9a-f]+"$/),
    });
    const original = await service.app.inject({ url: `/${second?.original_url}` });
    // The longest side is compared because a picture may be square, tall or wide, and that side is
    // 300 or 1200 in each case.
    const sizes = await Promise.all([thumb, original].map((reply) => sharp(reply.rawPayload).metadata()));
    expect(sizes.map(({ format, width, height }) => [format, Math.max(width ?? 0, height ?? 0)])).toEqual([
      ['jpeg', 300],
      ['jpeg', 1200],
    ]);
    // One file for each size of photograph 2. The count holds because no earlier test asks for
    // pictures of product 1.
    expect(readdirSync(join(service.config.photosDir, '1'))).toHaveLength(2);
    const again = await service.app.inject({ url: `/${second?.original_url}` });
    expect(again.rawPayload.equals(original.rawPayload)).toBe(true);
    expect(again.headers.etag).toBe(original.headers.etag);
    // The store's key covers width and height, so two sizes of one photograph get different tags.
    expect(original.headers.etag).not.toBe(thumb.headers.etag);
  });

  it.each(ENGINES)('gives a picture a new address when an import changes its look, on %s', async (engine) => {
    const test = await startTestService({
      engine,
      stock: [stockItem({ productCode: 'GL-1', color: 'blue' })],
    });
    try {
      const [before] = await imagesOf(test, 1);
      const old = await test.app.inject({ url: `/${before?.thumb_url}` });
      // The same product code comes in with another colour; the product is then looked up under id
      // 1 again. Colour is part of what `photoVersion` hashes, so the address has to change.
      await withStorage(test.config, (storage) =>
        storage.products.saveAll([stockItem({ productCode: 'GL-1', color: 'green' })]),
      );
      const [after] = await imagesOf(test, 1);
      expect(after?.thumb_url).not.toBe(before?.thumb_url);
      const current = await test.app.inject({ url: `/${after?.thumb_url}` });
      expect(current.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(current.rawPayload.equals(old.rawPayload)).toBe(false);
      // The outdated address and the one without a version both answer with the current picture,
      // but with `no-cache`: neither address is tied to one look, so a client must ask again
      // before reusing its copy.
      for (const url of [`/${before?.thumb_url}`, '/photos/1/1-thumb.jpg']) {
        const reply = await test.app.inject({ url });
        expect([reply.statusCode, reply.headers['cache-control'], reply.headers.etag]).toEqual([
          200,
          'no-cache',
          current.headers.etag,
        ]);
      }
      // A version is exactly 12 lowercase hex digits: `abc` is too short, and the other has 16
      // characters, some of them capitals.
      for (const url of ['/photos/1/abc/1-thumb.jpg', '/photos/1/0123456789ABCDEF/1.jpg']) {
        expect((await test.app.inject({ url })).statusCode).toBe(404);
      }
    } finally {
      await test.close();
    }
  });

  it('keeps the cache within its size, dropping the least recently served first', async () => {
    const root = temporaryDir();
    const dir = join(root, 'photos');
    const product = { id: 1, shape: 'oval', color: 'pink', intensity: 'Fancy', photoCount: 5 };
    const address = (index: number) => ({ productId: 1, index, variant: 'thumb' as const });
    const probe = new PhotoStore(join(root, 'probe'));
    // Measured in a separate folder, so this drawing is not already in the cache under test.
    const size = (await probe.read(product, address(1))).length;
    // Room for three thumbnails of about this size.
    const store = new PhotoStore(dir, Math.round(size * 3.5));
    for (const index of [1, 2, 3]) await store.read(product, address(index));
    // Reading 1 again moves it to the back of the use order, which becomes 2, 3, 1. Writing 4 then
    // goes over the bound, and 2, now at the front, is the one deleted.
    await store.read(product, address(1));
    await store.read(product, address(4));
    // File names start with the photograph's index, as in `1-thumb-<key>.jpg`, so the part before
    // the first dash tells which were kept.
    const kept = readdirSync(join(dir, '1')).map((name) => name.split('-')[0]);
    expect(kept.sort()).toEqual(['1', '3', '4']);
    expect(await store.cachedBytes()).toBeLessThanOrEqual(Math.round(size * 3.5));
    // A new store over the same folder counts what is there and keeps the bound.
    const reopened = new PhotoStore(dir, Math.round(size * 1.5));
    // `cachedBytes` waits for the scan of the folder, and the scan evicts before it finishes, so
    // the folder can be listed right after this line.
    expect(await reopened.cachedBytes()).toBeLessThanOrEqual(Math.round(size * 1.5));
    expect(readdirSync(join(dir, '1'))).toHaveLength(1);
    rmSync(root, { recursive: true, force: true });
  });

  // Each row holds the end of the test's title and a function that spoils the cache folder, given
  // its path and the file name the drawing would get.
  it.each([
    // The folder cannot be made: where it should be, there is a file.
    ['cannot hold files', (dir: string) => writeFileSync(dir, 'not a folder')],
    // The photograph's own name is taken by a folder: the drawing is written aside, then cannot be put there.
    [
      'takes a drawing but not its name',
      (dir: string, file: string) => mkdirSync(join(dir, '1', file, 'taken'), { recursive: true }),
    ],
  ])('serves a drawn photograph when the cache folder %s, leaving nothing behind', async (_case, spoil) => {
    const root = temporaryDir();
    const product = { id: 1, shape: 'oval', color: 'pink', intensity: 'Fancy', photoCount: 1 };
    const address = { productId: 1, index: 1, variant: 'thumb' as const };
    // An undisturbed store supplies both the expected bytes and the file name. The name depends on
    // the product and address, not on the folder, so it is the same in the spoiled store.
    const drawn = await new PhotoStore(join(root, 'probe')).read(product, address);
    const [name = ''] = readdirSync(join(root, 'probe', '1'));
    const dir = join(root, 'photos');
    // Must come before the store is used, so that its first read and write already meet the
    // obstacle.
    spoil(dir, name);
    const warnings: string[] = [];
    const store = new PhotoStore(dir, Number.POSITIVE_INFINITY, {
      warn: (_error, message) => warnings.push(message),
    });
    expect((await store.read(product, address)).equals(drawn)).toBe(true);
    expect(warnings).not.toHaveLength(0);
    // Lists the whole tree, because the temporary file is written beside its target, inside the
    // product's folder.
    const left = readdirSync(root, { recursive: true }).map(String);
    expect(left.filter((file) => file.endsWith('.tmp'))).toEqual([]);
    rmSync(root, { recursive: true, force: true });
  });

  it('answers 304 when the tag is still current', async () => {
    // The address without a version is the one that gets revalidated, so the tag matters most
    // here.
    const first = await service.app.inject({ url: '/photos/1/1.jpg' });
    const etag = String(first.headers.etag);
    const revalidated = await service.app.inject({
      url: '/photos/1/1.jpg',
      headers: { 'if-none-match': etag },
    });
    expect([revalidated.statusCode, revalidated.body]).toEqual([304, '']);
    const stale = await service.app.inject({
      url: '/photos/1/1.jpg',
      headers: { 'if-none-match': '"other"' },
    });
    expect(stale.statusCode).toBe(200);
  });

  // The first three are plain misses: photograph 3 of a product with two, a product that does not
  // exist, and an extension that is not served. The rest try to climb out of the folder or slip a
  // null byte past the file name, with dots and slashes both plain and percent-encoded.
  it.each([
    '/photos/1/3.jpg',
    '/photos/2/1.jpg',
    '/photos/1/1.png',
    '/photos/1/..%2F..%2Fcatalogue.db',
    '/photos/..%2Fcatalogue.db/1.jpg',
    '/photos/%2e%2e/%2e%2e/catalogue.db',
    '/photos/1/1.jpg%00',
    '/..%2Fcatalogue.db',
    '/%2e%2e/catalogue.db',
    '/../catalogue.db',
    '/dist/../catalogue.db',
  ])('refuses %s', async (url) => {
    const reply = await service.app.inject({ url });
    expect([403, 404]).toContain(reply.statusCode);
    // Every SQLite database file begins with this text, so its absence shows that the catalogue's
    // contents were not sent, whatever the status.
    expect(reply.body).not.toContain('SQLite format');
  });

  it('makes a few photographs tall or wide', () => {
    const shapes = new Set<string>();
    // `photoSize` depends on the address alone, so the outcome is the same on every run. For index
    // 1, product 1 gives a remainder of 4 (square), product 3 gives 0 (tall, 800 × 1200) and
    // product 6 gives 1 (wide, 1200 × 800).
    for (let productId = 1; productId <= 50; productId += 1) {
      const { width, height } = photoSize({ productId, index: 1, variant: 'original' });
      shapes.add(width === height ? 'square' : width > height ? 'wide' : 'tall');
    }
    expect(shapes).toEqual(new Set(['square', 'wide', 'tall']));
  });
});
