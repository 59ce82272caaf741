import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runSellerCommand } from './seller-commands.ts';
import { STOCK_COLUMNS } from './stock-csv.ts';
import {
  freshDatabase,
  postJson,
  startTestService,
  temporaryDir,
  withStorage,
  type TestDatabase,
  type TestService,
} from './test-support.ts';

let dir: string;
let database: TestDatabase;
let services: TestService[] = [];

// The order matters: services close before the database they use is dropped, and the directory
// handed to freshDatabase goes last.
afterEach(async () => {
  await Promise.all(services.map((service) => service.close()));
  services = [];
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

const inquiry = {
  product_id: '3',
  name: 'Zoë',
  email: 'zoe@mail.example.org',
  mobile: '+91234567890',
  message: 'Is it still there?',
};

/**
 * Number of pink products as this instance reports it, used to see whether its answers follow
 * changes made elsewhere.
 */
async function total(service: TestService): Promise<number> {
  return (await postJson(service.app, '/api/get-products', { color: ['pink'] })).json().total;
}

describe('two service instances on one PostgreSQL database', () => {
  it('seed the demo once when started together, see an import at once, and store an inquiry once', async () => {
    dir = temporaryDir();
    // A database without any table: both instances also bring the schema up together.
    database = await freshDatabase('PostgreSQL', dir, true);
    services = await Promise.all(
      [1, 2].map(() => startTestService({ database, env: { DEMO_PRODUCTS: '40' } })),
    );
    const [first, second] = services as [TestService, TestService];
    const seeded = services.filter((service) => service.log().includes('demo catalogue created'));
    expect(seeded).toHaveLength(1);
    const before = await total(second);
    expect(await total(first)).toBe(before);

    // Each instance has listed pink stones (and keeps the list); a seller command adds two more.
    const file = join(dir, 'stock.csv');
    writeFileSync(
      file,
      [
        STOCK_COLUMNS.join(','),
        'GL-90001,Pink Oval,oval,pink,VVS1,1.2,2450.5,Fancy Vivid,7.10 x 5.07 x 3.15 mm,Excellent,3',
        'GL-90002,Pink Pear,pear,pink,IF,0.7,1800,Fancy,6.10 x 4.00 x 2.50 mm,Good,1',
      ].join('\n'),
    );
    let output = '';
    const io = {
      env: database.env,
      stdout: { write: (text: string) => (output += text) },
      stderr: process.stderr,
    };
    expect(await runSellerCommand(['import', file], io)).toBe(0);
    expect(output).toContain('2 added');
    expect([await total(first), await total(second)]).toEqual([before + 2, before + 2]);

    const answers = await Promise.all(
      [first, second, second].map(async (service) =>
        (await postJson(service.app, '/api/save-inquiry', inquiry)).json(),
      ),
    );
    expect(answers).toEqual(Array(3).fill({ status: true, message: 'Inquiry received', id: 1 }));
    const stored = await withStorage(database.config, (storage) => storage.inquiries.all());
    expect(stored.map(({ product, name }) => [product.code, name])).toEqual([['GL-00003', 'Zoë']]);
  });

  it('count the inquiry rate limit once for both, per client', async () => {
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
    for (let n = 0; n < 4; n += 1) statuses.push((await send(services[n % 2]!, n)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await send(services[0]!, 9);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(50);
    expect((await send(services[1]!, 10, '127.0.0.2')).statusCode).toBe(200);
    // Other routes keep their own counts.
    expect((await postJson(services[0]!.app, '/api/get-products', {})).statusCode).toBe(200);
  });
});

describe('behind a load balancer', () => {
  it('counts the inquiry rate limit per shopper named by a trusted balancer', async () => {
    dir = temporaryDir();
    database = await freshDatabase('SQLite', dir);
    // The message names both addresses, so requests differ unless both are the same;
    // `remoteAddress` plays the peer that opened the connection.
    const shopper = (service: TestService, forwardedFor: string, remoteAddress = '10.0.0.5') =>
      service.app.inject({
        method: 'POST',
        url: '/api/save-inquiry',
        remoteAddress,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        payload: JSON.stringify({ ...inquiry, message: `From ${forwardedFor} via ${remoteAddress}` }),
      });
    const env = { DEMO_PRODUCTS: '5', INQUIRY_RATE_LIMIT: '1', TRUST_PROXY: '10.0.0.0/24' };
    services = [await startTestService({ database, env })];
    const [service] = services as [TestService];
    const statuses = [
      await shopper(service, '203.0.113.1'),
      await shopper(service, '203.0.113.2'),
      await shopper(service, '203.0.113.1'),
      // Not a trusted balancer: its header is not believed, and it is one client itself.
      await shopper(service, '203.0.113.3', '198.51.100.9'),
      await shopper(service, '203.0.113.4', '198.51.100.9'),
    ].map((reply) => reply.statusCode);
    expect(statuses).toEqual([200, 200, 429, 200, 429]);
    // The log shows the forwarded address too, not the balancer's 10.0.0.5.
    expect(service.log()).toContain('"remoteAddress":"203.0.113.2"');
  });
});
