/**
 * The service bench's fault scenarios: PostgreSQL restarts under load, a drain on SIGTERM, a client
 * hoarding connections, and a backup during a large import. Each prints its figures beside the same load
 * (or the same work) without the fault, measured in the same run.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { Agent } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import type { ThrowawayCluster } from '../server/postgres/throwaway-cluster.ts';
import { demoCatalogue } from '../server/demo-catalogue.ts';
import { runSellerCommand } from '../server/seller-commands.ts';
import { openRepositories } from '../server/storage.ts';
import { failureOf, keepSending, postTo, Tally, until } from '../server/test-load.ts';
import { startServiceProcess, type ServiceProcess } from '../server/test-process.ts';
import { root } from '../e2e/stack.ts';

/**
 * This is also the agent's limit of sockets per port. Each loop has one request out at a time, so
 * even with every loop on the same port none waits for a free connection.
 */
const WORKERS = 16;
const CRITERIA = { carat: { start: 0.1, end: 1.5 }, price: { start: 300.0, end: 50000.0 } };

interface Traffic {
  outcomes: Tally;
  /** Acknowledged inquiries, by the message that names each. */
  acknowledged: string[];
  /** Longest time without a successful answer, in ms. */
  longestGap: number;
  /**
   * Every outcome counts here, failures too, so a fast run of errors can raise this figure. Read
   * it together with the counts in `outcomes`.
   */
  perSecond: number;
}

/**
 * `WORKERS` loops on `ports`: get-products on pages all over the listing, one loop in four sending
 * inquiries; a refused connection is tried on the next port (as a balancer would), anything else counts.
 */
