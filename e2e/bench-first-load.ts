/**
 * The first-load half of the benchmark: Lighthouse's mobile run of the app beside a plain static page
 * showing the same first page of cards, the script sent before the largest paint, the compression of
 * every text file of the build, and the bytes of the first script by package (from its source map).
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

export interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  /** Script bytes on the wire that finished loading before the observed largest paint. */
  scriptBeforeLcp: number;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A page a plain web server could send for the catalogue's first screen: the header, the banner and
 * the cards of `answer` (the service's own first-page answer), with its styles inline and no script.
 */
export function staticFirstPage(answer: string, serverURL: string): string {
  const page = JSON.parse(answer) as { data?: Record<string, unknown>[] };
  // Numbers and booleans read as String() would write them; objects as JSON.
  const text = (value: unknown) =>
    typeof value === 'string' ? value : value == null ? '' : (JSON.stringify(value) ?? '');
  const cards = (page.data ?? [])
    .map((product) => {
      const images = product.images as { thumb_url?: string }[] | undefined;
      const thumb = images?.[0]?.thumb_url ? `${serverURL}${images[0].thumb_url}` : '';
      return `<div class="card"><div class="photo">${thumb ? `<img src="${escapeHtml(thumb)}" alt="">` : ''}</div>
<div class="l1"><span class="name">${escapeHtml(text(product.name))}</span><span>${escapeHtml(text(product.clarity))}</span></div>
<div class="l2"><span class="price">$${escapeHtml(text(product.price))}</span><span class="color">${escapeHtml(text(product.color))}</span></div></div>`;
    })
    .join('\n');
  return `<!doctype html><html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0"><title>Catalogue</title>
<style>
body{margin:0;background:#faf5f6;font-family:Roboto,sans-serif}
header{height:50px;display:flex;align-items:center;justify-content:space-between}
header img{height:30px;padding:10px}.gem{font:700 20px Roboto,sans-serif;color:#c79093}.lune{font:500 20px Roboto,sans-serif;margin-left:3px}
.filter{width:46px;height:46px;margin:2px 7px 2px 2px;border-radius:23px;background:#faf5f6}
.banner{height:140px;margin-top:5px;display:flex;justify-content:center}.banner img{height:130px;margin:5px;width:80%;object-fit:contain}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:8px;padding:10px}
.card{aspect-ratio:3/4;box-sizing:border-box;margin:4px;padding:10px;border-radius:15px;background:#fff;display:flex;flex-direction:column}
.photo{flex:1;min-height:0;border-radius:15px;background:#faf5f6;overflow:hidden}.photo img{width:100%;height:100%;object-fit:cover}
.l1,.l2{display:flex;justify-content:space-between;font-weight:500;white-space:nowrap;overflow:hidden}
.l1{font-size:16px;margin-top:10px}.l2{font-size:20px;margin-top:5px}.name{color:#c79093}.color{font-size:16px}
</style></head><body>
<header><span style="display:flex;align-items:center"><img src="assets/png/logo.png" alt=""><span class="gem">GEM</span><span class="lune">LUNE</span></span><span class="filter"></span></header>
<div class="banner"><img src="assets/png/slider_placeholder.png" alt=""></div>
<div class="grid">
${cards}
</div></body></html>`;
}

/** Writes `html` into the build folder with its compressed copies, as the build does for its own pages. */
export function writeStaticPage(distDir: string, name: string, html: string): void {
  const file = path.join(distDir, name);
  writeFileSync(file, html);
  writeFileSync(`${file}.br`, brotliCompressSync(html));
  writeFileSync(`${file}.gz`, gzipSync(html, { level: 9 }));
}

/**
 * One Lighthouse mobile run (its default profile: simulated slow 4G, 4x CPU slowdown). With
 * `reportFile`, the whole report is written there as JSON, to read where the time went.
 */
export async function lighthouseRun(
  url: string,
  chromiumPath: string,
  reportFile?: string,
): Promise<LighthouseRun> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath: chromiumPath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (reportFile) writeFileSync(reportFile, JSON.stringify(lhr));
    const metrics = lhr.audits.metrics?.details as { items?: Record<string, number>[] } | undefined;
    const observedLcp = metrics?.items?.[0]?.observedLargestContentfulPaint ?? Number.POSITIVE_INFINITY;
    const requests = (lhr.audits['network-requests']?.details as { items?: Record<string, unknown>[] })
      ?.items;
    const scriptBeforeLcp = (requests ?? [])
      .filter((item) => item.resourceType === 'Script' && Number(item.networkEndTime) <= observedLcp)
      .reduce((sum, item) => sum + Number(item.transferSize ?? 0), 0);
    return {
      score: lhr.categories.performance?.score ?? Number.NaN,
      fcp: lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      scriptBeforeLcp,
    };
  } finally {
    chrome.kill();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The build's text files (as the server offers them) and the encoding each is sent with. */
export async function encodings(baseURL: string, distDir: string): Promise<Map<string, string>> {
  const files = ['', 'sw.js', 'manifest.webmanifest'];
  for (const name of readdirSync(path.join(distDir, 'assets')))
    if (/\.(js|css)$/.test(name)) files.push(`assets/${name}`);
  const out = new Map<string, string>();
  for (const file of files) {
    const response = await fetch(new URL(file, baseURL), { headers: { 'accept-encoding': 'br, gzip' } });
    await response.arrayBuffer();
    out.set(file || 'index.html', response.headers.get('content-encoding') ?? 'none');
  }
  const api = await fetch(new URL('api/get-products', baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': 'br, gzip' },
    body: '{"page":1}',
  });
  await api.arrayBuffer();
  out.set('api/get-products (JSON)', api.headers.get('content-encoding') ?? 'none');
  return out;
}

/** The files of the app's first script: those the built page preloads (the app's chunk and its imports). */
export function firstScriptFiles(distDir: string): string[] {
  const page = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return [...page.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+\.js)"/g)].map((match) =>
    path.join(distDir, match[1]!),
  );
}

/** Bytes of `scripts` by npm package (the app's own code as "app"), from their source maps. */
export async function bytesByPackage(scripts: string[]): Promise<[string, number][]> {
  const { explore } = await import('source-map-explorer');
  const result = await explore(scripts, { noBorderChecks: true });
  const sums = new Map<string, number>();
  for (const bundle of result.bundles) {
    for (const [source, { size }] of Object.entries(bundle.files)) {
      const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
      const name = match ? match[1]! : source.startsWith('[') ? 'other' : 'app';
      sums.set(name, (sums.get(name) ?? 0) + size);
    }
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}
