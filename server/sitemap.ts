/**
 * The sitemap of the visible stones, in the sitemap protocol's form: one file while the stones fit,
 * else an index of files of at most 50,000 addresses each (the protocol's limit per file).
 */
import { escapeHtml } from './link-preview.ts';

export const URLS_PER_SITEMAP = 50_000;

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8"?>\n';
const NAMESPACE = 'http://www.sitemaps.org/schemas/sitemap/0.9';

// The catalogue's own address comes first, in the first file.
const addressCount = (ids: readonly number[]) => ids.length + 1;

/** How many sitemap files the stones need; above one, /sitemap.xml is their index. */
export function sitemapFileCount(ids: readonly number[]): number {
  return Math.ceil(addressCount(ids) / URLS_PER_SITEMAP);
}

function urlset(locations: readonly string[]): string {
  const entries = locations.map((location) => `<url><loc>${escapeHtml(location)}</loc></url>`);
  return `${XML_HEAD}<urlset xmlns="${NAMESPACE}">\n${entries.join('\n')}\n</urlset>\n`;
}

/** File `page` (from 1) of the addresses: the catalogue, then each stone by id. */
export function sitemapFile(ids: readonly number[], publicUrl: string, page: number): string {
  const start = (page - 1) * URLS_PER_SITEMAP;
  const locations: string[] = [];
  for (let index = start; index < Math.min(addressCount(ids), start + URLS_PER_SITEMAP); index += 1) {
    locations.push(index === 0 ? publicUrl : `${publicUrl}diamonds/${ids[index - 1]}`);
  }
  return urlset(locations);
}

/** The index naming the files sitemap-1.xml … sitemap-N.xml. */
export function sitemapIndex(files: number, publicUrl: string): string {
  const entries = Array.from(
    { length: files },
    (_, i) => `<sitemap><loc>${escapeHtml(`${publicUrl}sitemap-${i + 1}.xml`)}</loc></sitemap>`,
  );
  return `${XML_HEAD}<sitemapindex xmlns="${NAMESPACE}">\n${entries.join('\n')}\n</sitemapindex>\n`;
}

/** robots.txt: everything may be crawled but the API and the back office; the sitemap named. */
export function robotsTxt(publicUrl: string): string {
  return `User-agent: *\nDisallow: /api/\nDisallow: /seller/\n\nSitemap: ${publicUrl}sitemap.xml\n`;
}
