/**
 * `npm run bench`: how the catalogue screen holds up on a slow phone. Builds the app, starts the
 * seller service with a 5,000-product catalogue on a free loopback port (as the browser tests do),
 * runs Lighthouse's mobile profile on the app and, alternately, on a static page of the same first
 * cards, then drives Chromium at 4× CPU slowdown through a fling, and prints one table of figures,
 * each beside its reference from the same run.
 *
 * Not part of the tests: the figures depend on the machine, so nothing here fails on a target.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startStack, stopOnSignals, type Stack } from '../e2e/stack.ts';
import {
  bytesByPackage,
  encodings,
  firstScriptFiles,
  lighthouseRun,
  type LighthouseRun,
} from './first-load.ts';
import {
  atEnd,
  fling,
  FRAME_BUDGET_MS,
  FRAME_JITTER_MS,
  frameSummary,
  longTaskSummary,
  SCROLLER,
  type Box,
  type FlingInput,
  type MeasuredFling,
  CPU_SLOWDOWN,
  recordFling,
  throttled,
  countReceivedProducts,
  thumbnailsSettled,
} from './fling.ts';
import { staticFirstPage, staticFlingPage, writeStaticPage } from './reference-pages.ts';
import { benchSettings, someOf, onOff, text, wholeNumber } from './settings.ts';
import {
  medianPhases,
  NOTE_PAINT_OF_FIRST_CARD,
  openDashboard,
  phasesText,
  SLOW_NETWORK,
  startPhases,
  trialStart,
  type StartPhases,
} from './cold-start.ts';
import { median, percentile } from './stats.ts';

/** The smaller listing the DOM size and heap are compared with. */
const FIRST_COUNT = 100;

const settings = benchSettings('npm run bench', {
  /** Products to have in the listing by the end of the fling (beyond FIRST_COUNT, which it is compared with). */
  BENCH_PRODUCTS: wholeNumber(5000, 2 * FIRST_COUNT, 45_000),
  /** The demo catalogue's size; by default big enough to list BENCH_PRODUCTS. */
  BENCH_CATALOGUE: wholeNumber(undefined, 1, 100_000),
  /** The service's page size: the fling meets the end of the list, and a load, every this many products. */
  BENCH_PAGE_SIZE: wholeNumber(20, 1, 500),
  BENCH_LIGHTHOUSE_RUNS: wholeNumber(3, 0, 50),
  /** Cold starts of the app, each in a fresh profile, whose median is the cold-start row. */
  BENCH_COLD_STARTS: wholeNumber(5, 1, 100),
  /** Cold starts on a slow phone network besides (0 for none). */
  BENCH_SLOW_STARTS: wholeNumber(3, 0, 100),
  /** 0 leaves the fling out (for a quick look at the first load). */
  BENCH_FLING: onOff(true),
  /** A folder to write each Lighthouse run's whole report to (app-1.json, static-1.json, …). */
  BENCH_LIGHTHOUSE_REPORTS: text(undefined),
  /**
   * A file to write a Chromium trace of the app's fling to (frames, tasks, layout, paint and script
   * samples), for DevTools' Performance panel or `bench/trace-summary.ts`. Keep BENCH_PRODUCTS small:
   * a minute of fling is a few hundred MB of trace.
   */
  BENCH_TRACE: text(undefined),
  /** Comma-separated trace categories: a longer fling traced with less, e.g. toplevel,devtools.timeline. */
  BENCH_TRACE_CATEGORIES: text(undefined),
  /**
   * The ways to fling, each through the whole listing and each beside the plain page flung the same
   * way. DOM size and heap come from the first.
   */
  BENCH_FLING_INPUT: someOf<FlingInput>(['wheel', 'touch'], ['wheel', 'touch']),
});

const PRODUCTS = settings.BENCH_PRODUCTS;
// About half of the demo catalogue matches the default criteria: make it big enough to list PRODUCTS.
const CATALOGUE_SIZE = settings.BENCH_CATALOGUE ?? Math.round(PRODUCTS * 2.2);
const PAGE_SIZE = settings.BENCH_PAGE_SIZE;
const DOM_NODE_LIMIT = 1400;
const LIGHTHOUSE_RUNS = settings.BENCH_LIGHTHOUSE_RUNS;
const COLD_STARTS = settings.BENCH_COLD_STARTS;
const SLOW_NETWORK_STARTS = settings.BENCH_SLOW_STARTS;
const FLING = settings.BENCH_FLING;
const REPORT_DIR = settings.BENCH_LIGHTHOUSE_REPORTS;
const TRACE_FILE = settings.BENCH_TRACE;
const FLING_INPUTS = settings.BENCH_FLING_INPUT;
const INPUT_NAMES: Record<FlingInput, string> = { wheel: 'by mouse wheel', touch: 'by finger swipes' };

