/*
 * Exercises the seller commands for backup and restore on real files in a temporary directory made
 * for each test. The long test stocks a catalogue, starts an import in a second process, backs up
 * while that import holds the write lock, and then restores first against a running service and
 * again after it has stopped. Its steps depend on each other's files, so their order matters. The
 * short cases check that a refused command exits with 1 and explains itself.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runSellerCommand } from '../seller-commands.ts';
import { STOCK_COLUMNS } from '../stock-csv.ts';
import { stockItem, temporaryDir, withStorage } from '../test-support.ts';
import { until } from '../test-load.ts';
import { startServiceProcess } from '../test-process.ts';

/**
 * The importer is started with a script path relative to this directory.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
// The bench backs up during an import of 300,000 rows; this is enough for the import to be caught midway.
const IMPORTED = 30_000;
/**
 * Differs from `IMPORTED`, so the total alone tells the old stock from the new.
 */
const STOCKED = 1000;

let dir: string;
let dbPath: string;
beforeEach(() => {
  dir = temporaryDir();
  dbPath = join(dir, 'catalogue.db');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs a seller command inside the test process, with output collected as text and `DB_PATH` as
 * the only environment variable it is handed.
 */
async function seller(...args: string[]) {
  let stdout = '';
  let stderr = '';
  const code = await runSellerCommand(args, {
    env: { DB_PATH: dbPath },
    stdout: { write: (text: string) => (stdout += text) },
    stderr: { write: (text: string) => (stderr += text) },
  });
  return { code, stdout, stderr };
}

/** An import replacing every stocked stone and adding more, all named "Renamed", as a CSV file. */
function importFile(): string {
  // Codes run from GL-1 to GL-30000: the first 1,000 match the stocked stones and the other 29,000
  // are new.
  const rows = Array.from(
    { length: IMPORTED },
    (_, i) => `GL-${i + 1},Renamed,oval,pink,VVS1,1.2,2400,Fancy,7.10 x 5.07 x 3.15 mm,Excellent,1`,
  );
  const file = join(dir, 'import.csv');
  writeFileSync(file, `${[STOCK_COLUMNS.join(','), ...rows].join('\n')}\n`);
  return file;
}

/** Whether another process holds the catalogue's write lock: the import is saving. */
function importing(): boolean {
  // With a timeout of 0 the probe fails at once instead of waiting for the lock.
  const probe = new Database(dbPath, { timeout: 0 });
  try {
    probe.exec('BEGIN IMMEDIATE');
    // Gives the lock straight back, since holding it would keep the importer waiting.
    probe.exec('ROLLBACK');
    return false;
  } catch {
    return true;
  } finally {
    probe.close();
  }
}

/**
 * Asks for ids 1 to `total`, which counts on the ids having no gaps. The path is opened as an
 * ordinary `DB_PATH`, so this also shows that a backup is usable as it is.
 */
function stockOf(path: string): Promise<{ total: number; renamed: number; inquiries: number }> {
  return withStorage({ dbPath: path }, async (storage) => {
    const total = await storage.products.size();
    const all = await storage.products.findMany(Array.from({ length: total }, (_, i) => i + 1));
    return {
      total,
      renamed: all.filter((product) => product.name === 'Renamed').length,
      inquiries: (await storage.inquiries.all()).length,
    };
  });
}

describe('backup and restore', () => {
  it('back up a consistent stock during a large import, and put it back with the service stopped', async () => {
    await withStorage({ dbPath }, async (storage) => {
      await storage.products.saveAll(
        Array.from({ length: STOCKED }, (_, i) => stockItem({ productCode: `GL-${i + 1}` })),
      );
      await storage.inquiries.add(
        {
          productId: 3,
          product: { code: 'GL-3', name: 'Pink Oval', price: 1000 },
          name: 'Zoë',
          email: 'zoe@mail.example.org',
          mobile: '1234567890',
          message: 'Still there?',
          createdAt: '2026-03-04T05:10:00.000Z',
        },
        '',
      );
    });
    // A process of its own lets the import truly overlap with the backup, which runs in this one.
    // The CSV file is written while the arguments are evaluated, before the process starts.
    const importer = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/seller-cli.ts', 'import', importFile()],
      {
        cwd: ROOT,
        env: { ...process.env, DB_PATH: dbPath },
        stdio: 'ignore',
      },
    );
    // Listening starts before the first wait, so an early exit is not missed.
    const imported = new Promise<number | null>((resolve) => importer.once('exit', resolve));
    await until('the import is saving', importing);

    const backup = join(dir, 'backup', 'shop.db');
    mkdirSync(join(dir, 'backup'));
    expect(await seller('backup', backup)).toMatchObject({ code: 0 });
    expect(await imported).toBe(0);
    expect(existsSync(join(dir, 'backup', 'shop-inquiries.db'))).toBe(true);

    // Old stock or new, never a mix; the inquiries with it.
    const copy = await stockOf(backup);
    // Which of the two it is depends on whether the catalogue was copied before or after the
    // import's commit. A total of 30,000 with only some stones renamed would match neither.
    expect([
      { total: STOCKED, renamed: 0, inquiries: 1 },
      { total: IMPORTED, renamed: IMPORTED, inquiries: 1 },
    ]).toContainEqual(copy);

    // Refused while a service has the files open, then done once it has stopped.
    const service = startServiceProcess({ DB_PATH: dbPath, PHOTOS_DIR: join(dir, 'photos') });
    await service.port();
    const refused = await seller('restore', backup);
    expect(refused).toMatchObject({ code: 1, stderr: expect.stringMatching(/in use: stop the service/) });
    await service.stop();
    expect(await seller('restore', backup)).toMatchObject({ code: 0 });
    // Compared with `copy` rather than fixed numbers, because the backup may hold either stock.
    expect(await stockOf(dbPath)).toEqual(copy);
    // What was replaced is kept.
    expect((await stockOf(`${dbPath}.before-restore`)).total).toBe(IMPORTED);
  }, 60_000);

  it.each([
    [['backup', 'x.db'], /Backup failed: .* already exist/],
    [['restore', 'nowhere.db'], /Nothing restored: There is no backup at nowhere.db/],
  ])('refuse %j clearly', async (args, message) => {
    // `backUp` looks only at targets whose source file exists, so the catalogue has to be there
    // for `x.db` to be refused.
    await withStorage({ dbPath }, (storage) => storage.products.saveAll([stockItem({ productCode: 'A1' })]));
    writeFileSync(join(dir, 'x.db'), '');
    const [command = '', file = ''] = args;
    // The missing name is passed on as it is, because the expected message repeats it without a
    // directory.
    const result = await seller(command, file.startsWith('nowhere') ? file : join(dir, file));
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
  });
});
