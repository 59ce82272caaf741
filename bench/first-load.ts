/**
 * The first-load half of the benchmark: Lighthouse's mobile run of the app beside a plain static page
 * showing the same first page of cards, the script sent before the largest paint, the compression of
 * every text file of the build, and the bytes of the first script by package (from its source map).
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  /** Script bytes on the wire that finished loading before the observed largest paint. */
  scriptBeforeLcp: number;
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
