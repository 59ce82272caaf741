/*
 * Drives the back office's stone endpoints with injected requests against a running test service,
 * and after most changes asks the public product endpoints what shoppers now get. The suite
 * repeats for each entry of ENGINES, so the expected answers must hold whatever the storage. A
 * test calls start first: it fills the shared service, app and seller that send, read and
 * shopperView depend on, and afterEach closes the service again. Stones carry a version that rises
 * by one with each change, and the tests work out the versions they send from the one they read
 * first.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runSellerCommand } from '../seller-commands.ts';
import { STOCK_COLUMNS } from '../stock-csv.ts';
import {
  ENGINES,
  postJson,
  startTestService,
  stockItem,
  type Engine,
  type TestService,
} from '../test-support.ts';
import { addSeller, signIn, type SignedIn } from './seller-test-support.ts';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Set by beforeAll when an engine's block runs, not while the tests are being declared, so start
 * picks up the engine of its own block.
 */
let engine: Engine;
let service: TestService;
let app: FastifyInstance;
let seller: SignedIn;
/**
 * The service reads the time through this object, so a test moves time on by changing `now`. It is
 * not reset between tests, so expected times are taken from clock.now, not from the starting date.
 */
const clock = { now: Date.parse('2027-01-03T05:00:00.000Z') };

afterEach(async () => {
  await service.close();
});

/**
 * The order matters: the account needs the running service's config, and signing in needs the
 * account. The default stock is one stone, which the tests expect to be listed at 1000.
 */
async function start(stock = [stockItem({ productCode: 'GL-1' })]) {
  service = await startTestService({ engine, stock, now: () => new Date(clock.now) });
  app = service.app;
  await addSeller(service.config);
  seller = await signIn(app);
}

/**
 * A valid body in the contract's keys, already in the form the service returns, so the reply can
 * be compared with it directly. It has no version: enough for adding, while an edit has to bring
 * its own.
 */
const pink = {
  product_code: 'GL-NEW',
  name: 'Pink Pear',
  shape: 'pear',
  color: 'pink',
  clarity: 'IF',
  weight: 0.7,
  price: 1800.5,
  intensity: 'Fancy',
  measurements: '6.10 x 4.00 x 2.50 mm',
  polish: 'Good',
};

/**
 * The JSON content type goes out only with a body, because Fastify refuses a request that
 * announces JSON and sends nothing, as the DELETE calls here would.
 */
