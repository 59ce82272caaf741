/**
 * `npm run bench:service`: the seller service under load on loopback, beside a bare Fastify server that
 * answers the same get-products bytes from memory, measured in the same run. Prints:
 *   - get-products throughput and p99 at 320 and 100,000 products (page 1, page 2000, and a new page per
 *     request that no kept answer serves), 50 connections, with the CPU time each server process spent
 *     per request (the service's own, without PostgreSQL's);
 *   - the same at 100,000 products on PostgreSQL (a throwaway server), one instance and two sharing it;
 *   - a 300,000-row `seller import` while shoppers browse and send inquiries;
 *   - 1,000 concurrent inquiries, then kill -9 during a burst: acknowledged inquiries lost;
 *   - malformed and odd requests: answers by status class;
 *   - a body trickled one byte every 5 s: when the service cuts it off.
 * BENCH_SECONDS sets the length of each load run (default 8; get-products takes it in two turns each, the
 * reported p99 is the worse turn's). Not part of the tests: nothing fails on a target.
 */
import autocannon from 'autocannon';
import Fastify from 'fastify';
import pg from 'pg';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync } from 'node:zlib';
import { connect, createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoCatalogue } from './demo-catalogue.ts';
import { startThrowawayCluster } from './postgres/throwaway-cluster.ts';
import { STOCK_COLUMNS } from './stock-csv.ts';
import { openRepositories } from './storage.ts';
import { temporaryDir } from './test-support.ts';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 50;
const JSON_TYPE = 'application/json; charset=utf-8';
/** What Chromium sends: a figure taken without it would skip the compression every shopper gets. */
const BROWSER_ACCEPT = 'gzip, deflate, br, zstd';
const DEFAULT_CRITERIA = { carat: { start: 0.1, end: 1.5 }, price: { start: 300.0, end: 50000.0 } };
/**
 * Pages of the default listing at 100,000 products that the "each new" rows go through in turn: more than
 * the 2,000 answers the service keeps, fewer than its 2,632, so every request misses the answer cache.
 */
const NEW_PAGES = 2500;
/** BENCH_ONLY=get-products runs only the get-products rows on SQLite and PostgreSQL (quick comparisons). */
const ONLY_GET_PRODUCTS = process.env.BENCH_ONLY === 'get-products';
// Linux's USER_HZ, the unit of the CPU times in /proc/PID/stat.
const CLOCK_TICKS = 100;

// Every child started, ended with the bench even when it fails half-way.
const children = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

interface Running {
  child: ChildProcess;
  base: string;
}

/**
 * CPU seconds a process has used so far (user + system, from /proc on Linux; undefined elsewhere). Per
 * request it is steadier than throughput on a machine shared with other work.
 */
function cpuSeconds(pid: number | undefined): number | undefined {
  try {
    // Fields after the command name (which may hold spaces): utime and stime are the 12th and 13th.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return undefined;
  }
}

function startNode(args: string[], env: Record<string, string>, port: number): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (/listening/i.test(out)) done({ child, base: `http://127.0.0.1:${port}` });
    });
    child.on('exit', (code) => fail(new Error(`${args.join(' ')} exited with ${code}: ${out}`)));
  });
}

async function startService(dir: string, env: Record<string, string> = {}): Promise<Running> {
  const port = await freePort();
  return startNode(
    ['server/main.ts'],
    {
      PORT: String(port),
      DB_PATH: join(dir, 'catalogue.db'),
      PHOTOS_DIR: join(dir, 'photos'),
      STATIC_DIR: join(dir, 'no-app'),
      LOG_LEVEL: 'warn',
      INQUIRY_RATE_LIMIT: '100000',
      ...env,
    },
    port,
  );
}

