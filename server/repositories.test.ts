/*
 * Holds both storage engines to one contract: inquiries sent twice, imports that replace or fail,
 * seeding by several services at once, and reads while another process imports. SQLite's files and
 * PostgreSQL's schema and address then get tests of their own. Before each test `useDatabase`
 * makes a new folder and database, which `open` then connects to. `open` also records each
 * storage, so that the shared cleanup can close it before the database is dropped.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCK_SPACE, LOCKS, migrate, MIGRATIONS, openPool } from './postgres/database.ts';
import type { NewInquiry, Repositories } from './repositories.ts';
import { CATALOGUE_MIGRATIONS, inquiriesPathOf } from './sqlite/database.ts';
import { openRepositories } from './storage.ts';
import {
  ENGINES,
  freshDatabase,
  stockItem,
  temporaryDir,
  type Engine,
  type TestDatabase,
} from './test-support.ts';

let dir: string;
let database: TestDatabase;
/**
 * Storages the cleanup still has to close. A test that closes one itself must take it out of here.
 */
const opened: Repositories[] = [];

/**
 * Each call opens a separate storage on the same database, so calling it twice plays two services
 * sharing one stock.
 */
async function open(): Promise<Repositories> {
  const storage = await openRepositories(database.config);
  opened.push(storage);
  return storage;
}

