/*
 * Sends stock files to the seller import routes of a service started for each test, then follows
 * the job by polling, because an upload is answered before its rows are checked. The usual path is
 * `start` for a signed-in service, `send` for the file, `finished` for the outcome, and then a
 * look at the shop list or the CSV export to see what really changed. Started services collect in
 * one shared array that is emptied after each test. The main suite runs once per storage engine,
 * and a last test follows one job across two instances on a single PostgreSQL database.
 */
import type { FastifyInstance } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { STOCK_COLUMNS } from '../stock-csv.ts';
import {
  ENGINES,
  freshDatabase,
  postJson,
  startTestService,
  stockItem,
  temporaryDir,
  type Engine,
  type TestService,
} from '../test-support.ts';
import { addSeller, signIn, type SignedIn } from './seller-test-support.ts';

/**
 * Set by the `beforeAll` of the per-engine suite and read by `start`, so `start` must not be
 * called while the tests are still being collected.
 */
let engine: Engine;
const services: TestService[] = [];

afterEach(async () => {
  // `splice(0)` empties the array as it hands the services over, so none is closed twice, even
  // when a test has already closed its own.
  await Promise.all(services.splice(0).map((service) => service.close()));
});

/**
 * The seller must exist before `signIn` can succeed, and the service is registered for closing
 * before either step, so a failed sign-in still leaves nothing running.
 */
async function start(stock = [stockItem({ productCode: 'GL-1' })]) {
  const service = await startTestService({ engine, stock, env: { DEMO_PRODUCTS: '0' } });
  services.push(service);
  await addSeller(service.config);
  return { app: service.app, seller: await signIn(service.app) };
}

/**
 * The seller's `writing` headers go with uploads, while the polling and export requests below use
 * the `reading` ones.
 */
function send(app: FastifyInstance, seller: SignedIn, csv: string) {
  return app.inject({
    method: 'POST',
    url: '/api/seller/imports',
    headers: { ...seller.writing, 'content-type': 'text/csv' },
    payload: csv,
  });
}

async function job(app: FastifyInstance, seller: SignedIn, id: string) {
  return (await app.inject({ url: `/api/seller/imports/${id}`, headers: seller.reading })).json().data;
}

interface Step {
  state: string;
  processed: number;
  total: number;
}

/** Polls the job until it has ended, noting each state and progress seen on the way. */
async function finished(
  app: FastifyInstance,
  seller: SignedIn,
  id: string,
  onImporting?: () => Promise<void>,
) {
  const seen: Step[] = [];
  for (;;) {
    const current = await job(app, seller, id);
    seen.push({ state: current.state, processed: current.processed, total: current.total });
    // The hook runs on the first poll that sees `importing` and is then cleared, so it fires at
    // most once per job. It is awaited before the next poll.
    if (current.state === 'importing' && onImporting !== undefined) {
      await onImporting();
      onImporting = undefined;
    }
    // Any state other than these two counts as the end, so a new in-between state in the service
    // has to be added here or polling stops too early.
    if (!['checking', 'importing'].includes(current.state)) return { ...current, seen };
    await sleep(2);
  }
}

const HEADER = STOCK_COLUMNS.join(',');
/**
 * Values are joined without quoting, so a code or price passed in must not contain a comma, quote
 * or line break. The eleven fields have to stay in the order of `STOCK_COLUMNS`.
 */
const row = (code: string, price = '1000') =>
  `${code},Pink Oval,oval,pink,VVS1,1.2,${price},Fancy,7 x 5 mm,Good,2`;

/**
 * `total` counts the whole listing, while `first` holds just the codes on the page that the
 * default request returns.
 */
async function listedCodes(app: FastifyInstance): Promise<{ total: number; first: string[] }> {
  const page = (await postJson(app, '/api/get-products', {})).json();
  return {
    total: page.total,
    first: page.data.map((product: { product_code: string }) => product.product_code),
  };
}

