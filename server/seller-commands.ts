import { readFile } from 'node:fs/promises';
import { readConfig } from './config.ts';
import { inquiriesCsv } from './inquiries-csv.ts';
import { decodeStockFile, parseStockCsv } from './stock-csv.ts';
import { openRepositories } from './storage.ts';

export interface CommandIO {
  env: Readonly<Record<string, string | undefined>>;
  stdout: { write(text: string): unknown };
  stderr: { write(text: string): unknown };
}

const USAGE = `Usage:
  npm run seller -- import FILE.csv   add or replace stock from a CSV file (see server/stock-csv.ts)
  npm run seller -- inquiries         print the stored inquiries as CSV
  npm run seller -- forget EMAIL      delete every inquiry sent from that e-mail address
The stock and inquiries are in DATABASE_URL (PostgreSQL) when set, else in DB_PATH (default data/catalogue.db).
`;

async function importStock(file: string, io: CommandIO): Promise<number> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    io.stderr.write(`Cannot read ${file}: ${(error as Error).message}\n`);
    return 1;
  }
  const decoded = decodeStockFile(bytes);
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

async function forgetShopper(email: string, io: CommandIO): Promise<number> {
  const storage = await openRepositories(readConfig(io.env));
  try {
    const deleted = await storage.inquiries.forget(email.trim());
    io.stdout.write(`Deleted ${deleted} inquir${deleted === 1 ? 'y' : 'ies'} from ${email.trim()}.\n`);
    return 0;
  } finally {
    await storage.close();
  }
}

/** Runs one seller command and gives its exit code. */
export async function runSellerCommand(args: readonly string[], io: CommandIO): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'import' && rest.length === 1 && rest[0] !== undefined) return importStock(rest[0], io);
  if (command === 'inquiries' && rest.length === 0) return exportInquiries(io);
  if (command === 'forget' && rest.length === 1 && rest[0] !== undefined) return forgetShopper(rest[0], io);
  io.stderr.write(USAGE);
  return 2;
}