async function stop({ child }: Running, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill(signal);
  await exited;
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
  const instances = 'base' in service ? [service] : service;
  const fixed = page === 'each new' ? 1 : page;
  // Pages handed out in turn over more pages than the service keeps answers for, so none is a cache hit.
  let next = 0;
  const body =
    page === 'each new'
      ? () => JSON.stringify({ ...DEFAULT_CRITERIA, page: 1 + ((next += 1) % NEW_PAGES) })
      : JSON.stringify({ ...DEFAULT_CRITERIA, page });
  const answers = await Promise.all(
    instances.map(async ({ base }) =>
      (await post(base, '/api/get-products', { ...DEFAULT_CRITERIA, page: fixed })).text(),
    ),
  );
  if (new Set(answers).size !== 1) throw new Error(`${label}: the instances answer differently`);
  const answer = answers[0] ?? '';
  if (accept) {
    const sent = await fetch(`${instances[0]?.base}/api/get-products`, {
      method: 'POST',
      headers: { 'content-type': JSON_TYPE, 'accept-encoding': accept },
      body: JSON.stringify({ ...DEFAULT_CRITERIA, page: fixed }),
    });
    const encoding = sent.headers.get('content-encoding');
    if (encoding !== 'br') throw new Error(`${label}: answered with content-encoding ${encoding}`);
  }
  const port = await freePort();
  const reference = await startNode(
    ['server/bench.ts', '--reference', String(port), answer, ...(accept ? ['br'] : [])],
    {},
    port,
  );
  try {
    // Taken in turns, so that a burst of other work on the machine falls on both about equally.
    const bareRuns = [];
    const ourRuns = [];
    const bareCpu = { seconds: 0, requests: 0 };
    const ourCpu = { seconds: 0, requests: 0 };
    const cpuOf = (all: readonly Running[]) =>
      all.reduce((sum, { child }) => sum + (cpuSeconds(child.pid) ?? NaN), 0);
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
    await stop(reference);
  }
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
  const lines = [STOCK_COLUMNS.join(',')];
  const sample = demoCatalogue(1000);
  for (let i = 0; i < rows; i += 1) {
    const item = sample[i % sample.length]!;
    lines.push(
      [
        `IM-${String(i).padStart(7, '0')}`,
        item.name,
        item.shape,
        item.color,
        item.clarity,
        item.weight,
        item.price,
        item.intensity,
        item.measurements,
        item.polish,
        item.photoCount,
      ].join(','),
    );
  }
  writeFileSync(file, `${lines.join('\n')}\n`);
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
  children.add(importer);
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

async function main(): Promise<void> {
  console.log(
    `Seller service bench: ${CONNECTIONS} connections, ${SECONDS} s per run, Node ${process.version}\n`,
  );
  console.log(
    row(['get-products', 'req/s', 'bare req/s', 'share', 'p99', 'bare p99', 'CPU/req', 'bare CPU', 'failed']),
  );

  const small = temporaryDir();
  let service: Running;
  if (!ONLY_GET_PRODUCTS) {
    service = await startService(small, { DEMO_PRODUCTS: '320' });
    try {
      await throughput(service, '320 products, page 1', 1);
      await throughput(service, '320, page 1, br (as browsers ask)', 1, BROWSER_ACCEPT);
    } finally {
      await stop(service);
    }
  }

  const large = temporaryDir();
  const seeded = performance.now();
  service = await startService(large, { DEMO_PRODUCTS: '100000' });
  console.log(`(100,000 demo products created in ${((performance.now() - seeded) / 1000).toFixed(1)} s)`);
  const trickled = ONLY_GET_PRODUCTS ? undefined : trickle(service.base);
  try {
    await throughput(service, '100,000 products, page 1', 1);
    await throughput(service, '100,000 products, page 2000', 2000);
    await throughput(service, '100,000, page 2000, br', 2000, BROWSER_ACCEPT);
    await throughput(service, '100,000, each page new', 'each new');
    await throughput(service, '100,000, each page new, br', 'each new', BROWSER_ACCEPT);
    if (!ONLY_GET_PRODUCTS) {
      await importWhileBrowsing('SQLite', [service], large, { DB_PATH: join(large, 'catalogue.db') });
      const counts = await oddRequests(service.base, 4000);
      console.log(`\n4,000 malformed, oversized and odd requests: ${JSON.stringify(counts)}`);
    }
  } finally {
    if (trickled) {
      console.log('\nwaiting for the trickled body to be cut off...');
      const { seconds, answer } = await trickled;
      console.log(`body trickled one byte every 5 s: cut off after ${seconds.toFixed(1)} s with "${answer}"`);
    }
    await stop(service);
  }

  await onPostgres();
  if (ONLY_GET_PRODUCTS) {
    for (const dir of [small, large]) rmSync(dir, { recursive: true, force: true });
    return;
  }

  // 1,000 inquiries at once, then kill -9 in the middle of a burst.
  const crash = temporaryDir();
  service = await startService(crash, { DEMO_PRODUCTS: '320' });
  const together = await Promise.all(
    Array.from(
      { length: 1000 },
      async (_, n) =>
        (await post(service.base, '/api/save-inquiry', inquiryOf(n))).json() as Promise<unknown>,
    ),
  );
  const ids = new Set(together.map((answer) => (answer as { id: number }).id));
  const afterBurst = await storedInquiryIds(crash);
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
  service.child.kill('SIGKILL');
  await Promise.all(burst);
  await stop(service);
  const survived = await storedInquiryIds(crash);
  const missing = acknowledged.filter((id) => !survived.has(id)).length;
  console.log(
    `kill -9 during a burst of 2,000: ${acknowledged.length} acknowledged, ${missing} of them lost`,
  );

  for (const dir of [small, large, crash]) rmSync(dir, { recursive: true, force: true });
}

/** get-products at 100,000 products on PostgreSQL: one instance, then two sharing the database. */
async function onPostgres(): Promise<void> {
  // Durable like a real server: flushed to disk, unlike the test run's.
  const cluster = await startThrowawayCluster({ durable: true, log: (line) => console.log(line) });
  const dirs = [temporaryDir(), temporaryDir()];
  const instances: Running[] = [];
  try {
    const admin = new pg.Client(cluster.url('postgres'));
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    const env = { DATABASE_URL: cluster.url('bench'), DEMO_PRODUCTS: '100000' };
    const seeded = performance.now();
    // Started together: one of them creates the demo catalogue, the other waits for it.
    instances.push(...(await Promise.all(dirs.map((dir) => startService(dir, env)))));
    console.log(
      `(PostgreSQL ${cluster.version}: 100,000 demo products created by two instances started together ` +
        `in ${((performance.now() - seeded) / 1000).toFixed(1)} s)`,
    );
    console.log(
      `\n${row(['get-products', 'req/s', 'bare req/s', 'share', 'p99', 'bare p99', 'CPU/req', 'bare CPU', 'failed'])}`,
    );
    const [first] = instances as [Running];
    await throughput(first, 'PostgreSQL, 100,000, page 1', 1);
    await throughput(first, 'PostgreSQL, 100,000, page 2000', 2000);
    await throughput(instances, 'PostgreSQL ×2, 100,000, page 1', 1);
    await throughput(instances, 'PostgreSQL ×2, 100,000, page 2000', 2000);
    await throughput(first, 'PostgreSQL, 100,000, each page new', 'each new');
    await throughput(first, 'PostgreSQL, each page new, br', 'each new', BROWSER_ACCEPT);
    if (ONLY_GET_PRODUCTS) return;
    await importWhileBrowsing('PostgreSQL, two instances', instances, dirs[0] ?? '', {
      DATABASE_URL: env.DATABASE_URL,
    });
  } finally {
    await Promise.all(instances.map((instance) => stop(instance)));
    cluster.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

// Child mode: a bare Fastify answering one fixed body, the reference for the service's figures.
if (process.argv[2] === '--reference') {
  const body = process.argv[4] ?? '{}';
  const compressed = process.argv[5] === 'br' ? brotliCompressSync(body) : undefined;
  const app = Fastify();
  app.post('/api/get-products', (_request, reply) => {
    if (compressed) reply.type(JSON_TYPE).header('content-encoding', 'br').send(compressed);
    else reply.type(JSON_TYPE).send(body);
  });
  await app.listen({ port: Number(process.argv[3]), host: '127.0.0.1' });
  console.log('listening');
} else {
  try {
    await main();
  } finally {
    process.exit();
  }
}