/** The trace file for a fling made by `input` (the first input's is BENCH_TRACE itself). */
function traceFile(input: FlingInput, suffix = ''): string | undefined {
  if (!TRACE_FILE) return undefined;
  const tag = input === FLING_INPUTS[0] ? '' : `-${input}`;
  return TRACE_FILE.replace(/(\.json)?$/, `${tag}${suffix}.json`);
}
const DEFAULT_TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'loading',
];
const TRACE_CATEGORIES = settings.BENCH_TRACE_CATEGORIES?.split(',') ?? DEFAULT_TRACE_CATEGORIES;
const STATIC_PAGE = 'static-first-page.html';
const FLING_PAGE = 'static-fling-page.html';
/** Cards on the plain reference page: about 9 elements each, within the app's DOM budget. */
const PLAIN_PAGE_CARDS = 150;
/** Share of sampled points of the grid that must show a card's texts while flinging. */
const TEXTS_SHOWN_TARGET = 0.95;

function log(message: string): void {
  console.log(`[bench] ${message}`);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- measurements inside the page ----
// Plain script text: functions handed to the page would carry the helpers this file is compiled with.

/** The median start to the first card with the range of all, and the median of each phase. */
function coldStartRows(name: string, starts: readonly StartPhases[]): Row[] {
  const painted = starts.map((start) => start.painted);
  const phases = medianPhases(starts);
  log(`${name}: first card painted after ${painted.map((ms) => ms.toFixed(0)).join(', ')} ms.`);
  return [
    {
      metric: `${name} to first card painted (median of ${starts.length})`,
      value: `${phases.painted.toFixed(0)} ms (${Math.min(...painted).toFixed(0)}–${Math.max(...painted).toFixed(0)})`,
      target: '—',
      met: undefined,
    },
    {
      metric: `${name}, from navigation start (medians, ms)`,
      value: phasesText(phases),
      target: '—',
      met: undefined,
    },
  ];
}

/** Elements in the document, those inside shadow roots included. */
const COUNT_ELEMENTS = `(() => {
  let count = 0;
  const roots = [document];
  while (roots.length > 0) {
    for (const element of roots.pop().querySelectorAll('*')) {
      count++;
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
  }
  return count;
})()`;

/**
 * The page's JS heap after a forced garbage collection, and the same before DevTools' copies of the
 * console lines are dropped. While a DevTools session is attached (Playwright's is), V8 keeps every
 * logged line, here the listing's "Current data ==>" line with a page's records; with none attached
 * (a shopper's phone) it keeps none. `app` is what the app holds; `withConsole` what this run held.
 */
async function heapUsed(cdp: CDPSession): Promise<{ app: number; withConsole: number }> {
  const used = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  const withConsole = await used();
  await cdp.send('Runtime.discardConsoleEntries');
  return { app: await used(), withConsole };
}

interface Row {
  metric: string;
  value: string;
  target: string;
  met: boolean | undefined;
}

/**
 * Runs `work` (a fling) with the frame recorder on, and a Chromium trace of it when `trace` is set;
 * waits for the last fling to settle before the recorder stops.
 */
async function recorded<T>(
  browser: Browser,
  page: Page,
  trace: string | undefined,
  work: () => Promise<T>,
): Promise<{ record: MeasuredFling; result: T }> {
  if (trace) await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
  const recording = await recordFling(page, work);
  if (trace) {
    await browser.stopTracing();
    log(`Trace written to ${trace}.`);
  }
  return recording;
}

/**
 * Writes the plain reference page and flings it `flings` times, back at the top whenever it reaches
 * its end. It holds as many of the cards as the app's own DOM budget allows: with all 5,000 laid out
 * at once, the plain page measures the cost of a huge document (its frames are slower than the
 * app's), not what this browser can draw.
 */
async function flingPlainPage(
  browser: Browser,
  stack: Stack,
  products: readonly Record<string, unknown>[],
  grid: Box,
  flings: number,
  input: FlingInput,
): Promise<MeasuredFling> {
  const { newMobilePage } = await import('../e2e/harness.ts');
  const font = readdirSync(path.join(stack.distDir, 'assets')).find((name) =>
    /^roboto-latin-500-normal.*\.woff2$/.test(name),
  );
  // The phone in portrait: two columns, as the app draws them there.
  const page = await newMobilePage(browser);
  const cdp = await throttled(page);
  const cards = products.slice(0, PLAIN_PAGE_CARDS);
  writeStaticPage(stack.distDir, FLING_PAGE, staticFlingPage(cards, grid, 2, font && `assets/${font}`));
  await page.goto(new URL(FLING_PAGE, stack.baseURL).href);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const elements = await page.evaluate<number>(COUNT_ELEMENTS);
  log(`Plain page: ${cards.length} cards, ${elements} elements.`);
  await pause(1500);
  const { record } = await recorded(browser, page, traceFile(input, '-plain'), () =>
    fling(
      page,
      cdp,
      async (made) => {
        if (made >= flings) return true;
        if (await atEnd(page)) await page.locator(SCROLLER).evaluate((element) => (element.scrollTop = 0));
        return false;
      },
      undefined,
      input,
    ),
  );
  await page.context().close();
  return record;
}

/** Flings the grid by `input` until `count` products are in (or the listing ends); returns the flings made. */
async function flingThrough(
  page: Page,
  cdp: CDPSession,
  received: ReturnType<typeof countReceivedProducts>,
  count: number,
  input: FlingInput,
): Promise<number> {
  const started = Date.now();
  return fling(
    page,
    cdp,
    () => {
      if (Date.now() - started > 20 * 60_000)
        throw new Error(`Flinging stalled at ${received.received()} products`);
      return received.received() >= count || received.exhausted();
    },
    (flings) => {
      if (flings % 50 === 0) log(`${flings} flings: ${received.received()} products in`);
    },
    input,
  );
}

/** "host steal 0.2 % of busy CPU time (plain page 0.1 %)": a loaded host slows the app's frames far more. */
function stealSummary(app: MeasuredFling, plain: MeasuredFling): string {
  const share = (steal: number | undefined) =>
    steal === undefined ? 'unknown' : `${(steal * 100).toFixed(1)} %`;
  return `host steal ${share(app.steal)} of busy CPU time (plain page ${share(plain.steal)})`;
}

/** The fling's rows: frame times, texts shown and long tasks in the app, and the plain page's frame times. */
function flingRows(input: FlingInput, listed: number, app: MeasuredFling, plain: MeasuredFling): Row[] {
  const how = INPUT_NAMES[input];
  const p95 = percentile(app.frames, 95);
  const shown = app.texts.shown / Math.max(1, app.texts.shown + app.texts.blank);
  return [
    {
      metric: `p95 frame time, flinging ${how} through ${listed.toLocaleString('en-US')} products`,
      value: `${frameSummary(app.frames)}; plain page ${percentile(plain.frames, 95).toFixed(1)} ms; ${stealSummary(app, plain)}`,
      target: `≤ ${FRAME_BUDGET_MS} ms`,
      met: p95 <= FRAME_BUDGET_MS + FRAME_JITTER_MS,
    },
    {
      metric: `sampled points of the grid showing a card with its texts, flinging ${how}`,
      value: `${(shown * 100).toFixed(1)} % (${app.texts.shown} of ${app.texts.shown + app.texts.blank})`,
      target: `≥ ${TEXTS_SHOWN_TARGET * 100} %`,
      met: shown >= TEXTS_SHOWN_TARGET,
    },
    {
      metric: `long tasks (> 50 ms), flinging ${how}`,
      value: longTaskSummary(app.longTasks),
      target: '—',
      met: undefined,
    },
    {
      metric: `the same fling ${how} on a plain page of the first ${PLAIN_PAGE_CARDS} cards, no script (reference)`,
      value: `${frameSummary(plain.frames)}; long tasks ${longTaskSummary(plain.longTasks)}`,
      target: '—',
      met: undefined,
    },
  ];
}

/** Another fling through the whole listing, by `input`, from a fresh start, beside the plain page flung the same way. */
async function measureFling(browser: Browser, stack: Stack, input: FlingInput, box: Box): Promise<Row[]> {
  const { newMobilePage } = await import('../e2e/harness.ts');
  const page = await newMobilePage(browser);
  await page.addInitScript({ content: NOTE_PAINT_OF_FIRST_CARD });
  const received = countReceivedProducts(page);
  const cdp = await throttled(page);
  await openDashboard(page, stack.baseURL);
  await thumbnailsSettled(page);
  log(`Flinging ${INPUT_NAMES[input]}.`);
  const { record, result: flings } = await recorded(browser, page, traceFile(input), () =>
    flingThrough(page, cdp, received, PRODUCTS, input),
  );
  const listed = received.received();
  await page.context().close();
  log(`The same ${flings} flings on a plain page of the same cards.`);
  const plain = await flingPlainPage(browser, stack, received.products, box, flings, input);
  return flingRows(input, listed, record, plain);
}

async function measure(browser: Browser, stack: Stack): Promise<Row[]> {
  const { baseURL } = stack;
  const { newMobilePage } = await import('../e2e/harness.ts');
  const rows: Row[] = [];

  // Cold starts: fresh profiles, nothing cached. One start varies by a few hundred milliseconds on a
  // shared machine, so the row is the median of several; the last one goes on to the fling.
  const starts: StartPhases[] = [];
  for (let start = 1; start < COLD_STARTS; start++) starts.push(await trialStart(browser, baseURL));
  const page = await newMobilePage(browser);
  const context = page.context();
  await page.addInitScript({ content: NOTE_PAINT_OF_FIRST_CARD });
  const received = countReceivedProducts(page);
  const cdp = await throttled(page);
  await openDashboard(page, baseURL);
  starts.push(await startPhases(page));
  rows.push(...coldStartRows('cold start', starts));
  // The same on a slow phone network: the order in which the first files are asked for shows here,
  // where on loopback every answer is in at once.
  const slowStarts: StartPhases[] = [];
  for (let start = 0; start < SLOW_NETWORK_STARTS; start++)
    slowStarts.push(await trialStart(browser, baseURL, SLOW_NETWORK));
  if (slowStarts.length > 0) rows.push(...coldStartRows(`cold start, ${SLOW_NETWORK.name}`, slowStarts));

  await thumbnailsSettled(page);

  // Where the grid is: the plain reference page puts its own there.
  const box = await page.locator(SCROLLER).boundingBox();
  if (!box) throw new Error('The grid is not on the screen.');
  // Flings until `count` products are in.
  let flings = 0;
  const flingUntil = async (count: number) => {
    flings += await flingThrough(page, cdp, received, count, FLING_INPUTS[0]!);
  };

  // At 100 products: DOM size and heap, half-way down the list, once all is still.
  await flingUntil(FIRST_COUNT);
  await pause(1500);
  await page
    .locator(SCROLLER)
    .evaluate((element) => (element.scrollTop = (element.scrollHeight - element.clientHeight) / 2));
  await pause(1500);
  const nodesAtFirstPage = await page.evaluate<number>(COUNT_ELEMENTS);
  const heapAtFirstPage = await heapUsed(cdp);
  const productsAtFirstPage = received.received();

  // The fling through the catalogue, timed frame by frame.
  const flingStarted = Date.now();
  const flingsBefore = flings;
  const { record } = await recorded(browser, page, traceFile(FLING_INPUTS[0]!), () => flingUntil(PRODUCTS));
  const flingSeconds = (Date.now() - flingStarted) / 1000;
  const appFlings = flings - flingsBefore;
  log(`Flung ${appFlings}× over ${flingSeconds.toFixed(0)} s, ${record.frames.length} frames recorded.`);
  const listed = received.received();

  const nodesAtAll = await page.evaluate<number>(COUNT_ELEMENTS);
  const heapAtAll = await heapUsed(cdp);
  const growth = (nodesAtAll - nodesAtFirstPage) / nodesAtFirstPage;
  // The fling's own rows go here, before the DOM and heap rows, once the plain page is measured.
  const flingRowsAt = rows.length;
  rows.push({
    metric: `DOM elements at ${productsAtFirstPage} products`,
    value: String(nodesAtFirstPage),
    target: `< ${DOM_NODE_LIMIT}`,
    met: nodesAtFirstPage < DOM_NODE_LIMIT,
  });
  rows.push({
    metric: `DOM elements at ${listed.toLocaleString('en-US')} products`,
    value: `${nodesAtAll} (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %)`,
    target: `< ${DOM_NODE_LIMIT}, within 10 %`,
    met: nodesAtAll < DOM_NODE_LIMIT && Math.abs(growth) <= 0.1,
  });
  const added = listed - productsAtFirstPage;
  const perProduct = (heapAtAll.app - heapAtFirstPage.app) / added;
  // What the bench reported before it dropped those copies: the lines since the first reading stay in.
  const perProductWithConsole = (heapAtAll.withConsole - heapAtFirstPage.app) / added;
  rows.push({
    metric: 'JS heap per product',
    value: `${(perProduct / 1024).toFixed(2)} KiB (heap ${(heapAtFirstPage.app / 2 ** 20).toFixed(1)} → ${(heapAtAll.app / 2 ** 20).toFixed(1)} MiB; ${(perProductWithConsole / 1024).toFixed(2)} KiB with DevTools' copies of the console lines)`,
    target: '≤ 1 KiB',
    met: perProduct <= 1024,
  });
  await page.close();

  // The same recorder and the same flings on a plain page of the same cards with no script: what
  // this browser reaches here at all, beside the app's figure.
  const input = FLING_INPUTS[0]!;
  log(`The same ${appFlings} flings on a plain page of the same cards.`);
  const plain = await flingPlainPage(browser, stack, received.products, box, appFlings, input);
  rows.splice(flingRowsAt, 0, ...flingRows(input, listed, record, plain));
  for (const other of FLING_INPUTS.slice(1)) rows.push(...(await measureFling(browser, stack, other, box)));

  // Repeat visit in the same profile: the thumbnails seen at the cold start come from the cache.
  const again = await context.newPage();
  await again.addInitScript({ content: NOTE_PAINT_OF_FIRST_CARD });
  const photoRequests: string[] = [];
  again.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/photos/')) photoRequests.push(request.url());
  });
  await throttled(again);
  await openDashboard(again, baseURL);
  await thumbnailsSettled(again);
  const repeatStart = await again.evaluate(
    () => (window as unknown as { firstCardPaintedAt: number }).firstCardPaintedAt,
  );
  rows.push({
    metric: 'repeat visit: image requests for thumbnails already seen',
    value: String(photoRequests.length),
    target: '0',
    met: photoRequests.length === 0,
  });
  rows.push({
    metric: 'repeat visit: start to first card painted',
    value: `${repeatStart.toFixed(0)} ms`,
    target: '—',
    met: undefined,
  });
  await context.close();
  return rows;
}

