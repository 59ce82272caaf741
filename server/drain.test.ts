/*
 * Checks shutdown under load against real service processes, and the health endpoints through
 * injected requests. The SIGTERM test starts two instances on one database file, sends requests to
 * them in turn over kept-alive connections, signals the first and waits for its exit while the
 * second keeps answering. Each round of the load leaves one entry in a shared tally, which at the
 * end may hold nothing but 200s.
 */
import { rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { postJson, startTestService, temporaryDir } from './test-support.ts';
import { failureOf, keepSending, postTo, Tally, until } from './test-load.ts';
import { startServiceProcess, type ServiceProcess } from './test-process.ts';

const dir = temporaryDir();
const services: ServiceProcess[] = [];
afterAll(async () => {
  // The processes stop before their directory goes, because the database file they have open lies
  // in it.
  await Promise.all(services.map((service) => service.stop()));
  rmSync(dir, { recursive: true, force: true });
});

describe('SIGTERM', () => {
  it('drains one of two instances under load: it exits 0 and a client retrying only refused connections sees no failure', async () => {
    const env = { DB_PATH: join(dir, 'catalogue.db'), DEMO_PRODUCTS: '60', INQUIRY_RATE_LIMIT: '100000' };
    const first = startServiceProcess({ ...env, PHOTOS_DIR: join(dir, 'photos-1') });
    services.push(first);
    // The second starts once the first has made the catalogue, as a second instance joins a running shop.
    const ports = [await first.port()];
    const second = startServiceProcess({ ...env, PHOTOS_DIR: join(dir, 'photos-2') });
    services.push(second);
    ports.push(await second.port());

    // As a balancer would: kept-alive connections, the next instance when a connection is refused.
    const agent = new Agent({ keepAlive: true, maxSockets: 4 });
    const outcomes = new Tally();
    let turn = 0;
    const load = keepSending(8, async (worker) => {
      // The workers share `turn`, so successive rounds start at alternate instances: round 1 tries
      // index 1 and then 0, round 2 tries 0 and then 1.
      const mine = (turn += 1);
      const body = worker % 2 === 0 ? { page: (mine % 3) + 1 } : { color: ['pink'], page: 1 };
      for (let attempt = 0; attempt < ports.length; attempt += 1) {
        const port = ports[(mine + attempt) % ports.length]!;
        try {
          const answer = await postTo(port, '/api/get-products', body, agent);
          outcomes.add(answer.status);
          return;
        } catch (error) {
          // Only a refused connection may move on to the other instance. A reset, for example, is
          // tallied under its own code and fails the final comparison.
          if (failureOf(error) !== 'ECONNREFUSED') {
            outcomes.add(failureOf(error));
            return;
          }
        }
      }
      outcomes.add('refused by both');
    });
    let exit: number | string;
    try {
      await until('both instances serve', () => outcomes.get(200) >= 400);
      process.kill(first.pid, 'SIGTERM');
      exit = await first.exited;
      // Read after the first process has exited, so the 200 further answers awaited next can only
      // come from the second.
      const served = outcomes.get(200);
      await until('the other instance serves on', () => outcomes.get(200) >= served + 200);
    } finally {
      // The load ends before the agent is destroyed; cutting sockets under a running request would
      // add a failure to the tally.
      await load.stop();
      agent.destroy();
    }
    expect(exit).toBe(0);
    expect(outcomes.counts).toEqual({ 200: outcomes.get(200) });
  }, 30_000);
});

describe('health', () => {
  it('answers /healthz while the process runs, and /readyz while its database answers', async () => {
    const service = await startTestService({ env: { DEMO_PRODUCTS: '1' } });
    const [health, ready] = [await service.app.inject('/healthz'), await service.app.inject('/readyz')];
    expect([health.statusCode, health.json()]).toEqual([200, { status: true, message: 'Running' }]);
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: true, message: 'Ready' }]);
    expect((await postJson(service.app, '/api/get-products', {})).statusCode).toBe(200);
    await service.close();
  });
});
