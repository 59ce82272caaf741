/*
 * Checks the HTTP behaviour around the API: which origins get CORS headers, how long built files
 * may be cached, and in which encoding files and JSON answers are sent. Requests go through
 * Fastify's inject, which runs them without a network connection. The parameterised CORS cases
 * share one service, started before them and closed after; the other tests start their own,
 * because each needs its own settings or static files, and close it as their last step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../scripts/precompress.ts';
import { postJson, startTestService, type TestService } from './test-support.ts';

describe('CORS', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ env: { DEMO_PRODUCTS: '3', PORT: '18181' } });
  });
  afterAll(() => service.close());

  it.each(['https://localhost', 'capacitor://localhost', 'http://localhost', 'http://127.0.0.1:18181'])(
    'lets %s read answers and photographs',
    async (origin) => {
      const api = await service.app.inject({
        method: 'POST',
        url: '/api/get-products',
        headers: { origin, 'content-type': 'application/json; charset=utf-8' },
        payload: '{}',
      });
      const photo = await service.app.inject({ url: '/photos/1/1-thumb.jpg', headers: { origin } });
      // The grant must repeat the caller's own origin, on photographs as well as on API answers; a
      // wildcard would fail here.
      expect([
        api.headers['access-control-allow-origin'],
        photo.headers['access-control-allow-origin'],
      ]).toEqual([origin, origin]);
      // Browsers send this OPTIONS request ahead of a cross-origin POST with a JSON content type,
      // and do not send the POST unless the answer allows its method and header.
      const preflight = await service.app.inject({
        method: 'OPTIONS',
        url: '/api/save-inquiry',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': expect.stringContaining('POST'),
        'access-control-allow-headers': 'content-type',
      });
    },
  );

  // The text 'null' is what browsers send as the origin of pages that have none of their own, such
  // as sandboxed frames.
  it.each(['https://shop.example.test', 'http://127.0.0.1:9999', 'null'])(
    'gives %s no CORS grant',
    async (origin) => {
      const preflight = await service.app.inject({
        method: 'OPTIONS',
        url: '/api/get-products',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      const api = await service.app.inject({
        method: 'POST',
        url: '/api/get-products',
        headers: { origin },
        payload: {},
      });
      // No grant means the header is absent, not that the request fails: it is the browser that
      // then keeps the answer from the page. The status is therefore not checked.
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      expect(api.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('takes the allow-list from CORS_ORIGINS', async () => {
    // The space after the comma is deliberate input: the second origin must match without it.
    const custom = await startTestService({
      env: { DEMO_PRODUCTS: '0', CORS_ORIGINS: 'https://shop.example.test, https://admin.example.test' },
    });
    const reply = (origin: string) =>
      custom.app.inject({ method: 'POST', url: '/api/get-products', headers: { origin }, payload: {} });
    expect((await reply('https://admin.example.test')).headers['access-control-allow-origin']).toBe(
      'https://admin.example.test',
    );
    // A configured list replaces the default one, so an origin granted in the tests above is now
    // refused.
    expect((await reply('https://localhost')).headers['access-control-allow-origin']).toBeUndefined();
    await custom.close();
  });
});

describe('built web app', () => {
  it('serves index.html and service files for revalidation, hashed bundles for a year', async () => {
    const service = await startTestService({
      env: { DEMO_PRODUCTS: '1' },
      staticFiles: {
        'index.html': '<!doctype html><title>App</title>',
        'sw.js': 'self.addEventListener("fetch", () => {});',
        'manifest.webmanifest': '{}',
        'assets/index-Bq3xZ9_a.js': 'console.log(1);',
        'assets/png/logo.png': 'png',
        'seller/index.html': '<!doctype html><title>Back office</title>',
        'seller/assets/index-C4n0Pq1w.js': 'console.log(2);',
      },
    });
    // The status is checked first, so that the caching header of an error answer cannot pass for
    // that of the file.
    const cacheControl = async (url: string) => {
      const reply = await service.app.inject({ url });
      expect(reply.statusCode).toBe(200);
      return reply.headers['cache-control'];
    };
    expect(await cacheControl('/')).toBe('no-cache');
    expect(await cacheControl('/sw.js')).toBe('no-cache');
    expect(await cacheControl('/manifest.webmanifest')).toBe('no-cache');
    // The folder alone does not earn a year's caching: this name carries no hash, so a changed
    // picture would keep the same URL and must be revalidated.
    expect(await cacheControl('/assets/png/logo.png')).toBe('no-cache');
    // 31,536,000 seconds is 365 days. A changed bundle gets a new hash and so a new URL, which is
    // why the old one may be kept that long.
    expect(await cacheControl('/assets/index-Bq3xZ9_a.js')).toBe('public, max-age=31536000, immutable');
    expect(await cacheControl('/seller/')).toBe('no-cache');
    expect(await cacheControl('/seller/assets/index-C4n0Pq1w.js')).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await postJson(service.app, '/api/get-products', {})).json().total).toBe(1);
    await service.close();
  });

  it('sends "/seller" on to "/seller/", where its page finds its files', async () => {
    const service = await startTestService({
      env: { DEMO_PRODUCTS: '1' },
      staticFiles: {
        'index.html': '<!doctype html><title>App</title>',
        'seller/index.html': '<!doctype html><title>Back office</title>',
      },
    });
    const bare = await service.app.inject({ url: '/seller?from=mail' });
    // Relative links on a page at "/seller" would resolve against "/", hence the redirect; the
    // query string has to survive it.
    expect([bare.statusCode, bare.headers.location]).toEqual([301, '/seller/?from=mail']);
    const page = await service.app.inject({ url: '/seller/' });
    expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>Back office</title>']);
    await service.close();
  });

  it("sends the build's compressed copies to clients that accept them, the plain file to others", async () => {
    const script = `console.log(${JSON.stringify('a stone '.repeat(200))});`;
    const service = await startTestService({
      env: { DEMO_PRODUCTS: '1' },
      staticFiles: {
        'index.html': '<!doctype html><title>App</title>',
        'assets/index-Bq3xZ9_a.js': script,
        'assets/png/logo.png': 'x'.repeat(2000),
      },
    });
    // The compressed copies are written while the service is already running, so it has to find
    // them without a restart.
    const dir = service.config.staticDir;
    // The page and the script; pictures are compressed already.
    expect(precompress(dir)).toBe(2);
    const get = (encoding: string | undefined) =>
      service.app.inject({
        url: '/assets/index-Bq3xZ9_a.js',
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });
    const decoded = { br: brotliDecompressSync, gzip: gunzipSync };
    for (const [accepted, sent] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ] as const) {
      const reply = await get(accepted);
      expect([reply.statusCode, reply.headers['content-encoding']]).toEqual([200, sent]);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const body = sent ? decoded[sent](reply.rawPayload).toString() : reply.body;
      expect(body).toBe(script);
    }
    expect(existsSync(join(dir, 'assets/png/logo.png.br'))).toBe(false);
    await service.close();
  });

  it('compresses JSON answers for clients that accept it', async () => {
    const service = await startTestService({ env: { DEMO_PRODUCTS: '30' } });
    const answer = await service.app.inject({
      method: 'POST',
      url: '/api/get-products',
      headers: { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': 'br' },
      payload: '{}',
    });
    expect(answer.headers['content-encoding']).toBe('br');
    // Vary makes shared caches keep one answer per accepted encoding; without it a client could be
    // handed Brotli it cannot read.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // One page holds 20 of the 30 products.
    expect(JSON.parse(brotliDecompressSync(answer.rawPayload).toString()).data).toHaveLength(20);
    await service.close();
  });

  it('sends an answer in the form the client accepts, the same bytes each time', async () => {
    const service = await startTestService({ env: { DEMO_PRODUCTS: '30' } });
    const ask = (encoding?: string) =>
      service.app.inject({
        method: 'POST',
        url: '/api/get-products',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          ...(encoding === undefined ? {} : { 'accept-encoding': encoding }),
        },
        payload: '{}',
      });
    const plain = await ask();
    expect(plain.headers['content-encoding']).toBeUndefined();
    const decode = { br: brotliDecompressSync, gzip: gunzipSync };
    // "x-gzip" is an old alias of gzip, and "q=0" marks an encoding as not acceptable, so 'br;q=0,
    // gzip' must give gzip although br is named first. "identity" asks for the plain form.
    for (const [accepted, sent] of [
      ['br', 'br'],
      ['gzip, deflate', 'gzip'],
      ['x-gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const first = await ask(accepted);
      const again = await ask(accepted);
      expect(first.headers['content-encoding'], accepted).toBe(sent);
      const body = sent === undefined ? first.rawPayload : decode[sent](first.rawPayload);
      expect(body.toString(), accepted).toBe(plain.payload);
      // Compares the bytes as sent, before decoding: two compressed forms of the same text could
      // differ and still decode alike.
      expect(again.rawPayload.equals(first.rawPayload), accepted).toBe(true);
    }
    await service.close();
  });

  it('serves only the API when there is no build', async () => {
    const service = await startTestService({ env: { DEMO_PRODUCTS: '1' } });
    const root = await service.app.inject({ url: '/' });
    expect([root.statusCode, root.json()]).toEqual([404, { status: false, message: 'Not found' }]);
    expect((await postJson(service.app, '/api/get-products', {})).statusCode).toBe(200);
    await service.close();
  });
});
