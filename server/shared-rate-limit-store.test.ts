/*
 * Runs two services on one PostgreSQL database and sends them inquiries in turn, to show that the
 * limit is counted for both together, yet separately for each client address and route.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  freshDatabase,
  postJson,
  startTestService,
  temporaryDir,
  type TestDatabase,
  type TestService,
} from './test-support.ts';

let dir: string;
let database: TestDatabase;
let services: TestService[] = [];

// The services are closed first because they still use the database; the directory goes last.
afterEach(async () => {
  await Promise.all(services.map((service) => service.close()));
  services = [];
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the inquiry rate limit on PostgreSQL', () => {
  it('is counted once for all instances, per client', async () => {
    dir = temporaryDir();
    database = await freshDatabase('PostgreSQL', dir);
    const env = { DEMO_PRODUCTS: '5', INQUIRY_RATE_LIMIT: '3' };
    services = await Promise.all([1, 2].map(() => startTestService({ database, env })));
    const send = (service: TestService, n: number, remoteAddress = '127.0.0.1') =>
      service.app.inject({
        method: 'POST',
        url: '/api/save-inquiry',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({
          product_id: '1',
          name: 'Zoë',
          email: 'zoe@mail.example.org',
          mobile: '1234567890',
          message: `Question ${n}`,
        }),
      });
    const statuses = [];
    // Requests alternate between the instances, two each. Counted separately, neither would reach
    // the limit of 3; counted together, the fourth is refused.
    for (let n = 0; n < 4; n += 1) statuses.push((await send(services[n % 2]!, n)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // This instance has accepted only two inquiries itself, yet it refuses as well.
    const refused = await send(services[0]!, 9);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(50);
    // The instance that gave the 429 still serves another address.
    expect((await send(services[1]!, 10, '127.0.0.2')).statusCode).toBe(200);
    // Other routes keep their own counts.
    expect((await postJson(services[0]!.app, '/api/get-products', {})).statusCode).toBe(200);
  });
});
