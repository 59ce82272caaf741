/**
 * `npm run bench:service`: the seller service under load on loopback, beside a bare Fastify server that
 * answers the same get-products bytes from memory, measured in the same run. Each scenario below prints
 * its own figures; `BENCH_ONLY` names the ones to run (comma-separated), `BENCH_SECONDS` the length of
 * each load run (8; get-products takes it in two turns each, the reported p99 is the worse turn's).
 * Not part of the tests: nothing fails on a target.
 *
 * A new scenario is one more entry in `scenarios`: it asks `bench` for the services it loads (shared
 * ones are started once, on first use) and prints its lines.
 */
import autocannon from 'autocannon';
import pg from 'pg';
import { spawn } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import {
  clarityValues,
  colorValues,
  shapeValues,
  sortValues,
} from '../src/catalogue-client/catalogue-vocabulary.ts';
import { demoCatalogue, seededRandom } from '../server/demo-catalogue.ts';
import { createRequire } from 'node:module';
import { SMTPServer } from 'smtp-server';
import { LOOPBACK_SMTP } from '../server/inbox/test-mail-server.ts';
import { openPool } from '../server/postgres/database.ts';
import { PostgresRequestCounter } from '../server/postgres/request-counter.ts';
import { startThrowawayCluster, type ThrowawayCluster } from '../server/postgres/throwaway-cluster.ts';
import { stockCsv } from '../server/stock-csv.ts';
import { openRepositories } from '../server/storage.ts';
import { temporaryDir } from '../server/test-support.ts';
import { artifacts, freePort, root, startServer, stopOnSignals, type Service } from '../e2e/stack.ts';
import sharp from 'sharp';
import { FULL_LONG_SIDE, THUMB_LONG_SIDE } from '../server/own-photos.ts';
import { hashPassword } from '../server/seller/passwords.ts';
import { backupScenario, drainScenario, hoardScenario, outageScenario } from './faults.ts';
import { benchSettings, someOf, wholeNumber } from './settings.ts';
import { median, percentile } from './stats.ts';

const CONNECTIONS = 50;
const JSON_TYPE = 'application/json; charset=utf-8';
/** What Chromium sends: a figure taken without it would skip the compression every shopper gets. */
const BROWSER_ACCEPT = 'gzip, deflate, br, zstd';
const DEFAULT_CRITERIA = { carat: { start: 0.1, end: 1.5 }, price: { start: 300.0, end: 50000.0 } };
/**
 * Pages of the default listing at 100,000 products that the "each new" rows go through in turn: more than
 * the service keeps answers for (64 MB at about 30 KB each with their compressed forms), fewer than its
 * 2,632, so every request misses the answer cache.
 */
const NEW_PAGES = 2500;
// Linux's USER_HZ, the unit of the CPU times in /proc/PID/stat.
const CLOCK_TICKS = 100;
const THROUGHPUT_HEADER = [
  'get-products',
  'req/s',
  'bare req/s',
  'share',
  'p99',
  'bare p99',
  'CPU/req',
  'bare CPU',
  'failed',
];

/** A server the bench started: its address (no trailing slash) and process. */
interface Running {
  readonly base: string;
  readonly pid: number;
  stop(): Promise<void>;
}

// Every server started, stopped with the bench even when it fails half-way.
const started = new Set<Service>();
let logs = 0;

async function startRunning(title: string, args: string[], env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  logs += 1;
  const service = await startServer({
    title,
    args,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    logFile: join(artifacts, `bench-service-${logs}.log`),
  });
  started.add(service);
  return {
    base: service.url.replace(/\/$/, ''),
    pid: service.pid,
    stop: async () => {
      started.delete(service);
      await service.stop();
    },
  };
}

/** The seller service on its own folder; `env` adds to (or replaces) the bench's settings. */
function startService(dir: string, env: Record<string, string> = {}): Promise<Running> {
  return startRunning('The seller service', ['server/main.ts'], {
    DB_PATH: join(dir, 'catalogue.db'),
    PHOTOS_DIR: join(dir, 'photos'),
    STATIC_DIR: join(dir, 'no-app'),
    LOG_LEVEL: 'warn',
    INQUIRY_RATE_LIMIT: '100000',
    ...env,
  });
}

/** The bare reference answering `answer` (as brotli bytes when `br`) to every get-products request. */
function startReference(answer: string, br: boolean): Promise<Running> {
  return startRunning('The bare reference', ['bench/bare-reference.ts'], {
    BARE_ANSWER: answer,
    BARE_BROTLI: br ? '1' : '0',
  });
}

/**
 * CPU seconds a process has used so far (user + system, from /proc on Linux; undefined elsewhere). Per
 * request it is steadier than throughput on a machine shared with other work.
 */
function cpuSeconds(pid: number): number | undefined {
  try {
    // Fields after the command name (which may hold spaces): utime and stime are the 12th and 13th.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return undefined;
  }
}

/** One load run of `seconds`, or until `until` settles. */
async function load(
  url: string,
  body: string | (() => string),
  seconds = SECONDS,
  until?: Promise<unknown>,
  connections = CONNECTIONS,
  accept?: string,
) {
  const run = autocannon({
    url,
    connections,
    duration: seconds,
    method: 'POST',
    headers: { 'content-type': JSON_TYPE, ...(accept ? { 'accept-encoding': accept } : {}) },
    ...(typeof body === 'string'
      ? { body }
      : { requests: [{ setupRequest: (request) => ({ ...request, body: body() }) }] }),
  });
  // The run is also an event emitter with stop(); the typings only know the promise.
  void until?.then(() => (run as unknown as { stop(): void }).stop());
  const result = await run;
  return {
    rps: result.requests.average,
    requests: result.requests.total,
    p99: result.latency.p99,
    max: result.latency.max,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

function mean(runs: Awaited<ReturnType<typeof load>>[]) {
  const average = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  return {
    rps: average(runs.map((run) => run.rps)),
    p99: Math.max(...runs.map((run) => run.p99)),
    failed: runs.reduce((sum, run) => sum + run.failed, 0),
  };
}

function row(cells: (string | number)[]): string {
  return cells.map((cell, i) => String(cell)[i === 0 ? 'padEnd' : 'padStart'](i === 0 ? 34 : 12)).join('');
}

async function post(base: string, path: string, body: unknown): Promise<Response> {
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': JSON_TYPE },
    body: JSON.stringify(body),
  });
}

