/*
 * Drives the seller's inbox API through a running test service: shoppers' inquiries go in by the
 * public endpoint, then a signed-in seller lists, marks, forgets and exports them. The first group
 * runs once for each storage engine; the session, notification and log checks run on SQLite alone.
 * Tests share two variables: `engine`, set by each group before its tests, and `service`, which
 * `start` fills and the hook after each test closes. So `start` has to come first in every test,
 * and each one begins with a fresh service.
 */
import Database from 'better-sqlite3';
import { parse } from 'csv-parse/sync';
import pg from 'pg';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addSeller, OWN_ORIGIN, signIn, type SignedIn } from '../seller/seller-test-support.ts';
import {
  ENGINES,
  postJson,
  startTestService,
  stockItem,
  withStorage,
  type Engine,
  type TestService,
} from '../test-support.ts';

/**
 * Stored in this order, GL-1 gets id 1 and GL-2 id 2; the expectations below rely on that.
 */
const stock = [
  stockItem({ productCode: 'GL-1', name: 'Pink Oval', price: 2450.5 }),
  stockItem({ productCode: 'GL-2', name: 'Blue Pear', price: 900 }),
];

let engine: Engine;
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Starts the service on the current engine with the two stones, adds a seller and signs in.
 * Entries in `env` come last in the merge, so a test can override the raised inquiry limit, which
 * is there to let one test send 52 inquiries in a row.
 */
async function start(env: Record<string, string> = {}): Promise<{ test: TestService; seller: SignedIn }> {
  let now = Date.parse('2027-01-03T05:00:00.000Z');
  // Each inquiry a minute after the one before, so newest first is a visible order.
  const test = await startTestService({
    engine,
    stock,
    env: { INQUIRY_RATE_LIMIT: '1000', ...env },
    // The clock moves a minute at every reading, so no two readings are equal and time never
    // depends on how fast the test runs.
    now: () => new Date((now += 60_000)),
  });
  // Kept before the seller is added, so that the service is still closed when adding or signing in
  // throws.
  service = test;
  await addSeller(test.config);
  return { test, seller: await signIn(test.app) };
}

/**
 * Sends inquiry `n` as a shopper. Odd numbers ask about product 2 and even ones about product 1:
 * 51 gives 1 + 1 = 2, 52 gives 1 + 0 = 1. The number in name, e-mail and message keeps inquiries
 * distinct, so none is taken for a duplicate; `change` replaces single fields.
 */
function ask(test: TestService, n: number, change: Record<string, string> = {}) {
  return postJson(test.app, '/api/save-inquiry', {
    product_id: String(1 + (n % 2)),
    name: `Shopper ${n}`,
    email: `shopper${n}@mail.example.org`,
    mobile: '+91234567890',
    message: `Question ${n}`,
    ...change,
  });
}

function get(test: TestService, seller: SignedIn, url: string) {
  return test.app.inject({ method: 'GET', url, headers: seller.reading });
}

