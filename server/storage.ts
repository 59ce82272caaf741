import { ConfigError, type Config } from './config.ts';
import { openPostgresRepositories } from './postgres/storage.ts';
import type { Repositories } from './repositories.ts';
import {
  CATALOGUE_MIGRATIONS,
  fillProductSnapshots,
  INQUIRY_MIGRATIONS,
  inquiriesPathOf,
  moveOldInquiries,
  openDatabase,
} from './sqlite/database.ts';
import { SqliteInquiryRepository } from './sqlite/inquiry-repository.ts';
import { SqliteNotificationOutbox } from './sqlite/outbox-repository.ts';
import { SqliteProductRepository } from './sqlite/product-repository.ts';

/**
 * The storage named by the settings: the PostgreSQL database at DATABASE_URL when it is set, otherwise the
 * SQLite file at DB_PATH and the inquiries file beside it.
 */
export async function openRepositories(
  config: Pick<Config, 'dbPath' | 'databaseUrl'>,
): Promise<Repositories> {
  if (config.databaseUrl !== undefined) return openPostgresRepositories(config.databaseUrl);
  try {
    return await openSqliteRepositories(config.dbPath);
  } catch (error) {
    // A folder that is read-only, full or not a folder: one line that says which setting to look at.
    const code = (error as { code?: unknown }).code;
    if (typeof code !== 'string') throw error;
    throw new ConfigError(
      `DB_PATH: cannot open ${config.dbPath} and the inquiries file beside it for writing: ${(error as Error).message} (${code})`,
      { cause: error },
    );
  }
}

async function openSqliteRepositories(dbPath: string): Promise<Repositories> {
  const inquiriesPath = inquiriesPathOf(dbPath);
  const inquiriesDb = await openDatabase(inquiriesPath, INQUIRY_MIGRATIONS);
  let catalogue;
  try {
    catalogue = await openDatabase(dbPath, CATALOGUE_MIGRATIONS);
    await moveOldInquiries(catalogue, inquiriesPath);
    await fillProductSnapshots(inquiriesDb, catalogue);
  } catch (error) {
    catalogue?.close();
    inquiriesDb.close();
    throw error;
  }
  return {
    products: new SqliteProductRepository(catalogue),
    inquiries: new SqliteInquiryRepository(inquiriesDb),
    outbox: new SqliteNotificationOutbox(inquiriesDb),
    close: async () => {
      catalogue.close();
      inquiriesDb.close();
    },
  };
}