/**
 * Load on several instances at once, the connections split between them as a round-robin balancer would:
 * requests add up, the p99 is the worst instance's.
 */
async function loadSpread(
  instances: readonly Running[],
  body: string | (() => string),
  seconds = SECONDS,
  until?: Promise<unknown>,
  accept?: string,
) {
  const runs = await Promise.all(
    instances.map((instance) =>
      load(`${instance.base}/api/get-products`, body, seconds, until, CONNECTIONS / instances.length, accept),
    ),
  );
  return {
    rps: runs.reduce((sum, run) => sum + run.rps, 0),
    requests: runs.reduce((sum, run) => sum + run.requests, 0),
    p99: Math.max(...runs.map((run) => run.p99)),
    max: Math.max(...runs.map((run) => run.max)),
    failed: runs.reduce((sum, run) => sum + run.failed, 0),
  };
}

/**
 * get-products of the service (one instance or several) beside the bare reference answering the same bytes.
 * With `accept` (as a browser sends it), the reference answers the answer's brotli form, made once.
 */
async function throughput(
  service: Running | readonly Running[],
  label: string,
  page: number | 'each new',
  accept?: string,
): Promise<void> {
  const fixed = page === 'each new' ? 1 : page;
  // Pages handed out in turn over more pages than the service keeps answers for, so none is a cache hit.
  let next = 0;
  const body =
    page === 'each new'
      ? () => JSON.stringify({ ...DEFAULT_CRITERIA, page: 1 + ((next += 1) % NEW_PAGES) })
      : JSON.stringify({ ...DEFAULT_CRITERIA, page });
  await throughputOf(service, label, body, { ...DEFAULT_CRITERIA, page: fixed }, accept);
}

/**
 * Like `throughput`, for any bodies: the reference answers what the service answers to `sample`, so both
 * send pages of the same size.
 */
async function throughputOf(
  service: Running | readonly Running[],
  label: string,
  body: string | (() => string),
  sample: object,
  accept?: string,
): Promise<void> {
  const instances = 'base' in service ? [service] : service;
  const answers = await Promise.all(
    instances.map(async ({ base }) => (await post(base, '/api/get-products', sample)).text()),
  );
  if (new Set(answers).size !== 1) throw new Error(`${label}: the instances answer differently`);
  const answer = answers[0] ?? '';
  if (accept) {
    const sent = await fetch(`${instances[0]?.base}/api/get-products`, {
      method: 'POST',
      headers: { 'content-type': JSON_TYPE, 'accept-encoding': accept },
      body: JSON.stringify(sample),
    });
    const encoding = sent.headers.get('content-encoding');
    if (encoding !== 'br') throw new Error(`${label}: answered with content-encoding ${encoding}`);
  }
  const reference = await startReference(answer, accept !== undefined);
  try {
    // Taken in turns, so that a burst of other work on the machine falls on both about equally.
    const bareRuns = [];
    const ourRuns = [];
    const bareCpu = { seconds: 0, requests: 0 };
    const ourCpu = { seconds: 0, requests: 0 };
    const cpuOf = (all: readonly Running[]) =>
      all.reduce((sum, { pid }) => sum + (cpuSeconds(pid) ?? NaN), 0);
    for (let turn = 0; turn < 2; turn += 1) {
      let before = cpuOf([reference]);
      const bareRun = await load(
        `${reference.base}/api/get-products`,
        body,
        SECONDS / 2,
        undefined,
        CONNECTIONS,
        accept,
      );
      bareCpu.seconds += cpuOf([reference]) - before;
      bareCpu.requests += bareRun.requests;
      bareRuns.push(bareRun);
      before = cpuOf(instances);
      const ourRun = await loadSpread(instances, body, SECONDS / 2, undefined, accept);
      ourCpu.seconds += cpuOf(instances) - before;
      ourCpu.requests += ourRun.requests;
      ourRuns.push(ourRun);
    }
    const perRequest = ({ seconds, requests }: { seconds: number; requests: number }) =>
      Number.isNaN(seconds) ? '-' : `${((1e6 * seconds) / requests).toFixed(0)} us`;
    const bare = mean(bareRuns);
    const ours = mean(ourRuns);
    console.log(
      row([
        label,
        ours.rps.toFixed(0),
        bare.rps.toFixed(0),
        `${((100 * ours.rps) / bare.rps).toFixed(0)} %`,
        `${ours.p99} ms`,
        `${bare.p99} ms`,
        perRequest(ourCpu),
        perRequest(bareCpu),
        ours.failed,
      ]),
    );
  } finally {
    await reference.stop();
  }
}

/** Up to `most` values of `vocabulary` in its order, each equally likely: the chips a shopper taps. */
function chips(random: () => number, vocabulary: readonly string[], most: number): string[] {
  const count = 1 + Math.floor(random() * most);
  const chosen = new Set(
    Array.from({ length: count }, () => vocabulary[Math.floor(random() * vocabulary.length)]),
  );
  return vocabulary.filter((value) => chosen.has(value));
}

/**
 * New criteria as the filter sheet makes them: the sliders moved somewhere broad (carat in tenths, price
 * in whole dollars), each chip list mostly untouched.
 */
function sliderCriteria(random: () => number): Record<string, unknown> {
  const criteria: Record<string, unknown> = {};
  if (random() < 0.25) criteria.shape = chips(random, shapeValues, 3);
  if (random() < 0.2) criteria.color = chips(random, colorValues, 2);
  if (random() < 0.15) criteria.clarity = chips(random, clarityValues, 3);
  const caratStart = 1 + Math.floor(random() * 20);
  const caratEnd = caratStart + Math.floor(random() * (101 - caratStart));
  const priceStart = 300 + Math.floor(random() * 5000);
  const priceEnd = Math.max(priceStart, 20_000 + Math.floor(random() * 80_001));
  criteria.carat = { start: caratStart / 10, end: caratEnd / 10 };
  criteria.price = { start: priceStart, end: priceEnd };
  return criteria;
}

