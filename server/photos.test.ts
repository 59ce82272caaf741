import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoSize } from './photo-store.ts';
import { startTestService, stockItem, type TestService } from './test-support.ts';

let service: TestService;

beforeAll(async () => {
  service = await startTestService({
    stock: [stockItem({ productCode: 'GL-1', color: 'blue', photoCount: 2 })],
    // A built app is served too, so traversal is tried against the static files as well.
    staticFiles: { 'index.html': '<!doctype html>' },
  });
});
afterAll(() => service.close());

describe('photographs', () => {
  it('draws a thumbnail and an original once, then serves them from disk with long cache headers', async () => {
    const thumb = await service.app.inject({ url: '/photos/1/2-thumb.jpg' });
    expect(thumb.statusCode).toBe(200);
    expect(thumb.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=31536000, immutable',
      etag: expect.stringMatching(/^"[0-9a-f]+"$/),
    });
    const original = await service.app.inject({ url: '/photos/1/2.jpg' });
    const sizes = await Promise.all([thumb, original].map((reply) => sharp(reply.rawPayload).metadata()));
    expect(sizes.map(({ format, width, height }) => [format, Math.max(width ?? 0, height ?? 0)])).toEqual([
      ['jpeg', 300],
      ['jpeg', 1200],
    ]);
    expect(readdirSync(join(service.config.photosDir, '1'))).toHaveLength(2);
    const again = await service.app.inject({ url: '/photos/1/2.jpg' });
    expect(again.rawPayload.equals(original.rawPayload)).toBe(true);
    expect(again.headers.etag).toBe(original.headers.etag);
    expect(original.headers.etag).not.toBe(thumb.headers.etag);
  });

  it('answers 304 when the tag is still current', async () => {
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
    expect(reply.body).not.toContain('SQLite format');
  });

  it('makes a few photographs tall or wide', () => {
    const shapes = new Set<string>();
    for (let productId = 1; productId <= 50; productId += 1) {
      const { width, height } = photoSize({ productId, index: 1, variant: 'original' });
      shapes.add(width === height ? 'square' : width > height ? 'wide' : 'tall');
    }
    expect(shapes).toEqual(new Set(['square', 'wide', 'tall']));
  });
});
