/**
 * Backups of the SQLite storage: the catalogue file and the files beside it (inquiries, sellers, photos),
 * copied with SQLite's online backup while the service runs, and put back while it is stopped.
 *
 * A backup at FILE is laid out as a DB_PATH would be: FILE, FILE-inquiries, FILE-seller, FILE-photos (with
 * FILE's extension), so a backup can also be opened as it is, by pointing DB_PATH at it.
 */
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import { storageFilesOf } from './database.ts';

/** Raised when the files are open in another process: a running service or seller command. */
export class StorageInUse extends Error {
  override name = 'StorageInUse';
}

const SIDE_FILES = ['-wal', '-shm'];

function temporaryBeside(path: string): string {
  return `${path}.${process.pid}.partial`;
}

/**
 * Copies every storage file of `dbPath` that exists to the same files of `target`, each one consistent
 * (SQLite's online backup: writers carry on meanwhile, and a copy caught by a commit starts over). The
 * files that point into the catalogue are copied first and the catalogue last, so every product they name
 * is in the copy. Gives the files written.
 */
export async function backUp(dbPath: string, target: string): Promise<string[]> {
  const pairs = storageFilesOf(dbPath)
    .map((from, index) => ({ from, to: storageFilesOf(target)[index]! }))
    .filter(({ from }) => existsSync(from))
    .reverse();
  const taken = pairs.filter(({ to }) => existsSync(to)).map(({ to }) => to);
  if (taken.length > 0) throw new Error(`${taken.join(', ')} already exist: give the backup a new name`);
  const written: string[] = [];
  try {
    for (const { from, to } of pairs) {
      const source = new Database(from, { readonly: true, fileMustExist: true });
      try {
        // Written aside, so that an interrupted backup never leaves a file that looks whole.
        await source.backup(temporaryBeside(to));
      } finally {
        source.close();
      }
      renameSync(temporaryBeside(to), to);
      written.push(to);
    }
  } catch (error) {
    for (const { to } of pairs) rmSync(temporaryBeside(to), { force: true });
    throw error;
  }
  return written.reverse();
}

/** Refuses when another process has `path` open: SQLite grants an exclusive lock only when none has. */
function ensureNotInUse(path: string): void {
  const db = new Database(path, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
  } catch (error) {
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY') === true) {
      throw new StorageInUse(`${path} is in use: stop the service (and any seller command) first`);
    }
    throw error;
  } finally {
    db.close();
  }
}

function checkWhole(path: string): void {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma('quick_check', { simple: true });
    if (result !== 'ok') throw new Error(`${path} is damaged (${String(result)}): nothing restored`);
  } finally {
    db.close();
  }
}

/**
 * Puts the backup at `source` in the place of the storage files of `dbPath`, which must not be in use. The
 * files it replaces are kept beside them as NAME.before-restore. Gives the files restored.
 */
export function restore(source: string, dbPath: string): string[] {
  const pairs = storageFilesOf(source)
    .map((from, index) => ({ from, to: storageFilesOf(dbPath)[index]! }))
    .filter(({ from }) => existsSync(from));
  if (!existsSync(source)) throw new Error(`There is no backup at ${source}`);
  // Everything is checked before anything is touched.
  for (const { from } of pairs) checkWhole(from);
  for (const { to } of pairs) if (existsSync(to)) ensureNotInUse(to);
  for (const { from, to } of pairs) {
    copyFileSync(from, temporaryBeside(to));
    // Named so that SQLite would open the kept file with its own log: NAME.before-restore-wal.
    for (const side of ['', ...SIDE_FILES]) {
      if (existsSync(to + side)) renameSync(to + side, `${to}.before-restore${side}`);
    }
    renameSync(temporaryBeside(to), to);
  }
  return pairs.map(({ to }) => to);
}