/** Visits: new criteria from `criteria`, then pages 1 to 3 of them, visit after visit. */
function visits(criteria: (random: () => number) => Record<string, unknown>): () => string {
  const random = seededRandom(0x5eed);
  let current = criteria(random);
  let page = 0;
  return () => {
    if (page === 3) {
      current = criteria(random);
      page = 0;
    }
    page += 1;
    return JSON.stringify({ ...current, page });
  };
}

/** New criteria for every request, and a page anywhere from 1 to 5,000 (most past the end of the list). */
function deepPages(): () => string {
  const random = seededRandom(0xdee9);
  return () => JSON.stringify({ ...sliderCriteria(random), page: 1 + Math.floor(random() * 5000) });
}

/** What shoppers type: a word or two of a name (whole or begun), or the start of a product code. */
const SEARCHES = [
  'pink',
  'oval',
  'blue round',
  'yel',
  'pink ov',
  'gl-0',
  'GL-012',
  'gl-0999',
  'Green',
  'cush',
];

function searchCriteria(random: () => number): Record<string, unknown> {
  const criteria = sliderCriteria(random);
  criteria.search = SEARCHES[Math.floor(random() * SEARCHES.length)];
  if (random() < 0.5) criteria.sort = sortValues[Math.floor(random() * sortValues.length)];
  return criteria;
}

function sortedCriteria(random: () => number): Record<string, unknown> {
  return { ...sliderCriteria(random), sort: sortValues[Math.floor(random() * sortValues.length)] };
}

/** The rows of varied criteria: visits as the filter makes them, deep pages, searches, orders. */
async function variedThroughput(service: Running | readonly Running[], engine: string): Promise<void> {
  await throughputOf(service, `${engine}, visits, pages 1-3`, visits(sliderCriteria), DEFAULT_CRITERIA);
  await throughputOf(service, `${engine}, random deep pages`, deepPages(), DEFAULT_CRITERIA);
  await throughputOf(service, `${engine}, visits with search`, visits(searchCriteria), DEFAULT_CRITERIA);
  await throughputOf(service, `${engine}, visits with sort`, visits(sortedCriteria), DEFAULT_CRITERIA);
}

const inquiryOf = (n: number) => ({
  product_id: String(1 + (n % 300)),
  name: 'Bench Shopper',
  email: 'shopper@mail.example.org',
  mobile: '+91234567890',
  message: `Inquiry number ${n}`,
});

/**
 * Sends inquiries from `senders` parallel loops, spread over the instances at `bases`, until `until`
 * resolves; times every answer.
 */
async function sendInquiriesUntil(bases: readonly string[], until: Promise<unknown>, senders: number) {
  let done = false;
  void until.then(() => (done = true));
  let next = 0;
  const acknowledged: number[] = [];
  const times: number[] = [];
  let failed = 0;
  await Promise.all(
    Array.from({ length: senders }, async (_, sender) => {
      const base = bases[sender % bases.length] ?? '';
      while (!done) {
        const started = performance.now();
        try {
          const reply = await post(base, '/api/save-inquiry', inquiryOf((next += 1)));
          const answer = (await reply.json()) as { id?: number };
          if (reply.ok && answer.id !== undefined) acknowledged.push(answer.id);
          else failed += 1;
        } catch {
          failed += 1;
        }
        times.push(performance.now() - started);
        await new Promise((pause) => setTimeout(pause, 20));
      }
    }),
  );
  return { acknowledged, failed, max: Math.max(0, ...times) };
}

async function storedInquiryIds(dir: string, databaseUrl?: string): Promise<Set<number>> {
  const storage = await openRepositories({ dbPath: join(dir, 'catalogue.db'), databaseUrl });
  try {
    return new Set((await storage.inquiries.all()).map(({ id }) => id));
  } finally {
    await storage.close();
  }
}

function stockFile(dir: string, rows: number): string {
  const file = join(dir, 'stock.csv');
  const sample = demoCatalogue(1000);
  const items = Array.from({ length: rows }, (_, i) => ({
    ...sample[i % sample.length]!,
    productCode: `IM-${String(i).padStart(7, '0')}`,
  }));
  // Written as the back office's export writes stock, so the bench imports what a seller would.
  writeFileSync(file, stockCsv(items));
  return file;
}

/** A body announced as 100 bytes and sent one byte every 5 s: seconds until the service hangs up. */
function trickle(base: string): Promise<{ seconds: number; answer: string }> {
  const { port } = new URL(base);
  return new Promise((done) => {
    const started = performance.now();
    const socket = connect(Number(port), '127.0.0.1', () => {
      socket.write(`POST /api/get-products HTTP/1.1\r\nHost: x\r\nContent-Type: ${JSON_TYPE}\r\n`);
      socket.write('Content-Length: 100\r\n\r\n{');
    });
    const timer = setInterval(() => socket.writable && socket.write(' '), 5000);
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      done({ seconds: (performance.now() - started) / 1000, answer: answer.split('\r\n')[0] ?? '' });
    });
  });
}