function post(test: TestService, seller: SignedIn, url: string, body: unknown) {
  return test.app.inject({
    method: 'POST',
    url,
    headers: { ...seller.writing, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/** Deletes a stone behind the service's back, as the stock screens may. */
async function deleteStone(test: TestService, code: string) {
  // No database URL means the SQLite file; otherwise the same deletion goes to PostgreSQL over a
  // connection of its own.
  if (test.config.databaseUrl === undefined) {
    const db = new Database(test.config.dbPath);
    db.prepare('DELETE FROM products WHERE product_code = ?').run(code);
    db.close();
    return;
  }
  const client = new pg.Client(test.config.databaseUrl);
  await client.connect();
  await client.query('DELETE FROM products WHERE product_code = $1', [code]);
  await client.end();
}

describe.each(ENGINES)('the inbox API on %s', (storageEngine) => {
  // Set in a hook because the bodies of all groups run while tests are collected: a plain
  // assignment there would leave every test with the last engine.
  beforeAll(() => {
    engine = storageEngine;
  });

  it('lists newest first, 50 a page, each with the stone as it was asked about', async () => {
    const { test, seller } = await start();
    // Sent one after another, so that inquiry n gets id n. 52 is one full page of 50 and two more.
    for (let n = 1; n <= 52; n += 1) expect((await ask(test, n)).statusCode).toBe(200);
    // The stones change after the shoppers asked: one gets a new price, the other is deleted.
    await withStorage(test.config, (storage) => storage.products.saveAll([{ ...stock[0]!, price: 3000 }]));
    await deleteStone(test, 'GL-1');
    const first = (await get(test, seller, '/api/seller/inquiries')).json().data;
    expect([first.total, first.page, first.page_size, first.items.length]).toEqual([52, 1, 50, 50]);
    // Inquiry 52 is even, so about product 1. It still shows the price of 2450.5 from when it was
    // asked, while `exists` and `thumb` tell that the stone is gone.
    expect(first.items[0]).toMatchObject({
      id: 52,
      name: 'Shopper 52',
      email: 'shopper52@mail.example.org',
      opened: false,
      answered: false,
      product: { id: 1, product_code: 'GL-1', name: 'Pink Oval', price: 2450.5, exists: false, thumb: null },
      notification: { state: 'off', attempts: 0 },
    });
    // Inquiry 51 is odd, so about product 2, which is still in stock and therefore has a picture.
    expect(first.items[1].product).toMatchObject({
      id: 2,
      product_code: 'GL-2',
      exists: true,
      hidden: false,
    });
    expect(first.items[1].product.thumb).toMatch(/^\/photos\/2\//);
    const second = (await get(test, seller, '/api/seller/inquiries?page=2')).json().data;
    expect(second.items.map(({ id }: { id: number }) => id)).toEqual([2, 1]);
  });

  it('marks answered (and so opened), filters, searches by e-mail and counts the unanswered', async () => {
    const { test, seller } = await start();
    for (let n = 1; n <= 3; n += 1) await ask(test, n);
    // Only `answered` is sent; the answer must show the inquiry as opened too.
    const marked = await post(test, seller, '/api/seller/inquiries/2/state', { answered: true });
    expect(marked.json().data).toMatchObject({ id: 2, opened: true, answered: true, archived: false });
    await post(test, seller, '/api/seller/inquiries/3/state', { archived: true });
    const ids = async (query: string) =>
      (await get(test, seller, `/api/seller/inquiries?${query}`))
        .json()
        .data.items.map(({ id }: { id: number }) => id);
    // Without a state the list is the inbox: answered inquiry 2 stays in it, archived inquiry 3
    // does not.
    expect(await ids('')).toEqual([2, 1]);
    expect(await ids('state=answered')).toEqual([2]);
    expect(await ids('state=unanswered')).toEqual([1]);
    expect(await ids('state=archived')).toEqual([3]);
    // Inquiry 3 is archived, so the search needs `state=all` to reach it; the capitals check that
    // letter case is ignored.
    expect(await ids('state=all&q=SHOPPER3%40mail')).toEqual([3]);
    // Only inquiry 1 counts: 2 is answered and 3 is archived. Notifications are off because this
    // service was started without mail settings.
    expect((await get(test, seller, '/api/seller/inquiries/summary')).json().data).toEqual({
      unanswered: 1,
      failed_notifications: 0,
      notifications_enabled: false,
    });
    expect((await get(test, seller, '/api/seller/inquiries/1')).json().data).toMatchObject({
      id: 1,
      opened: false,
    });
  });

  // Well-formed requests for an inquiry that does not exist get 404; a malformed id, filter, page
  // or body gets 422. The bad bodies go to inquiry 1, which exists, so the body alone is the
  // reason for refusal.
  it.each([
    ['an unknown inquiry', 'GET', '/api/seller/inquiries/99', undefined, 404],
    ['marks of an unknown inquiry', 'POST', '/api/seller/inquiries/99/state', { opened: true }, 404],
    ['forgetting an unknown inquiry', 'POST', '/api/seller/inquiries/99/forget', {}, 404],
    ['no marks at all', 'POST', '/api/seller/inquiries/1/state', {}, 422],
    ['a mark that is not a flag', 'POST', '/api/seller/inquiries/1/state', { answered: 'yes' }, 422],
    ['an unknown mark', 'POST', '/api/seller/inquiries/1/state', { deleted: true }, 422],
    ['an id that is not one', 'GET', '/api/seller/inquiries/1%20OR%201=1', undefined, 422],
    ['an unknown state filter', 'GET', '/api/seller/inquiries?state=deleted', undefined, 422],
    ['page 0', 'GET', '/api/seller/inquiries?page=0', undefined, 422],
  ])('refuses %s', async (_case, method, url, body, status) => {
    const { test, seller } = await start();
    await ask(test, 1);
    const reply = method === 'GET' ? await get(test, seller, url) : await post(test, seller, url, body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().status).toBe(false);
  });

  it('forgets every inquiry of the shopper of one inquiry', async () => {
    const { test, seller } = await start();
    await ask(test, 1, { email: 'zoe@mail.example.org' });
    await ask(test, 2, { email: 'Zoe@mail.example.org' });
    await ask(test, 3);
    // The first two addresses differ only in the case of one letter, and naming inquiry 2 deletes
    // both. Inquiry 3 has another address and stays.
    expect((await post(test, seller, '/api/seller/inquiries/2/forget', {})).json()).toEqual({
      status: true,
      data: { deleted: 2 },
    });
    const left = (await get(test, seller, '/api/seller/inquiries?state=all')).json().data;
    expect(left.items.map(({ id }: { id: number }) => id)).toEqual([3]);
  });

  it('exports the same CSV as the seller command, formulas disarmed', async () => {
    const { test, seller } = await start();
    await ask(test, 1, { name: '=HYPERLINK("x")' });
    const reply = await get(test, seller, '/api/seller/inquiries.csv');
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.headers['content-disposition']).toMatch(
      /^attachment; filename="inquiries-\d{4}-\d\d-\d\d\.csv"$/,
    );
    // The apostrophe put before the "=" makes a spreadsheet show the name as text and not run it
    // as a formula. Parsed CSV values are strings, hence '1' and '900'.
    expect(parse(reply.body, { columns: true })).toEqual([
      expect.objectContaining({
        id: '1',
        product_code: 'GL-2',
        name: `'=HYPERLINK("x")`,
        product_price: '900',
      }),
    ]);
  });
});

describe('the inbox API', () => {
  beforeAll(() => {
    engine = 'SQLite';
  });

  it.each([
    ['GET', '/api/seller/inquiries'],
    ['GET', '/api/seller/inquiries/summary'],
    ['GET', '/api/seller/inquiries/1'],
    ['GET', '/api/seller/inquiries.csv'],
    ['POST', '/api/seller/inquiries/1/state'],
    ['POST', '/api/seller/inquiries/1/forget'],
  ] as const)('refuses %s %s without a session, and a change without its token', async (method, url) => {
    const { test, seller } = await start();
    await ask(test, 1);
    // The shop's own origin is sent, so the 401 comes from the missing session.
    const anonymous = await test.app.inject({ method, url, headers: { origin: OWN_ORIGIN } });
    expect(anonymous.statusCode).toBe(401);
    if (method === 'POST') {
      // This request has the seller's session and the right origin and lacks only the token: 403,
      // where no session gives 401.
      const tokenless = await test.app.inject({
        method,
        url,
        headers: { ...seller.reading, origin: OWN_ORIGIN, 'content-type': 'application/json' },
        payload: '{"opened":true}',
      });
      expect(tokenless.statusCode).toBe(403);
    }
    // Read straight from storage: a refused change must not have left its mark on the inquiry.
    const stored = await withStorage(test.config, (storage) => storage.inquiries.find(1));
    expect(stored?.openedAt).toBeUndefined();
  });

  it('tells the session whether e-mails are on', async () => {
    // With both a mail server and a recipient set, notifications count as enabled. None has
    // failed, as no inquiry is sent here.
    const { test, seller } = await start({
      SMTP_URL: 'smtp://127.0.0.1:9',
      NOTIFY_EMAIL: 'seller@shop.example.org',
    });
    const session = (await get(test, seller, '/api/seller/session')).json().data;
    expect(session.notifications).toEqual({ enabled: true, failed: 0 });
    const summary = (await get(test, seller, '/api/seller/inquiries/summary')).json().data;
    expect(summary.notifications_enabled).toBe(true);
  });
});

describe('the log of the inbox', () => {
  beforeAll(() => {
    engine = 'SQLite';
  });

  it("keeps the shopper's e-mail and phone out of it when the seller searches for them", async () => {
    const { test, seller } = await start();
    await ask(test, 1);
    // Searches by e-mail, phone and name each find the inquiry, so the log is checked after
    // searches that really worked. The phone's plus is written %2B, since a bare one in a query
    // would be read as a space.
    for (const q of ['shopper1%40mail.example.org', '%2B91234567890', 'Shopper%201'])
      expect((await get(test, seller, `/api/seller/inquiries?state=all&q=${q}`)).json().data.total).toBe(1);
    const log = test.log();
    // The parameter names stay readable in the log; only their values are masked.
    expect(log).toContain('"url":"/api/seller/inquiries?state=***&q=***"');
    for (const secret of ['shopper1', '91234567890', 'Shopper']) expect(log).not.toContain(secret);
  });
});
