import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewInquiry, Repositories } from './repositories.ts';
import { CATALOGUE_MIGRATIONS, inquiriesPathOf } from './sqlite/database.ts';
import { openRepositories } from './storage.ts';
import { stockItem, temporaryDir } from './test-support.ts';

let dir: string;
let dbPath: string;
const opened: Repositories[] = [];

async function open(): Promise<Repositories> {
  const storage = await openRepositories({ dbPath });
  opened.push(storage);
  return storage;
}

beforeEach(() => {
  dir = temporaryDir();
  dbPath = join(dir, 'catalogue.db');
});
afterEach(async () => {
  await Promise.all(opened.splice(0).map((storage) => storage.close()));
  rmSync(dir, { recursive: true, force: true });
});

const inquiry: NewInquiry = {
  productId: 1,
  name: 'Zoë',
  email: 'zoe@mail.example.org',
  mobile: '1234567890',
  message: 'Still there?',
  createdAt: '2026-03-04T05:10:00.000Z',
};
const windowStart = '2026-03-04T05:00:00.000Z';

describe('inquiry storage', () => {
  it('stores an identical inquiry once within the window, also when sent through two connections', async () => {
    const [first, second] = [await open(), await open()];
    await first.products.saveAll([stockItem({ productCode: 'A' })]);
    const answers = await Promise.all([
      first.inquiries.add(inquiry, windowStart),
      second.inquiries.add(inquiry, windowStart),
      first.inquiries.add({ ...inquiry, createdAt: '2026-03-04T05:11:00.000Z' }, windowStart),
    ]);
    expect(answers.map(({ id }) => id)).toEqual([1, 1, 1]);
    expect(answers.filter(({ duplicate }) => !duplicate)).toHaveLength(1);
    expect(await second.inquiries.all()).toHaveLength(1);
  });

  it.each([
    ['another message', { message: 'Still there??' }, windowStart],
    ['another mobile', { mobile: '1234567891' }, windowStart],
    ['the same text after the window', {}, '2026-03-04T05:10:00.001Z'],
  ])('stores %s as a new inquiry', async (_case, change, since) => {
    const storage = await open();
    await storage.products.saveAll([stockItem({ productCode: 'A' })]);
    await storage.inquiries.add(inquiry, windowStart);
    const again = await storage.inquiries.add({ ...inquiry, ...change }, since);
    expect(again).toEqual({ id: 2, duplicate: false });
  });

  it('keeps inquiries stored inside the catalogue file by an earlier version', async () => {
    const old = new Database(dbPath);
    old.exec(CATALOGUE_MIGRATIONS[0] ?? '');
    old.pragma('user_version = 1');
    old.exec(`INSERT INTO products (product_code, name, shape, color, clarity, weight, price, intensity,
      measurements, polish, photo_count) VALUES ('GL-7', 'Pink Oval', 'oval', 'pink', 'IF', 1, 100, '', '', '', 1);
      INSERT INTO inquiries VALUES (5, 1, 'Old', 'old@mail.example.org', '1234567890', 'Hi', '2025-01-01');`);
    old.close();
    const storage = await open();
    expect(await storage.inquiries.all()).toEqual([
      expect.objectContaining({ id: 5, productCode: 'GL-7', name: 'Old', message: 'Hi' }),
    ]);
    await storage.close();
    opened.pop();
    const reopened = new Database(dbPath, { readonly: true });
    const tables = reopened.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    reopened.close();
    expect(tables).not.toContain('inquiries');
    expect((await (await open()).inquiries.all()).map(({ id }) => id)).toEqual([5]);
  });
});

describe('stock storage while another process writes', () => {
  it('answers reads and stores inquiries while an import holds the stock, without blocking the loop', async () => {
    const storage = await open();
    await storage.products.saveAll([stockItem({ productCode: 'A' })]);
    const versionBefore = await storage.products.stockVersion();
    // Another process in the middle of a long import.
    const importer = new Database(dbPath);
    importer.exec('BEGIN IMMEDIATE');
    importer.exec("UPDATE products SET name = 'Renamed'");
    let ticks = 0;
    const ticker = setInterval(() => (ticks += 1), 5);
    try {
      expect((await storage.products.find(1))?.name).toBe('Pink Oval');
      expect(await storage.inquiries.add(inquiry, windowStart)).toEqual({ id: 1, duplicate: false });
      const waitingImport = storage.products.saveAll([stockItem({ productCode: 'B' })]);
      await new Promise((resolve) => setTimeout(resolve, 60));
      importer.exec('COMMIT');
      expect(await waitingImport).toEqual({ added: 1, replaced: 0 });
    } finally {
      clearInterval(ticker);
      importer.close();
    }
    // The loop kept turning while the second import waited for the lock.
    expect(ticks).toBeGreaterThan(5);
    expect(await storage.products.stockVersion()).not.toBe(versionBefore);
    expect((await storage.products.findMany([2, 1])).map((p) => [p.productCode, p.name])).toEqual([
      ['B', 'Pink Oval'],
      ['A', 'Renamed'],
    ]);
  });

  it('puts the inquiries file beside the catalogue file', () => {
    expect(inquiriesPathOf('data/catalogue.db')).toBe(join('data', 'catalogue-inquiries.db'));
    expect(inquiriesPathOf('/srv/shop')).toBe('/srv/shop-inquiries.db');
  });
});