/** Malformed, oversized and odd requests; counts the answers by status class. */
async function oddRequests(base: string, count: number): Promise<Record<string, number>> {
  const kinds: (() => Promise<Response>)[] = [
    () =>
      fetch(`${base}/api/get-products`, {
        method: 'POST',
        headers: { 'content-type': JSON_TYPE },
        body: '{"page":',
      }),
    () =>
      fetch(`${base}/api/get-products`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: 'x',
      }),
    () => post(base, '/api/get-products', { page: 'two', shape: 'round', carat: { start: -1 } }),
    () => post(base, '/api/get-products', { page: Number.MAX_SAFE_INTEGER }),
    () =>
      fetch(`${base}/api/get-products`, {
        method: 'POST',
        headers: { 'content-type': JSON_TYPE },
        body: '{"price":{"start":1e308,"end":1e999},"carat":{"start":-0,"end":1e-999}}',
      }),
    () => post(base, '/api/get-products', { __proto__: { x: 1 }, constructor: { prototype: {} } }),
    () => post(base, '/api/get-products', 'x'.repeat(2_000_000)),
    () => post(base, '/api/save-inquiry', { ...inquiryOf(1), product_id: '99999999999999999999' }),
    () => post(base, '/api/save-inquiry', { ...inquiryOf(1), name: 'a\u0000b', message: '\ud800' }),
    () => post(base, '/api/save-inquiry', [1, 2, 3]),
    () => fetch(`${base}/photos/1/${'9'.repeat(500)}.jpg`),
    () => fetch(`${base}/photos/%E0%A4%A/1.jpg`),
    () => fetch(`${base}/photos/1/zzzzzzzzzzzz/1.jpg`),
    () => fetch(`${base}/api/get-products?${'a=1&'.repeat(1000)}`),
    () => fetch(`${base}/api/get-products`, { method: 'DELETE' }),
    () =>
      fetch(`${base}/api/get-products`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=latin1' },
        body: '{}',
      }),
  ];
  const counts: Record<string, number> = {};
  let next = 0;
  await Promise.all(
    Array.from({ length: 50 }, async () => {
      while (next < count) {
        const kind = kinds[next % kinds.length]!;
        next += 1;
        let key: string;
        try {
          const reply = await kind();
          await reply.arrayBuffer();
          key = `${String(reply.status)[0]}xx`;
        } catch {
          key = 'connection error';
        }
        counts[key] = (counts[key] ?? 0) + 1;
      }
    }),
  );
  return counts;
}

/**
 * A 300,000-row seller import while shoppers browse pages all over the listing of every instance and send
 * inquiries to them; `storageEnv` names the database for the import command.
 */
async function importWhileBrowsing(
  label: string,
  instances: readonly Running[],
  dir: string,
  storageEnv: Record<string, string>,
): Promise<void> {
  const file = stockFile(dir, 300_000);
  const importStarted = performance.now();
  const importer = spawn(process.execPath, ['--import', 'tsx', 'server/seller-cli.ts', 'import', file], {
    cwd: root,
    env: { ...process.env, ...storageEnv },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Not left running should the bench fail half-way.
  process.once('exit', () => importer.kill('SIGKILL'));
  let importOutput = '';
  importer.stdout.on('data', (chunk: Buffer) => (importOutput += chunk.toString()));
  const imported = new Promise<number | null>((done) => importer.on('exit', done));
  let pick = 0;
  // Pages all over the listing, so the cache of answers does not hide the database.
  const somePage = () => JSON.stringify({ ...DEFAULT_CRITERIA, page: 1 + ((pick += 7919) % 2500) });
  // Until a little after the import, so the first answers on the new stock are measured too.
  const settled = imported.then(() => new Promise((pause) => setTimeout(pause, 2000)));
  const browsing = loadSpread(instances, somePage, 600, settled);
  const inquiries = sendInquiriesUntil(
    instances.map(({ base }) => base),
    settled,
    10,
  );
  const importCode = await imported;
  const importSeconds = (performance.now() - importStarted) / 1000;
  // Every instance answers from the new stock as soon as the import is done.
  const totals = await Promise.all(
    instances.map(
      async ({ base }) =>
        ((await (await post(base, '/api/get-products', {})).json()) as { total: number }).total,
    ),
  );
  const sent = await inquiries;
  const during = await browsing;
  const stored = await storedInquiryIds(dir, storageEnv.DATABASE_URL);
  const lost = sent.acknowledged.filter((id) => !stored.has(id)).length;
  console.log(
    `\n300,000-row import while browsing (${label}): exit ${importCode} in ${importSeconds.toFixed(1)} s: ${importOutput.trim()}`,
  );
  console.log(`  products in stock right after the import, by instance: ${totals.join(', ')}`);
  console.log(
    `  inquiries during the import: ${sent.acknowledged.length} stored, ${sent.failed} failed, ` +
      `slowest answer ${sent.max.toFixed(0)} ms, ${lost} acknowledged but missing`,
  );
  console.log(
    `  get-products on pages all over the listing: ${during.rps.toFixed(0)} req/s, p99 ${during.p99} ms, ` +
      `slowest ${during.max} ms, ${during.failed} failed`,
  );
}

/**
 * Inquiries from `senders` loops posting back to back for `seconds`, each a new one; when each was sent
 * (performance.now(), by its number) and which the service acknowledged.
 */
async function inquiryLoad(base: string, senders: number, seconds: number, first: number, pauseMs = 0) {
  const sentAt = new Map<number, number>();
  const answerMs: number[] = [];
  let failed = 0;
  let next = first;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: senders }, async () => {
      while (performance.now() < end) {
        const n = (next += 1);
        const started = performance.now();
        try {
          const reply = await post(base, '/api/save-inquiry', inquiryOf(n));
          await reply.arrayBuffer();
          if (reply.ok) sentAt.set(n, started);
          else failed += 1;
        } catch {
          failed += 1;
        }
        answerMs.push(performance.now() - started);
        if (pauseMs > 0) await new Promise((pause) => setTimeout(pause, pauseMs));
      }
    }),
  );
  return { sentAt, answerMs, failed, perSecond: sentAt.size / seconds };
}

/** `hit` from `senders` loops for `seconds`: how many a second, and the time of each. */
async function counterLoad(hit: (key: string) => Promise<unknown>, senders: number, seconds: number) {
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: senders }, async (_, sender) => {
      while (performance.now() < end) {
        const started = performance.now();
        await hit(`bench-${sender}`);
        times.push(performance.now() - started);
      }
    }),
  );
  return { perSecond: times.length / seconds, median: median(times), p99: percentile(times, 99) };
}

