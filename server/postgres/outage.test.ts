/*
 * Runs real service processes against a PostgreSQL cluster that the tests can restart, pause and
 * resume, and checks how they behave while it is away. The first test keeps requests flowing
 * through two instances during restarts and then compares the acknowledged inquiries with the
 * table. The second starts a service while the database is paused and follows its readiness. The
 * last block checks the error classification alone, without a database. The cluster is shared, so
 * a test has to leave it running for the next.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUTAGE_MESSAGE, OUTAGE_RETRY_AFTER_S } from '../errors.ts';
import { temporaryDir } from '../test-support.ts';
import { failureOf, keepSending, postTo, Tally, until } from '../test-load.ts';
import { startServiceProcess, type ServiceProcess } from '../test-process.ts';
import { isDatabaseOutage } from './outage.ts';
import { startThrowawayCluster, type ThrowawayCluster } from './throwaway-cluster.ts';

// A server of its own: restarting the test run's shared one would fail every other test meanwhile.
let cluster: ThrowawayCluster;
let dir: string;
/**
 * Each started process is listed here, so afterAll can stop it even when its test failed halfway.
 */
const services: ServiceProcess[] = [];
/**
 * Counts up for each service environment, so no two share a database or a photo directory.
 */
let database = 0;

beforeAll(async () => {
  cluster = await startThrowawayCluster({ log: () => undefined });
  dir = temporaryDir();
}, 60_000);