describe.each(ENGINES)('stock files from the back office on %s', (storageEngine) => {
  beforeAll(() => {
    engine = storageEngine;
  });

  it('lists every bad line before anything changes', async () => {
    const { app, seller } = await start();
    const csv = [HEADER, row('GL-2'), row('GL 3'), '', row('GL-4', '-5'), row('GL-5')].join('\n');
    const accepted = await send(app, seller, csv);
    expect(accepted.statusCode).toBe(202);
    expect(accepted.json().data).toMatchObject({ state: 'checking', errors: [] });
    const result = await finished(app, seller, accepted.json().data.id);
    expect(result).toMatchObject({
      state: 'invalid',
      errors: [
        { line: 3, message: 'product_code: "GL 3" must be 1 to 40 letters, digits, ".", "_" or "-"' },
        { line: 5, message: expect.stringMatching(/^price: "-5" must be a price above 0/) },
      ],
      message: 'Nothing imported: 2 bad line(s).',
    });
    // GL-2 and GL-5 were good rows, yet they are absent too: one bad line holds back the whole
    // file.
    expect(await listedCodes(app)).toEqual({ total: 1, first: ['GL-1'] });
  });

  it('imports a large file in one transaction while shoppers keep being answered, with its progress', async () => {
    const { app, seller } = await start();
    // GL-1 is already in stock, so the first row replaces it at a new price and the other 29,999
    // are added.
    const rows = Array.from({ length: 30_000 }, (_, i) => row(`GL-${i + 1}`, i === 0 ? '1500' : '1000'));
    const accepted = await send(app, seller, [HEADER, ...rows].join('\n'));
    const during: { total: number }[] = [];
    const result = await finished(app, seller, accepted.json().data.id, async () => {
      during.push(await listedCodes(app));
    });
    expect(result).toMatchObject({
      state: 'done',
      processed: 30_000,
      total: 30_000,
      added: 29_999,
      replaced: 1,
    });
    // Mid-import, shoppers saw the stock as it was: all of it or none.
    expect(during).toEqual([{ total: 1, first: ['GL-1'] }]);
    // The bar moved: some poll saw part of the file checked or written.
    expect(result.seen.some((step: Step) => step.processed > 0 && step.processed < step.total)).toBe(true);
    expect((await listedCodes(app)).total).toBe(30_000);
  });

  it('exports the stock in the import columns, and the file imports back to the same stock', async () => {
    // Each stone carries something that a CSV round trip could damage: quotes with a comma, a line
    // break inside a field, text that looks like a formula, very small and large numbers, an
    // emoji, and empty fields.
    const stock = [
      stockItem({ productCode: 'GL-1', name: 'Pink, "the big one"', measurements: 'line\nbreak' }),
      stockItem({ productCode: 'GL-2', name: '=SUM(A1)', weight: 0.01, price: 10_000_000, photoCount: 5 }),
      stockItem({ productCode: 'GL-3', name: 'Zoë 💎', intensity: '', polish: '' }),
    ];
    const first = await start(stock);
    const exported = await first.app.inject({ url: '/api/seller/stones.csv', headers: first.seller.reading });
    expect(exported.headers).toMatchObject({
      'content-type': 'text/csv; charset=utf-8',
      'content-disposition': expect.stringMatching(/^attachment; filename="stock-\d{4}-\d{2}-\d{2}\.csv"$/),
    });
    expect(exported.body.split('\r\n')[0]).toBe(HEADER);

    // The second service starts with no stock, so the three stones must come from the file and
    // count as added, not replaced.
    const second = await start([]);
    const imported = await send(second.app, second.seller, exported.body);
    expect(await finished(second.app, second.seller, imported.json().data.id)).toMatchObject({
      state: 'done',
      added: 3,
    });
    const again = await second.app.inject({ url: '/api/seller/stones.csv', headers: second.seller.reading });
    expect(again.body).toBe(exported.body);
  });

  it('refuses a file that is not UTF-8 or not CSV', async () => {
    const { app, seller } = await start();
    const latin1 = Buffer.concat([
      Buffer.from(`${HEADER}\n`),
      Buffer.from(row('GL-2').replace('Pink', 'Ros\xe9'), 'latin1'),
    ]);
    const reply = await app.inject({
      method: 'POST',
      url: '/api/seller/imports',
      headers: { ...seller.writing, 'content-type': 'text/csv' },
      payload: latin1,
    });
    expect(await finished(app, seller, reply.json().data.id)).toMatchObject({
      state: 'invalid',
      errors: [{ line: 2, message: 'is not UTF-8 text: save the file as UTF-8' }],
    });
    const json = await app.inject({
      method: 'POST',
      url: '/api/seller/imports',
      headers: { ...seller.writing, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(json.statusCode).toBe(415);
  });
});

describe('stock files on several instances', () => {
  it('are followed on any instance sharing the PostgreSQL database', async () => {
    const dir = temporaryDir();
    const database = await freshDatabase('PostgreSQL', dir);
    try {
      const first = await startTestService({ database, stock: [stockItem({ productCode: 'GL-1' })] });
      const second = await startTestService({ database });
      services.push(first, second);
      await addSeller(first.config);
      // The session is opened on the first instance and used on the second as well, so sign-ins
      // have to be shared through the database just like the jobs.
      const seller = await signIn(first.app);
      const accepted = await send(first.app, seller, [HEADER, row('GL-2'), row('GL 3')].join('\n'));
      const result = await finished(second.app, seller, accepted.json().data.id);
      expect(result).toMatchObject({ state: 'invalid', errors: [{ line: 3 }] });
    } finally {
      // Both services must let go of the database before it is dropped. `afterEach` would close
      // them too late, since it runs after this block, and it then finds the array empty.
      await Promise.all(services.splice(0).map((service) => service.close()));
      await database.drop();
    }
  });
});