/** The rate limit plugin's own per-instance store, as the service used it before counting in the database. */
function memoryCounter(): (key: string) => Promise<unknown> {
  type Store = {
    incr(key: string, done: (error: Error | null) => void, windowMs: number, max: number): void;
  };
  const LocalStore = createRequire(import.meta.url)('@fastify/rate-limit/store/LocalStore.js') as new (
    continueExceeding: boolean,
    exponentialBackoff: boolean,
  ) => Store;
  const store = new LocalStore(false, false);
  return (key) =>
    new Promise<void>((resolve, reject) =>
      store.incr(key, (error) => (error ? reject(error) : resolve()), 60_000, 10),
    );
}

/** A mail server on loopback noting when it accepted each inquiry's mail, by the inquiry's number. */
async function startMailSink() {
  const accepted: { n: number; at: number }[] = [];
  const server = new SMTPServer({
    ...LOOPBACK_SMTP,
    onData: (stream, _session, done) => {
      let text = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (text += chunk));
      stream.on('end', () => {
        accepted.push({ n: Number(/Inquiry number (\d+)/.exec(text)?.[1]), at: performance.now() });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `smtp://shop:secret@127.0.0.1:${port}`,
    accepted,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Waits until a mail came for every inquiry sent (two minutes at most); the delay of each. */
async function mailDelays(
  mail: Awaited<ReturnType<typeof startMailSink>>,
  sentAt: ReadonlyMap<number, number>,
) {
  const deadline = performance.now() + 120_000;
  const ofThese = () => mail.accepted.filter(({ n }) => sentAt.has(n));
  while (ofThese().length < sentAt.size && performance.now() < deadline) {
    await new Promise((pause) => setTimeout(pause, 50));
  }
  const mails = ofThese();
  return {
    delays: mails.map(({ n, at }) => at - (sentAt.get(n) ?? at)),
    mails: mails.length,
    twice: mails.length - new Set(mails.map(({ n }) => n)).size,
  };
}

/** A seller signed in to the service at `base`: the headers its reads and writes carry. */
async function sellerSession(
  base: string,
  dir: string,
  databaseUrl?: string,
): Promise<{ reading: Record<string, string>; writing: Record<string, string> }> {
  const storage = await openRepositories({ dbPath: join(dir, 'catalogue.db'), databaseUrl });
  try {
    await storage.accounts.addUser('bench@shop.example', await hashPassword('bench seller password'));
  } finally {
    await storage.close();
  }
  const reply = await fetch(`${base}/api/seller/sign-in`, {
    method: 'POST',
    headers: { 'content-type': JSON_TYPE, origin: base },
    body: JSON.stringify({ email: 'bench@shop.example', password: 'bench seller password' }),
  });
  if (reply.status !== 200) throw new Error(`bench seller sign-in: ${reply.status} ${await reply.text()}`);
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const { data } = (await reply.json()) as { data: { csrfToken: string } };
  return { reading: { cookie }, writing: { cookie, origin: base, 'x-csrf-token': data.csrfToken } };
}

/** A 12 MP phone photo: 4000 × 3000 of fine noise (so it is as heavy to code as a real one), EXIF-rotated. */
function twelveMegapixelJpeg(): Promise<Buffer> {
  return sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#b06070',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Milliseconds from sending the photo to the answer (both sizes made and the master stored). */
async function uploadPhoto(
  base: string,
  headers: Record<string, string>,
  stoneId: number,
  jpeg: Buffer,
): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'photo.jpg');
  const started = performance.now();
  const reply = await fetch(`${base}/api/seller/stones/${stoneId}/photos`, {
    method: 'POST',
    headers,
    body: form,
  });
  const elapsed = performance.now() - started;
  if (reply.status !== 201) throw new Error(`upload: ${reply.status} ${await reply.text()}`);
  // Back to no photos, so the stone never reaches its limit of five.
  const { data } = (await reply.json()) as { data: { photos: { id: string }[] } };
  for (const photo of data.photos) {
    await fetch(`${base}/api/seller/stones/${stoneId}/photos/${photo.id}`, { method: 'DELETE', headers });
  }
  return elapsed;
}

/** The same two sizes by sharp alone, in this process, as a plain script would make them. */
async function sharpAlone(jpeg: Buffer): Promise<number> {
  const started = performance.now();
  const fit = { fit: 'inside', withoutEnlargement: true } as const;
  await sharp(jpeg).rotate().resize(FULL_LONG_SIDE, FULL_LONG_SIDE, fit).jpeg({ quality: 88 }).toBuffer();
  await sharp(jpeg).rotate().resize(THUMB_LONG_SIDE, THUMB_LONG_SIDE, fit).jpeg({ quality: 80 }).toBuffer();
  return performance.now() - started;
}

/** GET load with the seller's cookie over varied paths: requests, p99 and failures. */
async function sellerLoad(
  base: string,
  headers: Record<string, string>,
  path: () => string,
  seconds: number,
  connections = CONNECTIONS,
) {
  const result = await autocannon({
    url: base,
    connections,
    duration: seconds,
    headers,
    requests: [{ setupRequest: (request) => ({ ...request, method: 'GET', path: path() }) }],
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

/** The back office's stock list under sellers' mixed requests, beside bare Fastify sending a page. */
async function stockList(engine: string, base: string, reading: Record<string, string>): Promise<void> {
  const random = seededRandom(7);
  const sorts = ['code', 'price', 'weight', 'updated'];
  // What sellers do: page through, sort, filter a shape or colour, look for a code.
  const path = () => {
    const pick = random();
    const sort = sorts[Math.floor(random() * sorts.length)]!;
    const page = 1 + Math.floor(random() * 2000);
    if (pick < 0.5)
      return `/api/seller/stones?page=${page}&sort=${sort}&dir=${random() < 0.5 ? 'asc' : 'desc'}`;
    if (pick < 0.8)
      return `/api/seller/stones?shape=${shapeValues[Math.floor(random() * shapeValues.length)]}&color=pink&sort=${sort}`;
    return `/api/seller/stones?q=GL-0${Math.floor(random() * 1000)}`;
  };
  const sample = await (
    await fetch(`${base}/api/seller/stones?page=1000&sort=price`, { headers: reading })
  ).text();
  const reference = await startReference(sample, false);
  try {
    // Unreported: the first requests warm the database's page cache and the compiler, as any use would.
    await sellerLoad(base, reading, path, 1, 5);
    const bare = await load(`${reference.base}/api/get-products`, '{}', SECONDS / 2);
    console.log(
      `\nback office stock list at 100,000 stones on ${engine} (50 a page, varied pages, sorts, filters, searches):`,
    );
    // Fifty sellers at once is far beyond a shop's back office; five is a busy day.
    for (const connections of [CONNECTIONS, 5]) {
      const ours = await sellerLoad(base, reading, path, SECONDS / 2, connections);
      console.log(
        `  ${connections} connections: p99 ${ours.p99} ms (median ${ours.p50} ms), ${ours.rps.toFixed(0)} req/s, ` +
          `${ours.failed} failed`,
      );
    }
    console.log(
      `  bare Fastify sending a page of the same size, 50 connections: p99 ${bare.p99} ms, ${bare.rps.toFixed(0)} req/s`,
    );
  } finally {
    await reference.stop();
  }
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

/** What a scenario may ask for. Shared services are started on first use and stopped at the end. */
interface Bench {
  /** The service on SQLite with a demo catalogue of `products`, shared by the scenarios. */
  sqlite(products: number): Promise<{ service: Running; dir: string }>;
  /** Two instances sharing one PostgreSQL database of 100,000 demo products (a throwaway server). */
  postgres(): Promise<{ instances: Running[]; dir: string; databaseUrl: string; cluster: ThrowawayCluster }>;
  /** A fresh folder, removed at the end. */
  dir(): string;
}

interface Scenario {
  readonly name: string;
  /**
   * Started before the others and awaited after them (it mostly waits): it shares the machine with
   * them, as it would share the service with shoppers.
   */
  readonly alongside?: boolean;
  run(bench: Bench): Promise<void>;
}

const scenarios: readonly Scenario[] = [
  {
    name: 'get-products-320',
    async run(bench) {
      const { service } = await bench.sqlite(320);
      console.log(row(THROUGHPUT_HEADER));
      await throughput(service, '320 products, page 1', 1);
      await throughput(service, '320, page 1, br (as browsers ask)', 1, BROWSER_ACCEPT);
    },
  },
  {
    name: 'trickle',
    alongside: true,
    async run(bench) {
      const { service } = await bench.sqlite(100_000);
      const { seconds, answer } = await trickle(service.base);
      console.log(
        `\nbody trickled one byte every 5 s: cut off after ${seconds.toFixed(1)} s with "${answer}"`,
      );
    },
  },
  {
    name: 'get-products',
    async run(bench) {
      const { service } = await bench.sqlite(100_000);
      console.log(`\n${row(THROUGHPUT_HEADER)}`);
      await throughput(service, '100,000 products, page 1', 1);
      await throughput(service, '100,000 products, page 2000', 2000);
      await throughput(service, '100,000, page 2000, br', 2000, BROWSER_ACCEPT);
      await throughput(service, '100,000, each page new', 'each new');
      await throughput(service, '100,000, each page new, br', 'each new', BROWSER_ACCEPT);
    },
  },
  {
    name: 'varied-criteria',
    async run(bench) {
      const { service } = await bench.sqlite(100_000);
      console.log(`\n${row(THROUGHPUT_HEADER)}`);
      await variedThroughput(service, 'SQLite');
    },
  },
  {
    name: 'import',
    async run(bench) {
      const { service, dir } = await bench.sqlite(100_000);
      await importWhileBrowsing('SQLite', [service], dir, { DB_PATH: join(dir, 'catalogue.db') });
    },
  },
  {
    name: 'odd-requests',
    async run(bench) {
      const { service } = await bench.sqlite(100_000);
      const counts = await oddRequests(service.base, 4000);
      console.log(`\n4,000 malformed, oversized and odd requests: ${JSON.stringify(counts)}`);
    },
  },
  {
    name: 'postgres-get-products',
    async run(bench) {
      const { instances } = await bench.postgres();
      const [first] = instances as [Running];
      console.log(`\n${row(THROUGHPUT_HEADER)}`);
      await throughput(first, 'PostgreSQL, 100,000, page 1', 1);
      await throughput(first, 'PostgreSQL, 100,000, page 2000', 2000);
      await throughput(instances, 'PostgreSQL ×2, 100,000, page 1', 1);
      await throughput(instances, 'PostgreSQL ×2, 100,000, page 2000', 2000);
      await throughput(first, 'PostgreSQL, 100,000, each page new', 'each new');
      await throughput(first, 'PostgreSQL, each page new, br', 'each new', BROWSER_ACCEPT);
    },
  },
  {
    name: 'postgres-varied-criteria',
    async run(bench) {
      const { instances } = await bench.postgres();
      const [first] = instances as [Running];
      console.log(`\n${row(THROUGHPUT_HEADER)}`);
      await variedThroughput(first, 'PostgreSQL');
      await variedThroughput(instances, 'PostgreSQL ×2');
    },
  },
  {
    name: 'postgres-import',
    async run(bench) {
      const { instances, dir, databaseUrl } = await bench.postgres();
      await importWhileBrowsing('PostgreSQL, two instances', instances, dir, { DATABASE_URL: databaseUrl });
    },
  },
  {
    name: 'inquiries',
    async run(bench) {
      // A service of its own: it is killed half-way.
      const dir = bench.dir();
      const service = await startService(dir, { DEMO_PRODUCTS: '320' });
      const together = await Promise.all(
        Array.from(
          { length: 1000 },
          async (_, n) =>
            (await post(service.base, '/api/save-inquiry', inquiryOf(n))).json() as Promise<unknown>,
        ),
      );
      const ids = new Set(together.map((answer) => (answer as { id: number }).id));
      const afterBurst = await storedInquiryIds(dir);
      console.log(
        `\n1,000 concurrent inquiries: ${ids.size} distinct ids acknowledged, ${afterBurst.size} stored`,
      );
      const acknowledged: number[] = [];
      const burst = Array.from({ length: 2000 }, async (_, n) => {
        try {
          const reply = await post(service.base, '/api/save-inquiry', inquiryOf(10_000 + n));
          if (reply.ok) acknowledged.push(((await reply.json()) as { id: number }).id);
        } catch {
          // Cut off by the kill: never acknowledged.
        }
      });
      await new Promise((pause) => setTimeout(pause, 150));
      process.kill(service.pid, 'SIGKILL');
      await Promise.all(burst);
      await service.stop();
      const survived = await storedInquiryIds(dir);
      const missing = acknowledged.filter((id) => !survived.has(id)).length;
      console.log(
        `kill -9 during a burst of 2,000: ${acknowledged.length} acknowledged, ${missing} of them lost`,
      );
    },
  },
  {
    name: 'notifications',
    async run(bench) {
      const mail = await startMailSink();
      try {
        const off = await startService(bench.dir(), { DEMO_PRODUCTS: '320' });
        const on = await startService(bench.dir(), {
          DEMO_PRODUCTS: '320',
          SMTP_URL: mail.url,
          NOTIFY_EMAIL: 'seller@shop.example.org',
        });
        console.log(`\ninquiries from ${CONNECTIONS} senders on SQLite, ${SECONDS} s each`);
        console.log(
          row(['', 'inquiries/s', 'answer p50', 'answer p99', 'failed', 'to mail p50', 'to mail p99']),
        );
        const runs = [
          ['back to back, notifications off', off, 0, 0],
          ['back to back, notifications on', on, 1_000_000, 0],
          ['each 100 ms apart, off', off, 2_000_000, 100],
          ['each 100 ms apart, on', on, 3_000_000, 100],
        ] as const;
        for (const [title, service, first, pauseMs] of runs) {
          const load = await inquiryLoad(service.base, CONNECTIONS, SECONDS, first, pauseMs);
          const mailed = service === on ? await mailDelays(mail, load.sentAt) : undefined;
          console.log(
            row([
              title,
              load.perSecond.toFixed(0),
              ms(median(load.answerMs)),
              ms(percentile(load.answerMs, 99)),
              load.failed,
              mailed ? ms(median(mailed.delays)) : '',
              mailed ? ms(percentile(mailed.delays, 99)) : '',
            ]),
          );
          if (mailed)
            console.log(`  ${mailed.mails} mails for ${load.sentAt.size} inquiries, ${mailed.twice} twice`);
        }
        await Promise.all([off.stop(), on.stop()]);
      } finally {
        await mail.close();
      }
    },
  },
  {
    name: 'shared-rate-limit',
    async run(bench) {
      const { instances, databaseUrl } = await bench.postgres();
      const [first] = instances as [Running];
      const pool = openPool(databaseUrl, CONNECTIONS);
      try {
        const counter = new PostgresRequestCounter(pool);
        const shared = await counterLoad((key) => counter.hit(key, 60_000), CONNECTIONS, SECONDS);
        const local = await counterLoad(memoryCounter(), CONNECTIONS, SECONDS);
        const inquiries = await inquiryLoad(first.base, CONNECTIONS, SECONDS, 2_000_000);
        const inquiryMedian = median(inquiries.answerMs);
        console.log(`\ninquiry rate limit counting, ${CONNECTIONS} at once, ${SECONDS} s each`);
        console.log(row(['', 'counts/s', 'p50', 'p99']));
        console.log(
          row(['shared (PostgreSQL)', shared.perSecond.toFixed(0), ms(shared.median), ms(shared.p99)]),
        );
        console.log(
          row(['per instance (memory)', local.perSecond.toFixed(0), ms(local.median), ms(local.p99)]),
        );
        console.log(
          `  an inquiry on PostgreSQL with the shared count: ${inquiries.perSecond.toFixed(0)}/s, median ` +
            `${ms(inquiryMedian)}, p99 ${ms(percentile(inquiries.answerMs, 99))}; the count's median is ` +
            `${((100 * shared.median) / inquiryMedian).toFixed(0)} % of it`,
        );
      } finally {
        await pool.end();
      }
    },
  },
  {
    name: 'photo-upload',
    async run(bench) {
      const { service, dir } = await bench.sqlite(100_000);
      const { writing } = await sellerSession(service.base, dir);
      const jpeg = await twelveMegapixelJpeg();
      const ours: number[] = [];
      const alone: number[] = [];
      // In turns, so that other work on the machine falls on both alike; the first of each warms up.
      for (let turn = 0; turn < 9; turn += 1) {
        ours.push(await uploadPhoto(service.base, writing, 1, jpeg));
        alone.push(await sharpAlone(jpeg));
      }
      const [oursMedian, aloneMedian] = [median(ours.slice(1)), median(alone.slice(1))];
      console.log(
        `\n12 MP JPEG (${(jpeg.length / 1e6).toFixed(1)} MB) upload to both sizes ready: ${ms(oursMedian)} ` +
          `(median of 8), sharp alone making the same two sizes: ${ms(aloneMedian)}, ` +
          `${(oursMedian / aloneMedian).toFixed(2)}×`,
      );
    },
  },
  {
    name: 'uploads-while-browsing',
    async run(bench) {
      const { service, dir } = await bench.sqlite(100_000);
      const { writing } = await sellerSession(service.base, dir);
      const jpeg = await twelveMegapixelJpeg();
      const body = JSON.stringify({ ...DEFAULT_CRITERIA, page: 1 });
      const quiet = await load(`${service.base}/api/get-products`, body, SECONDS / 2);
      let uploads = 0;
      let uploading = true;
      const uploaders = [2, 3, 4, 5].map(async (stoneId) => {
        while (uploading) {
          await uploadPhoto(service.base, writing, stoneId, jpeg);
          uploads += 1;
        }
      });
      const busy = await load(`${service.base}/api/get-products`, body, SECONDS / 2);
      uploading = false;
      await Promise.all(uploaders);
      console.log(
        `\nget-products p99 at ${CONNECTIONS} connections while 4 uploads of 12 MP run: ${busy.p99} ms ` +
          `(${busy.rps.toFixed(0)} req/s, ${busy.failed} failed, ${uploads} uploads); ` +
          `the same service without uploads, same run: ${quiet.p99} ms (${quiet.rps.toFixed(0)} req/s)`,
      );
    },
  },
  {
    name: 'stock-list',
    async run(bench) {
      const { service, dir } = await bench.sqlite(100_000);
      await stockList('SQLite', service.base, (await sellerSession(service.base, dir)).reading);
    },
  },
  {
    name: 'postgres-stock-list',
    async run(bench) {
      const { instances, dir, databaseUrl } = await bench.postgres();
      const [first] = instances as [Running];
      await stockList('PostgreSQL', first.base, (await sellerSession(first.base, dir, databaseUrl)).reading);
    },
  },
  {
    name: 'metrics',
    async run(bench) {
      const { service, dir } = await bench.sqlite(100_000);
      // A second instance on the same stock that counts every answer for Prometheus.
      const counted = await startService(bench.dir(), {
        DB_PATH: join(dir, 'catalogue.db'),
        METRICS_PORT: String(await freePort()),
      });
      console.log(`\n${row(THROUGHPUT_HEADER)}`);
      for (const [label, instance] of [
        ['100,000, each page new', service],
        ['... with METRICS_PORT', counted],
        ['100,000, page 1', service],
        ['... page 1, METRICS_PORT', counted],
      ] as const) {
        await throughput(instance, label, label.includes('page 1') ? 1 : 'each new');
      }
    },
  },
  {
    name: 'postgres-outage',
    async run(bench) {
      const { instances, databaseUrl, cluster } = await bench.postgres();
      const ports = instances.map(({ base }) => Number(new URL(base).port));
      await outageScenario(ports, cluster, databaseUrl, SECONDS);
    },
  },
  {
    name: 'drain',
    async run(bench) {
      const { dir } = await bench.sqlite(100_000);
      await drainScenario(join(dir, 'catalogue.db'), bench.dir(), SECONDS);
    },
  },
  {
    name: 'connection-caps',
    async run(bench) {
      const { dir } = await bench.sqlite(100_000);
      await hoardScenario(join(dir, 'catalogue.db'), bench.dir(), SECONDS);
    },
  },
  {
    name: 'backup',
    async run(bench) {
      const dir = bench.dir();
      await backupScenario(dir, stockFile(dir, 300_000));
    },
  },
];

const SCENARIO_NAMES = scenarios.map(({ name }) => name);
const settings = benchSettings('npm run bench:service', {
  BENCH_SECONDS: wholeNumber(8, 2, 3600),
  BENCH_ONLY: someOf(SCENARIO_NAMES, SCENARIO_NAMES),
});
const SECONDS = settings.BENCH_SECONDS;

/** The shared services and folders, each made on first use, and their clean-up. */
function createBench(): Bench & { close(): Promise<void> } {
  const dirs: string[] = [];
  const dir = () => {
    const made = temporaryDir();
    dirs.push(made);
    return made;
  };
  const sqlite = new Map<number, Promise<{ service: Running; dir: string }>>();
  let postgres:
    | Promise<{ instances: Running[]; dir: string; databaseUrl: string; cluster: ThrowawayCluster }>
    | undefined;
  let cluster: ThrowawayCluster | undefined;
  return {
    dir,
    sqlite(products) {
      let shared = sqlite.get(products);
      if (!shared) {
        shared = (async () => {
          const folder = dir();
          const seeded = performance.now();
          const service = await startService(folder, { DEMO_PRODUCTS: String(products) });
          const seconds = (performance.now() - seeded) / 1000;
          console.log(
            `(SQLite: ${products.toLocaleString('en-US')} demo products created in ${seconds.toFixed(1)} s)`,
          );
          return { service, dir: folder };
        })();
        sqlite.set(products, shared);
      }
      return shared;
    },
    postgres() {
      postgres ??= (async () => {
        // Durable like a real server: flushed to disk, unlike the test run's.
        const started = await startThrowawayCluster({ durable: true, log: (line) => console.log(line) });
        cluster = started;
        const admin = new pg.Client(cluster.url('postgres'));
        await admin.connect();
        await admin.query('CREATE DATABASE bench');
        await admin.end();
        const databaseUrl = started.url('bench');
        const env = { DATABASE_URL: databaseUrl, DEMO_PRODUCTS: '100000' };
        const seeded = performance.now();
        // Started together: one of them creates the demo catalogue, the other waits for it.
        const instances = await Promise.all([dir(), dir()].map((folder) => startService(folder, env)));
        console.log(
          `(PostgreSQL ${started.version}: 100,000 demo products created by two instances started together ` +
            `in ${((performance.now() - seeded) / 1000).toFixed(1)} s)`,
        );
        return { instances, dir: dir(), databaseUrl, cluster: started };
      })();
      return postgres;
    },
    async close() {
      await Promise.all([...started].map((service) => service.stop()));
      started.clear();
      cluster?.stop();
      for (const folder of dirs) rmSync(folder, { recursive: true, force: true });
    },
  };
}

async function main(): Promise<void> {
  const chosen = scenarios.filter(({ name }) => settings.BENCH_ONLY.includes(name));
  console.log(
    `Seller service bench: ${CONNECTIONS} connections, ${SECONDS} s per run, Node ${process.version}; ` +
      `scenarios ${chosen.map(({ name }) => name).join(', ')}\n`,
  );
  const bench = createBench();
  stopOnSignals(() => bench.close());
  try {
    const alongside = chosen.filter((scenario) => scenario.alongside).map((scenario) => scenario.run(bench));
    // Nothing unhandled while the others run; its failure is thrown below.
    for (const running of alongside) running.catch(() => undefined);
    for (const scenario of chosen.filter((each) => !each.alongside)) await scenario.run(bench);
    if (alongside.length > 0) console.log('\nwaiting for the scenarios that run alongside...');
    await Promise.all(alongside);
  } finally {
    await bench.close();
  }
}

await main();
