/*
 * Carries out the seller's command-line tasks: importing stock, exporting or forgetting inquiries,
 * managing accounts, and backing up or restoring SQLite files. `runSellerCommand` picks a handler
 * by command name and argument count; the handler does its work through the given `CommandIO` and
 * returns an exit code. By convention 0 means done, 1 means the task was refused or failed, and 2
 * means the command was not usable as given. Handlers that open the repositories close them in a
 * `finally`, so early returns and errors release them too.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { readConfig } from './config.ts';
import { inquiriesCsv } from './inquiries-csv.ts';
import { hashPassword, passwordProblem } from './seller/passwords.ts';
import { backUp, restore } from './sqlite/backup.ts';
import { decodeStockFile, parseStockCsv } from './stock-csv.ts';
import { openRepositories } from './storage.ts';

/**
 * Everything a command needs from its process is passed in here, so it can run without touching
 * the real environment or terminal.
 */
export interface CommandIO {
  env: Readonly<Record<string, string | undefined>>;
  stdout: { write(text: string): unknown };
  stderr: { write(text: string): unknown };
  /**
   * Asks for a password: twice without echo on a terminal (undefined when the two differ), one line of
   * standard input otherwise.
   */
  readPassword?(prompt: string): Promise<string | undefined>;
}

const USAGE = `Usage:
  npm run seller -- import FILE.csv   add or replace stock from a CSV file (see server/stock-csv.ts)
  npm run seller -- inquiries         print the stored inquiries as CSV
  npm run seller -- backup FILE       copy the stock, inquiries and sellers to FILE and the files beside it
                                      (FILE-inquiries, ...), while the service runs
  npm run seller -- restore FILE      put a backup back in place, with the service stopped
  npm run seller -- forget EMAIL      delete every inquiry sent from that e-mail address
  npm run seller -- add-user EMAIL    add a seller who may sign in to the back office (asks for a password)
  npm run seller -- remove-user EMAIL remove a seller and end their sessions
  npm run seller -- reset-password EMAIL  give a seller a new password and end their sessions
The stock and inquiries are in DATABASE_URL (PostgreSQL) when set, else in DB_PATH (default data/catalogue.db).
`;

/**
 * The file is read, decoded and checked in full before the storage is opened, so a bad file cannot
 * leave part of its rows behind.
 */
async function importStock(file: string, io: CommandIO): Promise<number> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    io.stderr.write(`Cannot read ${file}: ${(error as Error).message}\n`);
    return 1;
  }
  const decoded = decodeStockFile(bytes);
  // A failed decoding carries the same `errors` list as a failed parse, so both are reported by
  // the one branch below.
  const result = decoded.ok ? parseStockCsv(decoded.text) : decoded;
  if (!result.ok) {
    for (const { line, message } of result.errors) io.stderr.write(`${file}:${line}: ${message}\n`);
    io.stderr.write(`Nothing imported: ${result.errors.length} bad line(s).\n`);
    return 1;
  }
  const storage = await openRepositories(readConfig(io.env));
  try {
    const { added, replaced } = await storage.products.saveAll(result.items);
    io.stdout.write(`Imported ${result.items.length} product(s): ${added} added, ${replaced} replaced.\n`);
    return 0;
  } finally {
    await storage.close();
  }
}

async function exportInquiries(io: CommandIO): Promise<number> {
  const storage = await openRepositories(readConfig(io.env));
  try {
    io.stdout.write(inquiriesCsv(await storage.inquiries.all()));
    return 0;
  } finally {
    await storage.close();
  }
}

