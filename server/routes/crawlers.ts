/*
 * Registers four GET addresses for crawlers and Android on the app it is given. Both sitemap
 * routes read the full id list on each request and derive the file count from it, so the index and
 * its numbered files agree while the stock stays the same. Successful answers may be cached for an
 * hour.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AndroidAppLinks } from '../config.ts';
import type { ProductListing } from '../product-listing.ts';
import { robotsTxt, sitemapFile, sitemapFileCount, sitemapIndex } from '../sitemap.ts';

export interface CrawlerRoutesOptions {
  listing: Pick<ProductListing, 'allIds'>;
  publicUrl: string;
  androidAppLinks?: AndroidAppLinks;
}

// Crawlers come back daily at most; an hour spares the database their repeats.
const CRAWLER_CACHE = 'public, max-age=3600';

/** What search engines and Android read about the shop: robots.txt, the sitemap, the app links. */
export const crawlerRoutes: FastifyPluginAsync<CrawlerRoutesOptions> = async (
  app,
  { listing, publicUrl, androidAppLinks },
) => {
  app.get('/robots.txt', (_request, reply) =>
    reply.header('cache-control', CRAWLER_CACHE).type('text/plain; charset=utf-8').send(robotsTxt(publicUrl)),
  );

  const xml = 'application/xml; charset=utf-8';
  app.get('/sitemap.xml', async (_request, reply) => {
    const ids = await listing.allIds();
    const files = sitemapFileCount(ids);
    // With one file the sitemap itself is served here; with three, say, this is an index of the
    // three numbered files.
    const body = files === 1 ? sitemapFile(ids, publicUrl, 1) : sitemapIndex(files, publicUrl);
    return reply.header('cache-control', CRAWLER_CACHE).type(xml).send(body);
  });
  app.get<{ Params: { page: string } }>('/sitemap-:page.xml', async (request, reply) => {
    const ids = await listing.allIds();
    // Anything but a plain number of up to six digits, such as "0", "01" or "abc", becomes 0,
    // which the range check below refuses.
    const page = /^[1-9][0-9]{0,5}$/.test(request.params.page) ? Number(request.params.page) : 0;
    // Paged files exist only while the stones need more than one.
    const files = sitemapFileCount(ids);
    // With three files, pages 1 to 3 answer and 4 is a 404. With one, even page 1 is, since
    // /sitemap.xml already holds its content.
    if (files === 1 || page < 1 || page > files) {
      reply.callNotFound();
      return reply;
    }
    return reply
      .header('cache-control', CRAWLER_CACHE)
      .type(xml)
      .send(sitemapFile(ids, publicUrl, page));
  });

  app.get('/.well-known/assetlinks.json', (_request, reply) => {
    // Without configured app links the address is a 404, not an empty list.
    if (androidAppLinks === undefined) {
      reply.callNotFound();
      return reply;
    }
    return reply
      .header('cache-control', CRAWLER_CACHE)
      .type('application/json')
      .send([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: androidAppLinks.packageName,
            sha256_cert_fingerprints: androidAppLinks.certFingerprints,
          },
        },
      ]);
  });
};
