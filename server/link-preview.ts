/**
 * The app's page as served at a diamond's address: the built index.html with the stone's own title,
 * description and Open Graph tags in its head, for chat apps and search engines, which read the page
 * without running its script. Every value is escaped: names and grades come from the seller's stock.
 */
import { productRecord } from './product-page-json.ts';
import type { StoredProduct } from './repositories.ts';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for an HTML element's content or a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character]!);
}

function unescapeHtml(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => {
    const found = Object.entries(ENTITIES).find(([, escaped]) => escaped === entity);
    return found ? found[0] : entity;
  });
}

const TITLE = /<title>([^<]*)<\/title>/;

/** The shop's name as the build wrote it into the page's title. */
export function siteName(indexHtml: string): string {
  return unescapeHtml(TITLE.exec(indexHtml)?.[1] ?? '').trim();
}

/** "oval, 1.02 ct, pink, VVS1, $1000": the grading a shopper compares stones by. */
export function stoneDescription(product: StoredProduct): string {
  return `${product.shape}, ${product.weight} ct, ${product.color}, ${product.clarity}, $${product.price}`;
}

export interface PageHead {
  /** The page's place under the app's base ("diamonds/5/photos/2"), which sets how far up the base is. */
  address: string;
  /** Tags put in place of the build's <title>. */
  tags: string;
}

/**
 * The build's page with a <base> leading back to the app's own folder (its files are addressed relative
 * to it, and the page is now served deeper down) and `tags` in place of its title.
 */
export function pageWithHead(indexHtml: string, head: PageHead): string {
  const depth = head.address.split('/').length - 1;
  const base = depth === 0 ? '' : `<base href="${'../'.repeat(depth)}" />`;
  const withTags = TITLE.test(indexHtml)
    ? indexHtml.replace(TITLE, () => head.tags)
    : indexHtml.replace(/<\/head>/i, () => `${head.tags}</head>`);
  // First in the head: the base must come before every address it is to apply to.
  return withTags.replace(/<head[^>]*>/i, (open) => `${open}${base}`);
}

const meta = (key: 'name' | 'property', name: string, content: string) =>
  `<meta ${key}="${name}" content="${escapeHtml(content)}" />`;

/** The head tags of one diamond's page; `publicUrl` ends in "/". */
export function diamondHead(product: StoredProduct, publicUrl: string, site: string): string {
  const url = `${publicUrl}diamonds/${product.id}`;
  const description = stoneDescription(product);
  // The stone's first full photo, at the address its record gives it.
  const first = productRecord(product).images[0];
  const image = first === undefined ? undefined : publicUrl + first.original_url;
  const title = site === '' ? product.name : `${product.name} — ${site}`;
  return [
    `<title>${escapeHtml(title)}</title>`,
    meta('name', 'description', description),
    `<link rel="canonical" href="${escapeHtml(url)}" />`,
    meta('property', 'og:type', 'product'),
    meta('property', 'og:title', product.name),
    meta('property', 'og:description', description),
    meta('property', 'og:url', url),
    ...(image === undefined ? [] : [meta('property', 'og:image', image)]),
    ...(site === '' ? [] : [meta('property', 'og:site_name', site)]),
    meta('name', 'twitter:card', 'summary_large_image'),
  ].join('\n    ');
}

/** The head of an app address that names no diamond in stock: the app says so, search engines drop it. */
export function missingHead(site: string): string {
  return [`<title>${escapeHtml(site)}</title>`, meta('name', 'robots', 'noindex')].join('\n    ');
}

/** The head of any other app address: the build's title, unchanged. */
export function plainHead(site: string): string {
  return `<title>${escapeHtml(site)}</title>`;
}