// Enough to catch a slip (a missing "@", a space); the address is only ever a sign-in name.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** E-mail addresses are compared without letter case. */
export function sellerEmail(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * Gives undefined when there is no usable password, after the reason has been printed; the caller
 * only has to return its exit code.
 */
async function newPassword(io: CommandIO): Promise<string | undefined> {
  const password = await io.readPassword?.('Password (at least 12 characters): ');
  if (password === undefined) {
    io.stderr.write('The two passwords differ: nothing changed.\n');
    return undefined;
  }
  const problem = await passwordProblem(password);
  if (problem !== undefined) {
    io.stderr.write(`${problem} Nothing changed.\n`);
    return undefined;
  }
  return password;
}

async function accountCommand(command: string, address: string, io: CommandIO): Promise<number> {
  const email = sellerEmail(address);
  // Checked before the storage is opened, on the normalised address, while the message repeats
  // what was typed.
  if (!EMAIL.test(email) || email.length > 254) {
    io.stderr.write(`"${address}" is not an e-mail address.\n`);
    return 2;
  }
  const storage = await openRepositories(readConfig(io.env));
  try {
    const { accounts } = storage;
    if (command === 'remove-user') {
      if (!(await accounts.removeUser(email))) {
        io.stderr.write(`There is no seller ${email}.\n`);
        return 1;
      }
      io.stdout.write(`Removed seller ${email}; their sessions have ended.\n`);
      return 0;
    }
    // Looked up before the prompt, so nobody types a password for a command that is bound to be
    // refused.
    const exists = (await accounts.findUser(email)) !== undefined;
    if (command === 'add-user' && exists) {
      io.stderr.write(`There is already a seller ${email}: use reset-password to change the password.\n`);
      return 1;
    }
    if (command === 'reset-password' && !exists) {
      io.stderr.write(`There is no seller ${email}: use add-user to add one.\n`);
      return 1;
    }
    const password = await newPassword(io);
    if (password === undefined) return 1;
    const passwordHash = await hashPassword(password);
    if (command === 'add-user') {
      // The result is checked although the account was looked up earlier: another process may have
      // added the same seller while the password was being typed.
      if (!(await accounts.addUser(email, passwordHash))) {
        io.stderr.write(`There is already a seller ${email}.\n`);
        return 1;
      }
      io.stdout.write(`Added seller ${email}: they can sign in at /seller/.\n`);
      return 0;
    }
    // Likewise, the seller may have been removed since the lookup.
    if (!(await accounts.setPassword(email, passwordHash))) {
      io.stderr.write(`There is no seller ${email}.\n`);
      return 1;
    }
    io.stdout.write(`New password set for ${email}; their sessions have ended.\n`);
    return 0;
  } finally {
    await storage.close();
  }
}

async function forgetShopper(email: string, io: CommandIO): Promise<number> {
  const storage = await openRepositories(readConfig(io.env));
  try {
    // The address is trimmed but not checked for its form: one that matches nothing simply deletes
    // 0 inquiries and still exits with 0.
    const deleted = await storage.inquiries.forget(email.trim());
    io.stdout.write(`Deleted ${deleted} inquir${deleted === 1 ? 'y' : 'ies'} from ${email.trim()}.\n`);
    return 0;
  } finally {
    await storage.close();
  }
}

/** Backup and restore work on the SQLite files; a PostgreSQL database has its own tools. */
function sqlitePath(io: CommandIO, command: string): string | undefined {
  const config = readConfig(io.env);
  // Undefined from here means that the refusal has been printed, and both callers turn it into
  // exit code 2.
  if (config.databaseUrl === undefined) return config.dbPath;
  io.stderr.write(
    `${command} copies the SQLite files of DB_PATH; with DATABASE_URL set, use pg_dump and pg_restore ` +
      '(see docs/deployment.md).\n',
  );
  return undefined;
}

async function backupCommand(target: string, io: CommandIO): Promise<number> {
  const dbPath = sqlitePath(io, 'backup');
  if (dbPath === undefined) return 2;
  // Without this check a mistyped DB_PATH would not get a message that names the path.
  if (!existsSync(dbPath)) {
    io.stderr.write(`There is nothing to back up: ${dbPath} does not exist.\n`);
    return 1;
  }
  try {
    const written = await backUp(dbPath, target);
    io.stdout.write(`Backed up ${dbPath} to ${written.join(', ')}.\n`);
    return 0;
  } catch (error) {
    io.stderr.write(`Backup failed: ${(error as Error).message}\n`);
    return 1;
  }
}

/**
 * Synchronous, unlike the other handlers; the async `runSellerCommand` wraps its number in a
 * promise.
 */
function restoreCommand(source: string, io: CommandIO): number {
  const dbPath = sqlitePath(io, 'restore');
  if (dbPath === undefined) return 2;
  try {
    const restored = restore(source, dbPath);
    io.stdout.write(
      `Restored ${restored.join(', ')} from ${source}; the files replaced are kept as NAME.before-restore.\n`,
    );
    return 0;
  } catch (error) {
    io.stderr.write(`Nothing restored: ${(error as Error).message}\n`);
    return 1;
  }
}

/**
 * Typed as a set of plain strings so that `has` accepts whatever the user typed.
 */
const ACCOUNT_COMMANDS: ReadonlySet<string> = new Set(['add-user', 'remove-user', 'reset-password']);

/** Runs one seller command and gives its exit code. */
export async function runSellerCommand(args: readonly string[], io: CommandIO): Promise<number> {
  // A wrong number of arguments matches no branch: `import a.csv b.csv` leaves two entries in
  // `rest`, so the usage is printed and the code is 2.
  const [command, ...rest] = args;
  if (command === 'import' && rest.length === 1 && rest[0] !== undefined) return importStock(rest[0], io);
  if (command === 'inquiries' && rest.length === 0) return exportInquiries(io);
  if (command === 'backup' && rest.length === 1 && rest[0] !== undefined) return backupCommand(rest[0], io);
  if (command === 'restore' && rest.length === 1 && rest[0] !== undefined) return restoreCommand(rest[0], io);
  if (command === 'forget' && rest.length === 1 && rest[0] !== undefined) return forgetShopper(rest[0], io);
  if (command !== undefined && ACCOUNT_COMMANDS.has(command) && rest.length === 1 && rest[0] !== undefined) {
    return accountCommand(command, rest[0], io);
  }
  io.stderr.write(USAGE);
  return 2;
}