function send(method: 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) {
  return app.inject({
    method,
    url,
    headers: { ...seller.writing, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
}

async function read(url: string) {
  const reply = await app.inject({ url, headers: seller.reading });
  return { status: reply.statusCode, body: reply.json() };
}

/** What shoppers see: the codes and prices of every listed stone, and whether get-product finds this one. */
async function shopperView(id?: number) {
  // Both calls go out without the seller's headers, as a visitor's would. `single` is a status
  // code, 200 or 404, and stays undefined when no id is asked for.
  const page = (await postJson(app, '/api/get-products', {})).json();
  const single = id === undefined ? undefined : (await postJson(app, '/api/get-product', { id })).statusCode;
  return {
    listed: page.data.map((product: { product_code: string; price: number }) => [
      product.product_code,
      product.price,
    ]),
    single,
  };
}

describe.each(ENGINES)('the back office stock on %s', (storageEngine) => {
  beforeAll(() => {
    engine = storageEngine;
  });

  it('adds a stone that shoppers then see, with one drawn picture, and refuses its code twice', async () => {
    await start();
    // Moves a minute past the start, so the updated_at expected below can only come from the time
    // of adding.
    clock.now += 60_000;
    const added = await send('POST', '/api/seller/stones', pink);
    expect(added.statusCode).toBe(201);
    const stone = added.json().data;
    expect(stone).toEqual({
      id: expect.any(Number),
      ...pink,
      hidden: false,
      version: 1,
      updated_at: new Date(clock.now).toISOString(),
      photos: [
        {
          id: 'd1',
          thumb: expect.stringMatching(new RegExp(`^/photos/${stone.id}/[0-9a-f]{12}/1-thumb\\.jpg$`)),
          full: expect.stringMatching(new RegExp(`^/photos/${stone.id}/[0-9a-f]{12}/1\\.jpg$`)),
        },
      ],
      uploaded_photos: false,
    });
    expect(await shopperView(stone.id)).toEqual({
      listed: [
        ['GL-1', 1000],
        ['GL-NEW', 1800.5],
      ],
      single: 200,
    });
    // Fetched without the session, since shoppers load the same picture.
    expect((await app.inject({ url: stone.photos[0].thumb })).statusCode).toBe(200);

    // Only the name differs, so the code alone can cause the refusal, and it is reported as an
    // error of the product_code field.
    const again = await send('POST', '/api/seller/stones', { ...pink, name: 'Other' });
    expect([again.statusCode, again.json().errors]).toEqual([
      422,
      { product_code: '"GL-NEW" is already used by another stone' },
    ]);
  });

  it("names every bad field with the stock file's own messages and stores nothing", async () => {
    await start();
    // Five fields are bad at once and all five must be named, the good ones not. The weight is a
    // JSON number and the price a text: both pass the schema and are judged as text, which is why
    // the message quotes "1e-7".
    const reply = await send('POST', '/api/seller/stones', {
      ...pink,
      product_code: 'GL 1',
      name: '',
      shape: 'blob',
      weight: 1e-7,
      price: '12.345',
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors).toEqual({
      product_code: '"GL 1" must be 1 to 40 letters, digits, ".", "_" or "-"',
      name: 'is required',
      shape: expect.stringMatching(/^"blob" is not one of round, /),
      weight: '"1e-7" must be a number of carats from 0.01 to 100',
      price: '"12.345" must be a price above 0 and at most 10000000 with at most two decimals',
    });
    // The same rule set: the file's line for that code says the same about it.
    const file = join(service.dir, 'bad.csv');
    writeFileSync(file, `${STOCK_COLUMNS.join(',')}\nGL 1,Pink,pear,pink,IF,0.7,1800,,,,1\n`);
    let stderr = '';
    await runSellerCommand(['import', file], {
      env: service.database.env,
      stdout: { write: () => true },
      stderr: { write: (text: string) => (stderr += text) },
    });
    expect(stderr).toContain(`:2: product_code: ${reply.json().errors.product_code}`);
    // Neither the request nor the command may have left a stone behind.
    expect((await shopperView()).listed).toEqual([['GL-1', 1000]]);
  });

  it('saves an edit from the current version and refuses one from an older version with the current values', async () => {
    await start();
    const [stone] = (await read('/api/seller/stones')).body.data.items;
    // Both edits below send this same version. The first matches and raises it by one, so the
    // second is out of date and must get the stone at 2450 back, not overwrite it with 999.
    const edit = { ...pink, product_code: 'GL-1', version: stone.version };
    const first = await send('PUT', `/api/seller/stones/${stone.id}`, { ...edit, price: 2450 });
    expect([first.statusCode, first.json().data.price, first.json().data.version]).toEqual([
      200,
      2450,
      stone.version + 1,
    ]);
    expect((await shopperView(stone.id)).listed).toEqual([['GL-1', 2450]]);

    const second = await send('PUT', `/api/seller/stones/${stone.id}`, { ...edit, price: 999 });
    expect(second.statusCode).toBe(409);
    expect(second.json()).toEqual({
      status: false,
      message: 'This stone was changed meanwhile',
      data: expect.objectContaining({ price: 2450, version: stone.version + 1 }),
    });
    expect((await shopperView()).listed).toEqual([['GL-1', 2450]]);
    // The body is valid here, so the 404 is due to the id alone. The next request has a good id
    // but no version, which is reported like any other bad field.
    expect((await send('PUT', '/api/seller/stones/999', edit)).statusCode).toBe(404);
    expect((await send('PUT', `/api/seller/stones/${stone.id}`, { ...pink })).json().errors).toEqual({
      version: 'is required',
    });
  });

  it('hides a stone from shoppers, keeping it for the seller, and shows it again', async () => {
    await start([stockItem({ productCode: 'GL-1' }), stockItem({ productCode: 'GL-2', price: 2000 })]);
    // The list is sorted by code unless asked otherwise, so the first item is GL-1.
    const stone = (await read('/api/seller/stones')).body.data.items[0];
    const hidden = await send('POST', `/api/seller/stones/${stone.id}/visibility`, {
      hidden: true,
      version: stone.version,
    });
    expect(hidden.json().data).toMatchObject({ hidden: true, version: stone.version + 1 });
    expect(await shopperView(stone.id)).toEqual({ listed: [['GL-2', 2000]], single: 404 });
    expect(
      (await read('/api/seller/stones?hidden=hidden')).body.data.items.map((s: { id: number }) => s.id),
    ).toEqual([stone.id]);
    // Hiding already raised the version by one, so showing the stone with the version read before
    // that is refused; the next call sends the raised one and succeeds.
    const stale = await send('POST', `/api/seller/stones/${stone.id}/visibility`, {
      hidden: false,
      version: stone.version,
    });
    expect(stale.statusCode).toBe(409);
    await send('POST', `/api/seller/stones/${stone.id}/visibility`, {
      hidden: false,
      version: stone.version + 1,
    });
    expect((await shopperView(stone.id)).single).toBe(200);
  });

  it('deletes a stone from its current version only', async () => {
    await start();
    const stone = (await read('/api/seller/stones')).body.data.items[0];
    // A version that is too high is refused as well: it has to be equal, not merely recent enough.
    expect(
      (await send('DELETE', `/api/seller/stones/${stone.id}?version=${stone.version + 1}`)).statusCode,
    ).toBe(409);
    const deleted = await send('DELETE', `/api/seller/stones/${stone.id}?version=${stone.version}`);
    expect([deleted.statusCode, deleted.json()]).toEqual([200, { status: true }]);
    expect((await read(`/api/seller/stones/${stone.id}`)).status).toBe(404);
    expect(await shopperView(stone.id)).toEqual({ listed: [], single: 404 });
  });

  it('lists 50 a page, searched by code or name, filtered and sorted', async () => {
    // Codes run from GL-000 to GL-119. Every tenth name is a Blue Heart, even numbers are hearts
    // and multiples of 3 are blue. As 37 and 120 share no factor, the prices are 1000 to 1119,
    // each used once; weights rise with the number.
    const stock = Array.from({ length: 120 }, (_, i) =>
      stockItem({
        productCode: `GL-${String(i).padStart(3, '0')}`,
        name: i % 10 === 0 ? `Blue Heart ${i}` : `Stone ${i}`,
        shape: i % 2 === 0 ? 'heart' : 'oval',
        color: i % 3 === 0 ? 'blue' : 'pink',
        price: 1000 + ((i * 37) % 120),
        weight: 1 + i / 100,
      }),
    );
    await start(stock);
    const codes = async (query: string) => {
      const { body } = await read(`/api/seller/stones?${query}`);
      return {
        total: body.data.total,
        codes: body.data.items.map((s: { product_code: string }) => s.product_code),
      };
    };
    // Pages 1 and 2 take 100 of the 120 stones, which leaves the last 20.
    const third = await codes('page=3');
    expect(third).toEqual({ total: 120, codes: stock.slice(100).map((item) => item.productCode) });
    expect((await read('/api/seller/stones')).body.data).toMatchObject({
      page: 1,
      page_size: 50,
      total: 120,
    });
    // Blue Hearts are multiples of 10 and blue stones multiples of 3, so 0, 30, 60 and 90 meet all
    // filters. The search ignores case.
    expect(await codes('q=blue%20HEART&shape=heart&color=blue')).toEqual({
      total: 4,
      codes: ['GL-000', 'GL-030', 'GL-060', 'GL-090'],
    });
    expect((await codes('q=GL-11')).codes).toEqual(Array.from({ length: 10 }, (_, i) => `GL-11${i}`));
    // This is a percent sign once decoded. As a LIKE wildcard it would match the whole stock; as
    // plain text it matches nothing.
    expect((await codes('q=%25')).total).toBe(0);
    // Search operators are text like any other.
    expect(await codes('q=%22Heart%22%20OR%20*')).toEqual({ total: 0, codes: [] });
    // The text may begin inside a word and run across spaces: "ue heart 1" is found in Blue Heart
    // 10, 100 and 110.
    expect((await codes('q=ue%20heart%201')).codes).toEqual(['GL-010', 'GL-100', 'GL-110']);
    const byPrice = await codes('sort=price&dir=desc&page=1');
    const expected = [...stock]
      .sort((a, b) => b.price - a.price || b.productCode.localeCompare(a.productCode))
      .slice(0, 50)
      .map((item) => item.productCode);
    expect(byPrice.codes).toEqual(expected);
    expect((await codes('sort=weight')).codes[0]).toBe('GL-000');
    // Neither value gets past the query schema: page numbers start at 1, and only the listed sort
    // names are accepted.
    expect((await read('/api/seller/stones?page=0')).status).toBe(422);
    expect((await read('/api/seller/stones?sort=rowid')).status).toBe(422);
  });

  it('searches and counts the stock as it is after each change: added, renamed, hidden, deleted', async () => {
    await start([stockItem({ productCode: 'GL-1', name: 'Blue Heart' })]);
    const found = async (text: string) =>
      (await read(`/api/seller/stones?q=${encodeURIComponent(text)}`)).body.data.items.map(
        (stone: { product_code: string }) => stone.product_code,
      );
    // Three totals in this order: the whole stock, the hidden stones, the pears.
    const totals = async () =>
      Promise.all(
        ['', '?hidden=hidden', '?shape=pear'].map(
          async (query) => (await read(`/api/seller/stones${query}`)).body.data.total,
        ),
      );
    expect([await found('blue'), await totals()]).toEqual([['GL-1'], [1, 0, 0]]);
    const added = (await send('POST', '/api/seller/stones', pink)).json().data;
    expect([await found('pink pe'), await found('gl-'), await totals()]).toEqual([
      ['GL-NEW'],
      ['GL-1', 'GL-NEW'],
      [2, 0, 1],
    ]);
    // Only the name changes and the shape stays pear, so the pear total remains 1 further down.
    // This edit and the hiding each raise the version, which is why the deletion sends
    // added.version + 2.
    await send('PUT', `/api/seller/stones/${added.id}`, {
      ...pink,
      name: 'Yellow Oval',
      version: added.version,
    });
    expect([await found('pink'), await found('yellow')]).toEqual([[], ['GL-NEW']]);
    await send('POST', `/api/seller/stones/${added.id}/visibility`, {
      hidden: true,
      version: added.version + 1,
    });
    // The seller's totals go on counting a hidden stone, both in the whole stock and among the
    // pears.
    expect(await totals()).toEqual([2, 1, 1]);
    await send('DELETE', `/api/seller/stones/${added.id}?version=${added.version + 2}`);
    expect([await found('gl-'), await totals()]).toEqual([['GL-1'], [1, 0, 0]]);
  });
});