async function useDatabase(engine: Engine, blank = false): Promise<void> {
  dir = temporaryDir();
  database = await freshDatabase(engine, dir, blank);
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the storages over, so the next test starts with none.
  // They close before the drop because PostgreSQL by default refuses to drop a database that still
  // has sessions.
  await Promise.all(opened.splice(0).map((storage) => storage.close()));
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

const inquiry: NewInquiry = {
  productId: 1,
  product: { code: 'A', name: 'Pink Oval', price: 1000 },
  name: 'Zoë',
  email: 'zoe@mail.example.org',
  mobile: '1234567890',
  message: 'Still there?',
  createdAt: '2026-03-04T05:10:00.000Z',
};
/**
 * Ten minutes before the inquiry's `createdAt`, so a stored copy of it lies inside the window.
 */
const windowStart = '2026-03-04T05:00:00.000Z';

/** Another process in the middle of a long import: it holds the stock and has renamed every product. */
const importInProgress: Record<Engine, (db: TestDatabase) => Promise<{ commit(): Promise<void> }>> = {
  SQLite: async (db) => {
    const importer = new Database(db.location);
    // IMMEDIATE takes the write lock at once rather than at the first write, so other writers to
    // this file wait from here until the commit.
    importer.exec('BEGIN IMMEDIATE');
    importer.exec("UPDATE products SET name = 'Renamed'");
    return {
      commit: async () => {
        importer.exec('COMMIT');
        importer.close();
      },
    };
  },
  PostgreSQL: async (db) => {
    const importer = new pg.Client(db.location);
    await importer.connect();
    await importer.query('BEGIN');
    // The lock belongs to the transaction: COMMIT releases it, with no unlock call.
    await importer.query('SELECT pg_advisory_xact_lock($1, $2)', [LOCK_SPACE, LOCKS.stock]);
    await importer.query("UPDATE products SET name = 'Renamed'");
    return {
      commit: async () => {
        await importer.query('COMMIT');
        await importer.end();
      },
    };
  },
};

describe.each(ENGINES)('storage on %s', (engine) => {
  beforeEach(() => useDatabase(engine));

  describe('inquiries', () => {
    it('stores an identical inquiry once within the window, also when sent through two connections', async () => {
      const [first, second] = [await open(), await open()];
      await first.products.saveAll([stockItem({ productCode: 'A' })]);
      // The three run together, two of them on one storage. The third differs only in its time,
      // one minute later, which must not make it a new inquiry.
      const answers = await Promise.all([
        first.inquiries.add(inquiry, windowStart),
        second.inquiries.add(inquiry, windowStart),
        first.inquiries.add({ ...inquiry, createdAt: '2026-03-04T05:11:00.000Z' }, windowStart),
      ]);
      expect(answers.map(({ id }) => id)).toEqual([1, 1, 1]);
      expect(answers.filter(({ duplicate }) => !duplicate)).toHaveLength(1);
      // Any of the three may be the one stored, so the time may be 05:10 or 05:11.
      expect(await second.inquiries.all()).toEqual([
        {
          ...inquiry,
          id: 1,
          createdAt: expect.stringMatching(/^2026-03-04T05:1[01]:00.000Z$/),
        },
      ]);
    });

    // Each row gives a change to the inquiry and a window start. The last changes nothing but
    // starts the window at 05:10:00.001, one millisecond after the stored inquiry, which therefore
    // no longer counts.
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
  });

  describe('stock', () => {
    it('adds and replaces by code in one step, ids in the order given, a code given twice taking its last values', async () => {
      const storage = await open();
      const version = await storage.products.stockVersion();
      // Three items with two distinct codes: A and B are added, and the second A counts as a
      // replacement, giving 2 and 1.
      expect(
        await storage.products.saveAll([
          stockItem({ productCode: 'A', price: 10 }),
          stockItem({ productCode: 'B' }),
          stockItem({ productCode: 'A', price: 20, weight: 0.3 }),
        ]),
      ).toEqual({ added: 2, replaced: 1 });
      // B keeps id 2 although C comes before it in this call; C takes the next id, 3.
      expect(
        await storage.products.saveAll([
          stockItem({ productCode: 'C' }),
          stockItem({ productCode: 'B', name: 'New' }),
        ]),
      ).toEqual({ added: 1, replaced: 1 });
      expect(await storage.products.stockVersion()).toBeGreaterThan(version);
      // Products come back in the order asked for, and the unknown id 99 is left out rather than
      // returned as a gap.
      const all = await storage.products.findMany([3, 1, 2, 99]);
      expect(all.map((p) => [p.id, p.productCode, p.name, p.price, p.weight])).toEqual([
        [3, 'C', 'Pink Oval', 1000, 1],
        [1, 'A', 'Pink Oval', 20, 0.3],
        [2, 'B', 'New', 1000, 1],
      ]);
      expect(await storage.products.size()).toBe(3);
      // 20 / 0.3 is 66.66…67 in floating point: kept with six decimals, a bound written so still finds it.
      const snapshot = await storage.products.listingSnapshot();
      // The listing files its index under the snapshot's version, so that version has to be the
      // one the rows belong to.
      expect(snapshot.version).toBe(await storage.products.stockVersion());
      // Each row holds id, shape, color, clarity, weight, price per carat, price, code and name,
      // in id order. The listing reads them by position.
      expect(snapshot.rows).toEqual([
        [1, 'oval', 'pink', 'VVS1', 0.3, 66.666667, 20, 'A', 'Pink Oval'],
        [2, 'oval', 'pink', 'VVS1', 1, 1000, 1000, 'B', 'New'],
        [3, 'oval', 'pink', 'VVS1', 1, 1000, 1000, 'C', 'Pink Oval'],
      ]);
      expect(await storage.products.find(4)).toBeUndefined();
    });

    it('leaves the stock as it was when an import fails', async () => {
      const storage = await open();
      await storage.products.saveAll([stockItem({ productCode: 'A' })]);
      const version = await storage.products.stockVersion();
      // B is valid and comes before the failing C, so a size of 1 afterwards shows that the whole
      // call was undone. The version must stay too, as a new one would make listings drop what
      // they keep.
      await expect(
        storage.products.saveAll([
          stockItem({ productCode: 'B' }),
          stockItem({ productCode: 'C', weight: -1 }),
        ]),
      ).rejects.toThrow();
      expect([await storage.products.size(), await storage.products.stockVersion()]).toEqual([1, version]);
    });

    it('seeds an empty stock once when several services start together', async () => {
      // Each of the three opens its own storage and tries to seed. One may report success, and the
      // stock must hold 2 products rather than 6.
      const seeded = await Promise.all(
        [1, 2, 3].map(async () =>
          (await open()).products.seedIfEmpty(() => [
            stockItem({ productCode: 'A' }),
            stockItem({ productCode: 'B' }),
          ]),
        ),
      );
      expect(seeded.filter(Boolean)).toHaveLength(1);
      expect(await (await open()).products.size()).toBe(2);
    });

    it('answers reads and stores inquiries while an import holds the stock, without blocking the loop', async () => {
      const storage = await open();
      await storage.products.saveAll([stockItem({ productCode: 'A' })]);
      const versionBefore = await storage.products.stockVersion();
      const importer = await importInProgress[engine](database);
      let ticks = 0;
      // The timer can fire only while the event loop is free, so its count shows whether waiting
      // for the lock blocked the process.
      const ticker = setInterval(() => (ticks += 1), 5);
      try {
        // The rename is not committed yet, so readers still see the old name.
        expect((await storage.products.find(1))?.name).toBe('Pink Oval');
        expect(await storage.inquiries.add(inquiry, windowStart)).toEqual({ id: 1, duplicate: false });
        // Not awaited here: it can finish only after the importer commits below, so awaiting it
        // now would hang the test.
        const waitingImport = storage.products.saveAll([stockItem({ productCode: 'B' })]);
        // Room for about 12 ticks of 5 ms. The check below asks for more than 5, which leaves
        // slack for a slow machine.
        await new Promise((resolve) => setTimeout(resolve, 60));
        await importer.commit();
        expect(await waitingImport).toEqual({ added: 1, replaced: 0 });
      } finally {
        clearInterval(ticker);
      }
      // The loop kept turning while the second import waited for the lock.
      expect(ticks).toBeGreaterThan(5);
      expect(await storage.products.stockVersion()).not.toBe(versionBefore);
      // Both imports must survive: the importer's rename of A and the waiting import's new product
      // B.
      expect((await storage.products.findMany([2, 1])).map((p) => [p.productCode, p.name])).toEqual([
        ['B', 'Pink Oval'],
        ['A', 'Renamed'],
      ]);
    });
  });
});

describe('SQLite files', () => {
  beforeEach(() => useDatabase('SQLite'));

  it('keeps inquiries stored inside the catalogue file by an earlier version', async () => {
    const old = new Database(database.location);
    // Builds a catalogue as the first migration alone leaves it, with inquiries in the same file.
    // `user_version` is set by hand to match, so that opening carries on from there.
    old.exec(CATALOGUE_MIGRATIONS[0] ?? '');
    old.pragma('user_version = 1');
    old.exec(`INSERT INTO products (product_code, name, shape, color, clarity, weight, price, intensity,
      measurements, polish, photo_count) VALUES ('GL-7', 'Pink Oval', 'oval', 'pink', 'IF', 1, 100, '', '', '', 1);
      INSERT INTO inquiries VALUES (5, 1, 'Old', 'old@mail.example.org', '1234567890', 'Hi', '2025-01-01');`);
    old.close();
    const storage = await open();
    // The old inquiry row names only product 1. Its code, name and price have to be filled in from
    // that product, GL-7.
    expect(await storage.inquiries.all()).toEqual([
      expect.objectContaining({
        id: 5,
        product: { code: 'GL-7', name: 'Pink Oval', price: 100 },
        name: 'Old',
        message: 'Hi',
      }),
    ]);
    // Closed by hand so that the file can be inspected, then taken off the list so that the
    // cleanup does not close it again.
    await storage.close();
    opened.pop();
    const reopened = new Database(database.location, { readonly: true });
    // `pluck` returns the bare names instead of row objects, which `toContain` needs to find a
    // string.
    const tables = reopened.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    reopened.close();
    expect(tables).not.toContain('inquiries');
    // A second opening finds the moved inquiry once, under its old id: the move neither repeats
    // nor renumbers.
    expect((await (await open()).inquiries.all()).map(({ id }) => id)).toEqual([5]);
  });

  it.each([
    ['a folder that is a file', (root: string) => writeFileSync(join(root, 'data'), ''), 'data/catalogue.db'],
    ['a file that is a folder', (root: string) => mkdirSync(join(root, 'catalogue.db')), 'catalogue.db'],
    [
      'a file that is no database',
      (root: string) => writeFileSync(join(root, 'x.db'), 'x'.repeat(4096)),
      'x.db',
    ],
  ])('that cannot be opened, in %s, are named in one line by their setting', async (_case, spoil, path) => {
    // Puts the obstacle in place first: a file where the folder should be, a folder where the file
    // should be, or 4096 bytes that are no SQLite header.
    spoil(dir);
    const dbPath = join(dir, path);
    const failure = openRepositories({ dbPath });
    // Without the `m` flag `$` matches only at the very end, so `[^\n]+$` fails on a message of
    // more than one line.
    await expect(failure).rejects.toThrow(new RegExp(`^DB_PATH: cannot open ${dbPath} [^\n]+$`));
  });

  it('puts the inquiries file beside the catalogue file', () => {
    expect(inquiriesPathOf('data/catalogue.db')).toBe(join('data', 'catalogue-inquiries.db'));
    // A path without an extension gets the whole suffix, `.db` included.
    expect(inquiriesPathOf('/srv/shop')).toBe('/srv/shop-inquiries.db');
  });
});

describe('PostgreSQL schema', () => {
  beforeEach(() => useDatabase('PostgreSQL', true));

  it('is created on a blank database once, even by services starting together, and each version recorded', async () => {
    // The three openings race to create the schema. A step run twice would fail or show up below
    // as an extra version.
    await Promise.all([open(), open(), open()]);
    const client = new pg.Client(database.location);
    await client.connect();
    try {
      const { rows } = await client.query('SELECT version FROM schema_migrations ORDER BY version');
      // Versions count from 1 while the array counts from 0, hence `index + 1`.
      expect(rows).toEqual(MIGRATIONS.map((_step, index) => ({ version: index + 1 })));
    } finally {
      await client.end();
    }
    expect(await opened[0]?.products.stockVersion()).toBe(1);
  });

  it('gives inquiries stored before they kept their stone its values, and lets the stone be deleted', async () => {
    const pool = openPool(database.location, 1);
    try {
      // Stops after the first step, where inquiries have no columns for the stone's values. `open`
      // below runs the remaining steps.
      await migrate(pool, MIGRATIONS.slice(0, 1));
      await pool.query(`INSERT INTO products (product_code, name, shape, color, clarity, weight, price, intensity,
        measurements, polish, photo_count, price_per_carat)
        VALUES ('GL-7', 'Pink Oval', 'oval', 'pink', 'IF', 1, 100, '', '', '', 1, 100)`);
      await pool.query(`INSERT INTO inquiries (product_id, name, email, mobile, message, created_at)
        VALUES (1, 'Old', 'old@mail.example.org', '1234567890', 'Hi', '2025-01-01')`);
      const storage = await open();
      // The order matters: opening copies the stone's values into the inquiry while the product
      // still exists. Only then can the product go, and a foreign key that still held it would
      // make this statement throw.
      await pool.query('DELETE FROM products');
      expect(await storage.inquiries.all()).toEqual([
        expect.objectContaining({ id: 1, product: { code: 'GL-7', name: 'Pink Oval', price: 100 } }),
      ]);
    } finally {
      // This pool did not come from `open`, so the shared cleanup does not know it; it has to end
      // here, before the database is dropped.
      await pool.end();
    }
  });
});

describe('PostgreSQL address', () => {
  beforeEach(() => useDatabase('PostgreSQL'));

  it('that cannot be opened is named in one line, without its password', async () => {
    // Starts from the working test address and changes only the password and the database name, so
    // the server is real but the opening must fail.
    const address = new URL(database.location);
    address.password = 's3cret';
    address.pathname = '/no_such_database';
    const failure = openRepositories({ dbPath: '', databaseUrl: address.toString() });
    await expect(failure).rejects.toThrow(
      /^DATABASE_URL: cannot open postgres:\/\/postgres:\*\*\*@.*no_such_database/,
    );
    // A rejected promise keeps its error, so the same failure can be checked twice without
    // connecting again.
    await expect(failure).rejects.not.toThrow(/s3cret/);
  });
});