async function traffic(ports: () => readonly number[], during: (stop: Promise<void>) => Promise<void>) {
  const agent = new Agent({ keepAlive: true, maxSockets: WORKERS });
  const outcomes = new Tally();
  const acknowledged: string[] = [];
  // Shared by all loops and raised before any await, so each request gets its own number, from
  // which its message, product, page and first port follow.
  let turn = 0;
  // Starts at the beginning of the load, so a slow first answer counts as a gap as well.
  let lastSuccess = performance.now();
  let longestGap = 0;
  const started = performance.now();
  const load = keepSending(WORKERS, async (worker) => {
    const mine = (turn += 1);
    const saving = worker % 4 === 0;
    // The start time keeps two loads on one database apart: both number their requests from 1, and
    // `missingInquiries` finds an inquiry by its message alone.
    const message = `bench inquiry ${mine} ${started}`;
    const list = ports();
    for (let attempt = 0; attempt < list.length; attempt += 1) {
      // Successive requests start on different ports and each retry moves to the next one. With
      // two ports, request 5 tries index 1 first, then index 0.
      const port = list[(mine + attempt) % list.length]!;
      try {
        // Product ids run from 1 to 300 and pages from 1 to 2500. The multiplier scatters
        // neighbouring requests over the listing: request 1 asks for page 420, request 2 for page
        // 839.
        const answer = saving
          ? await postTo(
              port,
              '/api/save-inquiry',
              {
                product_id: String(1 + (mine % 300)),
                name: 'Bench',
                email: 'bench@example.org',
                mobile: '1234567890',
                message,
              },
              agent,
            )
          : await postTo(port, '/api/get-products', { ...CRITERIA, page: 1 + ((mine * 7919) % 2500) }, agent);
        // An answer of any status ends the turn, so a 500 is counted and not tried elsewhere. Only
        // a 200 ends a gap or marks an inquiry as acknowledged.
        outcomes.add(answer.status);
        if (answer.status === 200) {
          const now = performance.now();
          longestGap = Math.max(longestGap, now - lastSuccess);
          lastSuccess = now;
          if (saving) acknowledged.push(message);
        }
        return;
      } catch (error) {
        // A refused connection never carried the request, so sending it to another port cannot
        // save an inquiry twice. After any other failure, such as a reset, the service may already
        // have saved it, so it is counted and not repeated.
        if (failureOf(error) !== 'ECONNREFUSED') {
          outcomes.add(failureOf(error));
          return;
        }
      }
    }
    // Reached only when each port in the list refused. A turn thus adds a single outcome, however
    // many ports it tried.
    outcomes.add('refused everywhere');
  });
  let stop = () => undefined as void;
  // The executor runs at once, so `stop` is the real resolver before `during` is called.
  const stopped = new Promise<void>((resolve) => (stop = resolve));
  try {
    await during(stopped);
  } finally {
    stop();
    // The loops are stopped before the agent is destroyed, because destroying it closes sockets
    // that requests may still be using, and those would be counted as failures.
    await load.stop();
    agent.destroy();
  }
  const seconds = (performance.now() - started) / 1000;
  const total = Object.values(outcomes.counts).reduce((sum, count) => sum + count, 0);
  return { outcomes, acknowledged, longestGap, perSecond: total / seconds } satisfies Traffic;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function describe(result: Traffic): string {
  const counts = Object.entries(result.outcomes.counts)
    .map(([outcome, count]) => `${count} × ${outcome}`)
    .join(', ');
  return `${result.perSecond.toFixed(0)} req/s (${counts}), longest without a success ${result.longestGap.toFixed(0)} ms`;
}

/**
 * Counts the acknowledged inquiries that a freshly opened storage does not hold. An inquiry whose
 * answer never arrived is not in `acknowledged`, so it cannot count as missing whether or not it
 * was saved.
 */
async function missingInquiries(databaseUrl: string | undefined, dbPath: string, acknowledged: string[]) {
  const storage = await openRepositories({ dbPath, databaseUrl });
  try {
    const stored = new Set((await storage.inquiries.all()).map(({ message }) => message));
    return acknowledged.filter((message) => !stored.has(message)).length;
  } finally {
    await storage.close();
  }
}

/** Two instances on PostgreSQL: the load alone, then the same load through 5 restarts of the server. */
export async function outageScenario(
  ports: readonly number[],
  cluster: ThrowawayCluster,
  databaseUrl: string,
  seconds: number,
) {
  const steady = await traffic(
    () => ports,
    () => sleep(seconds * 1000),
  );
  const restarts: number[] = [];
  const faulty = await traffic(
    () => ports,
    async () => {
      for (let restart = 0; restart < 5; restart += 1) {
        // Five pauses before the restarts and one after the last make six equal parts. With
        // `seconds` at 30 that is 5 s each, and the load lasts 30 s plus the time the restarts
        // take.
        await sleep((seconds * 1000) / 6);
        const begun = performance.now();
        await cluster.restart();
        restarts.push(performance.now() - begun);
      }
      await sleep((seconds * 1000) / 6);
    },
  );
  const lost = await missingInquiries(databaseUrl, '', faulty.acknowledged);
  console.log(
    '\nPostgreSQL restarted 5 times under load (two instances, 16 clients on keep-alive connections)',
  );
  console.log(`  without restarts: ${describe(steady)}`);
  console.log(`  with restarts:    ${describe(faulty)}`);
  console.log(
    `  restarts took ${restarts.map((ms) => ms.toFixed(0)).join(', ')} ms; ${faulty.acknowledged.length} inquiries ` +
      `acknowledged, ${lost} of them missing`,
  );
}

/** Two instances on one SQLite file: the load alone, then the same load while one is sent SIGTERM. */
export async function drainScenario(dbPath: string, dir: string, seconds: number) {
  const env = { DB_PATH: dbPath, INQUIRY_RATE_LIMIT: '100000' };
  // Resolves once the service has a port, so the second instance starts on the shared database
  // only after the first is up.
  const start = async (name: string) => {
    const service = startServiceProcess({ ...env, PHOTOS_DIR: join(dir, name) });
    await service.port();
    return service;
  };
  const running: ServiceProcess[] = [await start('photos-1')];
  running.push(await start('photos-2'));
  try {
    const ports = await Promise.all(running.map((service) => service.port()));
    const steady = await traffic(
      () => ports,
      () => sleep(seconds * 1000),
    );
    let drainMs = 0;
    let exit: number | string = 'running';
    const faulty = await traffic(
      () => ports,
      async () => {
        // A third of the time passes before the signal and another third after the exit. With
        // `seconds` at 30 the load runs 10 s, the drain, then 10 s more.
        await sleep((seconds * 1000) / 3);
        const sent = performance.now();
        process.kill(running[0]!.pid, 'SIGTERM');
        // The load goes on while this waits, and the stopped instance's port stays in the list, so
        // requests refused there move on to the other instance.
        exit = await running[0]!.exited;
        drainMs = performance.now() - sent;
        await sleep((seconds * 1000) / 3);
      },
    );
    const missing = await missingInquiries(undefined, env.DB_PATH, faulty.acknowledged);
    console.log(
      '\nSIGTERM to one of two instances under load (SQLite, 16 clients, refused connections retried)',
    );
    console.log(`  without SIGTERM: ${describe(steady)}`);
    console.log(`  with SIGTERM:    ${describe(faulty)}`);
    console.log(
      `  the instance drained and exited ${exit} in ${drainMs.toFixed(0)} ms; ${missing} acknowledged inquiries missing`,
    );
  } finally {
    await Promise.all(running.map((service) => service.stop()));
  }
}

/** Idle connections from `from`, opened in batches; resolves once all are connected. */
async function hoard(port: number, from: string, count: number): Promise<Socket[]> {
  const opened: Socket[] = [];
  // A count of 1,200 opens as batches of 500, 500 and 200, each settled before the next begins.
  for (let start = 0; start < count; start += 500) {
    const batch = Array.from(
      { length: Math.min(500, count - start) },
      () =>
        new Promise<Socket>((resolve) => {
          const socket = connect({ port, host: '127.0.0.1', localAddress: from });
          // A socket's error event without a listener would be thrown and end the bench. The
          // listener stays on for as long as the socket lives.
          socket.on('error', () => undefined);
          socket.once('connect', () => resolve(socket));
          // A connection that fails closes without ever connecting, and would otherwise leave the
          // batch waiting forever. The returned list can therefore hold closed sockets, so callers
          // check `destroyed`.
          socket.once('close', () => resolve(socket));
        }),
    );
    opened.push(...(await Promise.all(batch)));
  }
  return opened;
}

/** One service: shoppers' load from 127.0.0.1 alone, then while 127.0.0.2 holds 5,000 idle connections. */
export async function hoardScenario(dbPath: string, dir: string, seconds: number) {
  const service = startServiceProcess({
    DB_PATH: dbPath,
    PHOTOS_DIR: join(dir, 'photos'),
    INQUIRY_RATE_LIMIT: '100000',
  });
  try {
    const port = await service.port();
    const alone = await traffic(
      () => [port],
      () => sleep(seconds * 1000),
    );
    const opening = performance.now();
    const hoarded = await hoard(port, '127.0.0.2', 5000);
    const openSeconds = (performance.now() - opening) / 1000;
    // The second load starts only when at most 256 of the sockets are still open, so it measures
    // browsing beside the held connections and not the closing of the others.
    await until(
      'the cap has closed the rest',
      () => hoarded.filter((socket) => !socket.destroyed).length <= 256,
    );
    const beside = await traffic(
      () => [port],
      () => sleep(seconds * 1000),
    );
    // Counted before the sockets are destroyed below, after which the count would be zero.
    const kept = hoarded.filter((socket) => !socket.destroyed).length;
    for (const socket of hoarded) socket.destroy();
    console.log('\n5,000 idle connections from 127.0.0.2 while 127.0.0.1 browses (SQLite, 100,000 products)');
    console.log(`  browsing alone:         ${describe(alone)}`);
    console.log(`  beside the 5,000:       ${describe(beside)}`);
    console.log(`  the 5,000 took ${openSeconds.toFixed(1)} s to connect; ${kept} of them kept open`);
  } finally {
    await service.stop();
  }
}

/** Whether another process holds the file's write lock (an import saving). */
function writeLocked(dbPath: string): boolean {
  // With no timeout a held lock fails the probe at once; the library would otherwise wait for it
  // to be released.
  const probe = new Database(dbPath, { timeout: 0 });
  try {
    // A plain BEGIN takes no lock until the first statement that needs one. IMMEDIATE asks for the
    // write lock straight away, and the rollback gives it back so the probe does not hold up the
    // import.
    probe.exec('BEGIN IMMEDIATE');
    probe.exec('ROLLBACK');
    return false;
  } catch {
    return true;
  } finally {
    probe.close();
  }
}

/**
 * Runs the import in a process of its own, so it can overlap with a backup made in this one. The
 * time includes starting Node and loading tsx, equally for both imports compared.
 */
async function timedImport(file: string, dbPath: string): Promise<{ seconds: number; code: number | null }> {
  const begun = performance.now();
  const importer = spawn(process.execPath, ['--import', 'tsx', 'server/seller-cli.ts', 'import', file], {
    cwd: root,
    env: { ...process.env, DB_PATH: dbPath },
    stdio: 'ignore',
  });
  // Keeps an import from outliving a bench that ends early.
  process.once('exit', () => importer.kill('SIGKILL'));
  // The code is null when a signal ended the import.
  const code = await new Promise<number | null>((resolve) => importer.once('exit', resolve));
  return { seconds: (performance.now() - begun) / 1000, code };
}

/** A 300,000-row import alone, then the same import into a copy while `backup` runs in the middle of it. */
export async function backupScenario(dir: string, file: string) {
  const quiet = { stdout: { write: () => true }, stderr: process.stderr };
  // The stock before the import: 100,000 stones it adds 300,000 to.
  const seed = async (dbPath: string) => {
    const storage = await openRepositories({ dbPath });
    await storage.products.saveAll(demoCatalogue(100_000));
    await storage.close();
  };
  const alonePath = join(dir, 'alone', 'catalogue.db');
  const busyPath = join(dir, 'busy', 'catalogue.db');
  mkdirSync(join(dir, 'backups'), { recursive: true });
  await seed(alonePath);
  await seed(busyPath);
  const alone = await timedImport(file, alonePath);
  // Deliberately not awaited here: the backup has to run while this import is still going.
  const importing = timedImport(file, busyPath);
  // The child needs time to start and reach its writing. Waiting for the write lock makes the
  // backup begin during the save and not before it.
  await until('the import is saving', () => writeLocked(busyPath), 120_000);
  const begun = performance.now();
  const target = join(dir, 'backups', 'shop.db');
  const code = await runSellerCommand(['backup', target], { env: { DB_PATH: busyPath }, ...quiet });
  const backupSeconds = (performance.now() - begun) / 1000;
  // Awaited after the backup's time is taken, so the rest of the import does not count towards it.
  const busy = await importing;
  // The count comes from the backup file itself, so it shows what was copied whatever the exit
  // code says.
  const storage = await openRepositories({ dbPath: target });
  const copied = await storage.products.size();
  await storage.close();
  console.log('\nseller backup during a 300,000-row import (SQLite)');
  console.log(`  import alone: ${alone.seconds.toFixed(1)} s (exit ${alone.code})`);
  console.log(`  import with a backup taken during it: ${busy.seconds.toFixed(1)} s (exit ${busy.code})`);
  console.log(
    `  backup: exit ${code} in ${backupSeconds.toFixed(1)} s, holding ${copied} products (100,000 before the import or 400,000 after: never a part)`,
  );
}