afterAll(async () => {
  // The services stop before the cluster they are connected to. The ?. on the cluster covers a
  // beforeAll that failed before assigning it.
  await Promise.all(services.map((service) => service.stop()));
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A new empty database on the cluster, and the settings of a service using it. */
async function serviceEnv(): Promise<Record<string, string>> {
  database += 1;
  // CREATE DATABASE needs a connection to a database that already exists, here `postgres`.
  const admin = new pg.Client(cluster.url('postgres'));
  await admin.connect();
  await admin.query(`CREATE DATABASE shop_${database}`);
  await admin.end();
  return {
    DATABASE_URL: cluster.url(`shop_${database}`),
    DEMO_PRODUCTS: '60',
    INQUIRY_RATE_LIMIT: '100000',
    PHOTOS_DIR: join(dir, `photos-${database}`),
  };
}

function start(env: Record<string, string>): ServiceProcess {
  const service = startServiceProcess(env);
  services.push(service);
  return service;
}

/**
 * The fields are the same in each request; the load adds a numbered message, without which later
 * inquiries would count as duplicates of the first.
 */
const inquiry = { product_id: '7', name: 'Zoë', email: 'zoe@mail.example.org', mobile: '+91234567890' };

describe('a PostgreSQL outage', () => {
  it('is answered 503 with Retry-After while it lasts: two instances come through 5 restarts under load, every acknowledged inquiry stored', async () => {
    const env = await serviceEnv();
    const [first, second] = [start(env), start(env)];
    const ports = await Promise.all([first.port(), second.port()]);

    const outcomes = new Tally();
    const acknowledged: string[] = [];
    const refusals = new Set<string>();
    let sent = 0;
    const load = keepSending(8, async (worker) => {
      // Worker 0 saves on the first instance, 1 saves on the second, 2 lists on the first and 3
      // lists on the second; from 4 on the pattern repeats. Both instances thus get reads and
      // writes.
      const port = ports[worker % 2]!;
      const number = (sent += 1);
      const saving = worker % 4 < 2;
      const message = `inquiry ${number}`;
      try {
        const answer = saving
          ? await postTo(port, '/api/save-inquiry', { ...inquiry, message })
          : await postTo(port, '/api/get-products', { page: (number % 3) + 1 });
        outcomes.add(answer.status);
        if (answer.status === 503) refusals.add(`${String(answer.headers['retry-after'])} ${answer.body}`);
        // Noted only once the 200 has arrived. An inquiry whose answer was lost may be stored too,
        // so the check below goes one way: acknowledged must be stored, not the reverse.
        if (saving && answer.status === 200) acknowledged.push(message);
      } catch (error) {
        // A request that got no HTTP answer is tallied under its failure's name, which then shows
        // up as an extra key and fails the check for exactly 200 and 503.
        outcomes.add(failureOf(error));
      }
    });
    try {
      for (let restart = 1; restart <= 5; restart += 1) {
        // Measured anew for each restart: if 300 requests were served so far, the wait ends at
        // 340. A fixed total could already be met by answers from before the outage.
        const served = outcomes.get(200);
        await until(
          `both instances serve again before restart ${restart}`,
          () => outcomes.get(200) >= served + 40,
        );
        await cluster.restart();
      }
      const served = outcomes.get(200);
      await until('both instances serve after the last restart', () => outcomes.get(200) >= served + 40);
    } finally {
      // Stops the senders even when a wait above timed out; they would otherwise run on into the
      // next test.
      await load.stop();
    }

    expect(Object.keys(outcomes.counts).sort()).toEqual(['200', '503']);
    // The set folds equal refusals into one, so a single entry proves that each 503 had the same
    // Retry-After and body.
    expect([...refusals]).toEqual([
      `${OUTAGE_RETRY_AFTER_S} ${JSON.stringify({ status: false, message: OUTAGE_MESSAGE })}`,
    ]);
    const client = new pg.Client(env.DATABASE_URL);
    await client.connect();
    const { rows } = await client.query<{ message: string }>('SELECT message FROM inquiries');
    await client.end();
    const stored = new Set(rows.map((row) => row.message));
    expect(acknowledged.filter((message) => !stored.has(message))).toEqual([]);
    expect(acknowledged.length).toBeGreaterThan(100);
    for (const port of ports) expect((await postTo(port, '/api/get-products', {})).status).toBe(200);
    // Thousands refused, a line every few seconds in each log.
    const reports = [first, second].map(
      (service) => service.output().split('requests answered 503').length - 1,
    );
    // Splitting on the phrase gives one piece more than it occurs, hence the minus 1. The larger
    // count must be 1 to 9: outages are reported, but not once per request.
    expect(Math.max(...reports)).toBeGreaterThan(0);
    expect(Math.max(...reports)).toBeLessThan(10);
  }, 60_000);

  it('met at start is waited out, with a line every few seconds, instead of ending the service; readiness follows it', async () => {
    const env = await serviceEnv();
    // Paused before the service starts, so its first contact with the database already fails.
    await cluster.pause();
    try {
      const service = start(env);
      await until('the service says it waits', () => service.output().includes('waiting for the database'));
      expect(service.output()).not.toContain('listening on');
      await cluster.resume();
      const port = await service.port();
      expect((await postTo(port, '/api/get-products', {})).status).toBe(200);
      const readiness = async () => {
        const answer = await fetch(`http://127.0.0.1:${port}/readyz`);
        return [answer.status, answer.headers.get('retry-after'), (await answer.json()).status];
      };
      expect(await readiness()).toEqual([200, null, true]);
      await cluster.pause();
      // The same process must turn unready and then ready again, without being restarted.
      expect(await readiness()).toEqual([503, String(OUTAGE_RETRY_AFTER_S), false]);
      await cluster.resume();
      expect(await readiness()).toEqual([200, null, true]);
    } finally {
      // Reached with the cluster still paused if an expectation failed. After a normal run it is
      // already resumed, so an error from resuming twice is ignored.
      await cluster.resume().catch(() => undefined);
    }
  }, 30_000);
});

describe('isDatabaseOutage', () => {
  // Imitates pg and Node errors, which carry their SQLSTATE or system error name in `code`. In the
  // cases expecting false, a server did answer or the error is the application's own.
  const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });
  it.each([
    [withCode('57P01', 'terminating connection due to administrator command'), true],
    [withCode('57P03', 'the database system is starting up'), true],
    [withCode('08006'), true],
    [withCode('ECONNREFUSED'), true],
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('timeout exceeded when trying to connect'), true],
    [new Error('outer', { cause: withCode('ECONNRESET') }), true],
    [new AggregateError([withCode('ECONNREFUSED')]), true],
    [withCode('28P01', 'password authentication failed'), false],
    [withCode('3D000', 'database "x" does not exist'), false],
    [withCode('23505', 'duplicate key'), false],
    [new Error('Storing the inquiry returned no id'), false],
  ])('%s → %s', (error, outage) => {
    expect(isDatabaseOutage(error)).toBe(outage);
  });
});