/** The service's answer to the app's own first request, as text. */
async function firstPageAnswer(browser: Browser, baseURL: string): Promise<string> {
  const { newMobilePage } = await import('../e2e/harness.ts');
  const page = await newMobilePage(browser);
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/get-products');
  await page.goto(baseURL);
  const text = await (await answer).text();
  await page.context().close();
  return text;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function measureFirstLoad(browser: Browser, stack: Stack): Promise<Row[]> {
  const { baseURL, chromiumPath, distDir } = stack;
  const rows: Row[] = [];
  // BENCH_LIGHTHOUSE_RUNS=0 leaves the first-load figures out (for a quick look at the fling).
  if (LIGHTHOUSE_RUNS < 1) return rows;
  writeStaticPage(distDir, STATIC_PAGE, staticFirstPage(await firstPageAnswer(browser, baseURL), baseURL));
  const staticURL = new URL(STATIC_PAGE, baseURL).href;
  const app: LighthouseRun[] = [];
  const plain: LighthouseRun[] = [];
  if (REPORT_DIR) mkdirSync(REPORT_DIR, { recursive: true });
  for (let run = 1; run <= LIGHTHOUSE_RUNS; run++) {
    log(`Lighthouse run ${run} of ${LIGHTHOUSE_RUNS}: the app, then the static page`);
    const report = (name: string) => (REPORT_DIR ? path.join(REPORT_DIR, `${name}-${run}.json`) : undefined);
    app.push(await lighthouseRun(baseURL, chromiumPath, report('app')));
    plain.push(await lighthouseRun(staticURL, chromiumPath, report('static')));
  }
  const of = (runs: LighthouseRun[], key: keyof LighthouseRun) => median(runs.map((r) => r[key]));
  const score = of(app, 'score');
  rows.push({
    metric: `Lighthouse mobile performance (median of ${LIGHTHOUSE_RUNS}; static page beside)`,
    value: `${score.toFixed(2)} (static ${of(plain, 'score').toFixed(2)}; runs ${app.map((r) => r.score.toFixed(2)).join(', ')})`,
    target: '≥ 0.95',
    met: score >= 0.95,
  });
  for (const [key, name, limit] of [
    ['fcp', 'first contentful paint', 1.2],
    ['lcp', 'largest contentful paint', 1.6],
  ] as const) {
    const ratio = of(app, key) / of(plain, key);
    rows.push({
      metric: `${name} (Lighthouse, median), app vs static page`,
      value: `${seconds(of(app, key))} vs ${seconds(of(plain, key))} (${ratio.toFixed(2)}×)`,
      target: `≤ ${limit}×`,
      met: ratio <= limit,
    });
  }
  const script = of(app, 'scriptBeforeLcp');
  rows.push({
    metric: 'script transferred before the largest paint (Lighthouse, median)',
    value: `${kb(script)} (static page ${kb(of(plain, 'scriptBeforeLcp'))})`,
    target: '≤ 120 KB',
    met: script <= 120 * 1024,
  });

  const sent = await encodings(baseURL, distDir);
  const plainFiles = [...sent].filter(([, encoding]) => encoding === 'none').map(([file]) => file);
  rows.push({
    metric: 'text files sent compressed to a client accepting br, gzip',
    value: `${sent.size - plainFiles.length} of ${sent.size} (${[...new Set(sent.values())].join(', ')})${plainFiles.length ? `; plain: ${plainFiles.join(', ')}` : ''}`,
    target: 'all',
    met: plainFiles.length === 0,
  });
  // The app's own script (index.html's script only starts it).
  const entry = readdirSync(path.join(distDir, 'assets')).find((name) => /^main-.*\.js$/.test(name));
  if (entry) {
    const caching = (await fetch(new URL(`assets/${entry}`, baseURL))).headers.get('cache-control');
    rows.push({
      metric: 'hashed bundle cache policy',
      value: caching ?? 'none',
      target: 'immutable',
      met: caching?.includes('immutable') ?? false,
    });
    const files = firstScriptFiles(distDir);
    const packages = await bytesByPackage(files);
    const total = packages.reduce((sum, [, bytes]) => sum + bytes, 0);
    const brotli = files.reduce((sum, file) => sum + brotliCompressSync(readFileSync(file)).length, 0);
    rows.push({
      metric: "the app's first script by package (minified, from its source map)",
      value: `${kb(total)} (${kb(brotli)} as brotli): ${packages
        .slice(0, 8)
        .map(([name, bytes]) => `${name} ${kb(bytes)}`)
        .join(', ')}`,
      target: '—',
      met: undefined,
    });
  }
  return rows;
}

function printTable(rows: Row[]): void {
  const header: Row = { metric: 'Measure', value: 'Result', target: 'Target', met: undefined };
  const cells = (row: Row) => [
    row.metric,
    row.value,
    row.target,
    row === header ? 'Met' : row.met === undefined ? '' : row.met ? 'yes' : 'NO',
  ];
  const all = [header, ...rows].map(cells);
  const widths = all[0]!.map((_, column) => Math.max(...all.map((line) => line[column]!.length)));
  const line = (values: string[]) => `| ${values.map((value, i) => value.padEnd(widths[i]!)).join(' | ')} |`;
  console.log('');
  console.log(
    `Chromium, ${CPU_SLOWDOWN}× CPU slowdown, 400×800 touch phone at scale 2, ${PAGE_SIZE} products per page`,
  );
  console.log(line(all[0]!));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const values of all.slice(1)) console.log(line(values));
  console.log(
    'Times are from navigation start (the 200 ms splash included). Frame times are the intervals ' +
      'between animation frames; a fling by mouse wheel is a smooth scroll of four screens at 8,000 px/s, ' +
      'by finger a 560 px swipe at about 8,750 px/s let go while moving. DOM elements ' +
      "include those in shadow roots; the heap is measured after a forced garbage collection, without DevTools' copies of the console lines.",
  );
}

async function main(): Promise<void> {
  const stack = await startStack({
    name: 'bench',
    serviceEnv: {
      DEMO_PRODUCTS: String(CATALOGUE_SIZE),
      PAGE_SIZE: String(PAGE_SIZE),
      LOG_LEVEL: 'warn',
    },
    sourcemap: true,
  });
  stopOnSignals(() => stack.stop());
  try {
    Object.assign(process.env, stack.env);
    const { launchBrowser } = await import('../e2e/harness.ts');
    const browser = await launchBrowser();
    try {
      const rows = await measureFirstLoad(browser, stack);
      if (FLING) {
        log('Measuring the fling (this takes a few minutes).');
        rows.push(...(await measure(browser, stack)));
      }
      printTable(rows);
    } finally {
      await browser.close();
    }
  } finally {
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(`[bench] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
