// @vitest-environment jsdom
/** Pages read by crawlers and chat apps: parsed as a browser would, without running any script. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from './config.ts';
import { sitemapFile, sitemapFileCount, sitemapIndex, URLS_PER_SITEMAP } from './sitemap.ts';
import { startTestService, stockItem, type TestService } from './test-support.ts';

// The built page's shape where it matters: a policy first, the title, files addressed relative to it.
const INDEX_HTML = `<!doctype html>
<html lang="en-US">
  <head>
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'" />
    <title>GemLune &amp; Co</title>
    <script type="module" src="./assets/boot-abc12345.js"></script>
  </head>
  <body><div id="root"></div></body>
</html>
`;

const tricky = stockItem({ productCode: 'T"1', name: 'Rose "<b>" & <i>', shape: 'pear', weight: 1.25 });
const plain = stockItem({ productCode: 'P2', name: 'Pink Oval', color: 'pink', clarity: 'VS1', price: 4200 });

describe('app addresses and link previews', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({
      stock: [tricky, plain],
      staticFiles: { 'index.html': INDEX_HTML, 'assets/boot-abc12345.js': 'export {};' },
      env: {
        PUBLIC_URL: 'https://shop.example.test/gems',
        ANDROID_PACKAGE: 'com.example.shop',
        ANDROID_CERT_SHA256: Array.from({ length: 32 }, () => 'ab').join(':'),
      },
    });
  });
  afterAll(() => service.close());

  const head = (html: string) => new DOMParser().parseFromString(html, 'text/html');
  const tag = (doc: Document, selector: string) => doc.querySelector(selector)?.getAttribute('content');

  it('gives a crawler every preview tag of the stone, escaped, without any script run', async () => {
    const reply = await service.app.inject('/diamonds/1');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    // Nothing of the name reaches the page as markup.
    expect(reply.payload).not.toContain('<b>');
    expect(reply.payload).toContain('Rose &quot;&lt;b&gt;&quot; &amp; &lt;i&gt;');
    const doc = head(reply.payload);
    expect(doc.title).toBe('Rose "<b>" & <i> — GemLune & Co');
    expect(tag(doc, 'meta[name="description"]')).toBe('pear, 1.25 ct, pink, VVS1, $1000');
    expect(tag(doc, 'meta[property="og:title"]')).toBe('Rose "<b>" & <i>');
    expect(tag(doc, 'meta[property="og:description"]')).toBe('pear, 1.25 ct, pink, VVS1, $1000');
    expect(tag(doc, 'meta[property="og:url"]')).toBe('https://shop.example.test/gems/diamonds/1');
    expect(tag(doc, 'meta[property="og:type"]')).toBe('product');
    expect(tag(doc, 'meta[property="og:site_name"]')).toBe('GemLune & Co');
    expect(tag(doc, 'meta[name="twitter:card"]')).toBe('summary_large_image');
    const image = tag(doc, 'meta[property="og:image"]')!;
    expect(image).toMatch(/^https:\/\/shop\.example\.test\/gems\/photos\/1\/[0-9a-f]{12}\/1\.jpg$/);
    // The image is the stone's first full photo, which the service serves at that path.
    const photo = await service.app.inject(new URL(image).pathname.replace('/gems', ''));
    expect([photo.statusCode, photo.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect(doc.querySelectorAll('title')).toHaveLength(1);
  });

  it.each([
    ['/diamonds/2', '../'],
    ['/diamonds/2/inquiry', '../../'],
    ['/diamonds/2/photos/3', '../../../'],
  ])('serves %s with the app, its files found through a base back to the app', async (url, base) => {
    const reply = await service.app.inject(url);
    expect(reply.statusCode).toBe(200);
    const doc = head(reply.payload);
    expect(doc.head.firstElementChild?.outerHTML).toBe(`<base href="${base}">`);
    const page = new URL(`https://shop.example.test/gems${url}`);
    const script = new URL(doc.querySelector('script')!.getAttribute('src')!, new URL(base, page));
    expect(script.href).toBe('https://shop.example.test/gems/assets/boot-abc12345.js');
    expect(tag(doc, 'meta[property="og:url"]')).toBe('https://shop.example.test/gems/diamonds/2');
  });

  it('answers a diamond not in stock with 404 for crawlers, but still with the app for shoppers', async () => {
    for (const url of ['/diamonds/99', '/diamonds/99/inquiry', '/diamonds/abc']) {
      const reply = await service.app.inject(url);
      expect(reply.statusCode, url).toBe(404);
      const doc = head(reply.payload);
      expect(tag(doc, 'meta[name="robots"]')).toBe('noindex');
      expect(doc.querySelector('meta[property^="og:"]')).toBeNull();
      expect(doc.querySelector('script[type="module"]')).not.toBeNull();
    }
  });

  it('answers the saved diamonds with the app, and leaves every other path a real 404', async () => {
    const saved = await service.app.inject('/saved');
    expect([saved.statusCode, head(saved.payload).title]).toEqual([200, 'GemLune & Co']);
    expect(saved.payload).not.toContain('<base');
    for (const url of [
      '/diamonds',
      '/diamonds/1/',
      '/diamonds/1/photos/x',
      '/diamonds/1/other',
      '/seller/',
      '/api/nothing',
      '/photos/1/nothing.jpg',
      '/healthz-not',
      '/.well-known/other.json',
      '/sitemap-1.xml',
      '/anything',
    ]) {
      const reply = await service.app.inject(url);
      expect([url, reply.statusCode, reply.headers['content-type']]).toEqual([
        url,
        404,
        'application/json; charset=utf-8',
      ]);
    }
  });

  it('serves robots.txt, a sitemap of the stones and the Android app links', async () => {
    const robots = await service.app.inject('/robots.txt');
    expect(robots.payload).toContain('Disallow: /api/\n');
    expect(robots.payload).toContain('Sitemap: https://shop.example.test/gems/sitemap.xml\n');
    const sitemap = await service.app.inject('/sitemap.xml');
    expect(sitemap.headers['content-type']).toBe('application/xml; charset=utf-8');
    const locations = [...sitemap.payload.matchAll(/<loc>([^<]*)<\/loc>/g)].map((match) => match[1]);
    expect(locations).toEqual([
      'https://shop.example.test/gems/',
      'https://shop.example.test/gems/diamonds/1',
      'https://shop.example.test/gems/diamonds/2',
    ]);
    const links = await service.app.inject('/.well-known/assetlinks.json');
    expect(links.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.shop',
          sha256_cert_fingerprints: [Array.from({ length: 32 }, () => 'AB').join(':')],
        },
      },
    ]);
  });
});

describe('sitemap files', () => {
  const publicUrl = 'https://shop.example.test/';
  const locs = (xml: string) => [...xml.matchAll(/<loc>([^<]*)<\/loc>/g)].map((match) => match[1]);

  it('pages past 50,000 addresses into files named by an index, each stone once', () => {
    // With the catalogue's own address, 50,000 stones need two files.
    expect(sitemapFileCount(Array.from({ length: URLS_PER_SITEMAP - 1 }, (_, i) => i + 1))).toBe(1);
    const ids = Array.from({ length: URLS_PER_SITEMAP }, (_, i) => i + 1);
    expect(sitemapFileCount(ids)).toBe(2);
    const first = locs(sitemapFile(ids, publicUrl, 1));
    const second = locs(sitemapFile(ids, publicUrl, 2));
    expect([first.length, second]).toEqual([URLS_PER_SITEMAP, [`${publicUrl}diamonds/${URLS_PER_SITEMAP}`]]);
    expect(first[0]).toBe(publicUrl);
    expect(locs(sitemapIndex(2, publicUrl))).toEqual([
      `${publicUrl}sitemap-1.xml`,
      `${publicUrl}sitemap-2.xml`,
    ]);
    expect(sitemapIndex(2, publicUrl)).toContain(
      '<sitemapindex xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">',
    );
  });
});

describe('link settings', () => {
  it('defaults the public address to the local one and ends it with "/"', () => {
    expect(readConfig({ PORT: '9000' }).publicUrl).toBe('http://127.0.0.1:9000/');
    expect(readConfig({ PUBLIC_URL: 'https://shop.example/gems' }).publicUrl).toBe(
      'https://shop.example/gems/',
    );
    expect(readConfig({}).androidAppLinks).toBeUndefined();
  });

  it.each([
    ['PUBLIC_URL', 'shop.example'],
    ['PUBLIC_URL', 'ftp://shop.example/'],
    ['PUBLIC_URL', 'https://shop.example/?a=1'],
    ['ANDROID_CERT_SHA256', 'AB:CD'],
    ['ANDROID_PACKAGE', 'shop'],
  ])('refuses %s=%s naming the variable', (name, value) => {
    const env = {
      ANDROID_PACKAGE: 'com.example.shop',
      ANDROID_CERT_SHA256: '00'.repeat(32).replace(/(..)(?!$)/g, '$1:'),
    };
    expect(() => readConfig({ ...env, [name]: value })).toThrow(new RegExp(`^${name} `));
  });
});
