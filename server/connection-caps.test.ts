/*
 * Opens real loopback sockets against a running service and counts how many the server leaves
 * open, to show that the caps hold per address and in total. Clients are told apart by the
 * 127.0.0.x source address their sockets bind to. The large test runs the service as a child
 * process and the smaller ones run it in this process; both kinds leave their handles in the
 * module's variables, from which afterEach cleans up even after a failed assertion. The last test
 * checks the cap arithmetic without sockets.
 */
import { Agent } from 'node:http';
import { rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConnectionCap, openFileLimit } from './connection-caps.ts';
import { startTestService, temporaryDir, type TestService } from './test-support.ts';
import { startServiceProcess, type ServiceProcess } from './test-process.ts';
import { postTo, until } from './test-load.ts';

let service: TestService | undefined;
let child: ServiceProcess | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await service?.close();
  await child?.stop();
  service = undefined;
  child = undefined;
});

async function listening(env: Record<string, string>): Promise<number> {
  service = await startTestService({ env: { DEMO_PRODUCTS: '40', ...env } });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  return typeof address === 'object' && address !== null ? address.port : 0;
}

/** Idle connections from `from`, opened in batches (a burst would overflow the listen queue); all connected. */
async function idleConnections(port: number, from: string, count: number): Promise<Socket[]> {
  const opened: Socket[] = [];
  for (let start = 0; start < count; start += 500) {
    const batch = Array.from(
      { length: Math.min(500, count - start) },
      () =>
        new Promise<Socket>((resolve, reject) => {
          const socket = connect({ port, host: '127.0.0.1', localAddress: from });
          // Without a listener an 'error' event would be thrown as an uncaught exception; the
          // 'close' that follows it rejects the promise instead.
          socket.on('error', () => undefined);
          socket.once('connect', () => resolve(socket));
          // A cap closes a connection only once it is accepted, so a refused socket still connects
          // first, and this later reject does nothing to the settled promise.
          socket.once('close', () => reject(new Error(`a connection from ${from} never connected`)));
          sockets.push(socket);
        }),
    );
    opened.push(...(await Promise.all(batch)));
  }
  return opened;
}

const stillOpen = (list: readonly Socket[]) => list.filter((socket) => !socket.destroyed).length;

describe('connection caps', () => {
  it('keep 5,000 idle connections from one address to its cap while another address browses', async () => {
    // In a process of its own: accepting in the process that also opens the 5,000 overflows the listen
    // queue, and each overflow costs a SYN retry (1 s).
    const dir = temporaryDir();
    child = startServiceProcess({ DB_PATH: join(dir, 'catalogue.db'), PHOTOS_DIR: join(dir, 'photos') });
    const port = await child.port();
    const hoarded = await idleConnections(port, '127.0.0.2', 5000);
    await until('connections over the cap are closed', () => stillOpen(hoarded) === 256);

    // The 200 requests share at most eight connections, so the browsing client stays far under the
    // cap itself.
    const agent = new Agent({ keepAlive: true, maxSockets: 8 });
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, n) => postTo(port, '/api/get-products', { page: (n % 2) + 1 }, agent)),
    );
    agent.destroy();
    expect(answers.map((answer) => answer.status)).toEqual(Array(200).fill(200));
    expect(stillOpen(hoarded)).toBe(256);
    expect(child.output()).toContain('connection cap reached');
    await child.stop();
    rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  it.each([
    [
      'a total cap',
      { MAX_CONNECTIONS: '20' },
      [
        ['127.0.0.3', 12, 12],
        ['127.0.0.5', 12, 8],
      ],
    ],
    [
      'a balancer exempt from the per-address cap',
      { MAX_CONNECTIONS_PER_ADDRESS: '5', TRUST_PROXY: '127.0.0.4/32' },
      [
        ['127.0.0.4', 12, 12],
        ['127.0.0.5', 12, 5],
      ],
    ],
  ] as const)('hold to %s', async (_case, env, clients) => {
    const port = await listening(env);
    // Sockets of earlier clients stay open, so the second client meets what is left: with a total
    // of 20 and 12 held, it keeps 8.
    for (const [from, count, held] of clients) {
      const opened = await idleConnections(port, from, count);
      await until(`${from} holds ${held}`, () => stillOpen(opened) === held);
    }
  });

  it('leave room below the file limit by default', () => {
    // (20,000 - 256) × 0.9 is 17,769.6, rounded down; (1,024 - 256) × 0.9 is 691.2. An unlimited
    // file limit gives the fixed 100,000.
    expect(defaultConnectionCap(20_000)).toBe(17_769);
    expect(defaultConnectionCap(1024)).toBe(691);
    expect(defaultConnectionCap(Number.POSITIVE_INFINITY)).toBe(100_000);
    expect(openFileLimit('/nowhere')).toBe(1024);
    expect(openFileLimit()).toBeGreaterThan(0);
  });
});
