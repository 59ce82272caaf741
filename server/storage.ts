/*
 * Opens the service's storage and hands it back as one set of repositories with a single `close`.
 * The SQLite path opens four database files, brings older data into place, and only then builds
 * the repositories over the handles. Failures that carry a string code become a `ConfigError`
 * about the setting.
 */
import { ConfigError, type Config } from './config.ts';
import { openPostgresRepositories, type OpenOptions } from './postgres/storage.ts';
import type { Repositories } from './repositories.ts';
import {
  CATALOGUE_MIGRATIONS,
  fillProductSnapshots,
  INQUIRY_MIGRATIONS,
  inquiriesPathOf,
  moveOldInquiries,
  openDatabase,
  PHOTO_MIGRATIONS,
  photosPathOf,
  SELLER_MIGRATIONS,
  sellerPathOf,
} from './sqlite/database.ts';
import { SqliteAccountRepository } from './sqlite/account-repository.ts';
import { SqliteInquiryRepository } from './sqlite/inquiry-repository.ts';
import { SqliteNotificationOutbox } from './sqlite/outbox-repository.ts';
import { SqliteImportRepository } from './sqlite/import-repository.ts';
import { SqlitePhotoRepository } from './sqlite/photo-repository.ts';
import { SqliteProductRepository } from './sqlite/product-repository.ts';
import { SqliteStoneRepository } from './sqlite/stone-repository.ts';

/**
 * The storage named by the settings: the PostgreSQL database at DATABASE_URL when it is set, otherwise the
 * SQLite file at DB_PATH with the inquiries and seller files beside it.
 */
export async function openRepositories(
  config: Pick<Config, 'dbPath' | 'databaseUrl'>,
  options: OpenOptions = {},
): Promise<Repositories> {
  // Returned outside the `try`, so a PostgreSQL failure reaches the caller as it is and never
  // blames DB_PATH.
  if (config.databaseUrl !== undefined) return openPostgresRepositories(config.databaseUrl, options);
  try {
    // The `await` matters: a bare `return` of the promise would let its rejection bypass this
    // `catch`.
    return await openSqliteRepositories(config.dbPath);
  } catch (error) {
    // A folder that is read-only, full or not a folder: one line that says which setting to look at.
    const code = (error as { code?: unknown }).code;
    if (typeof code !== 'string') throw error;
    throw new ConfigError(
      `DB_PATH: cannot open ${config.dbPath} and the files beside it for writing: ${(error as Error).message} (${code})`,
      { cause: error },
    );
  }
}

async function openSqliteRepositories(dbPath: string): Promise<Repositories> {
  const inquiriesPath = inquiriesPathOf(dbPath);
  // Opened before the `try`: if this fails, no other handle exists that would need closing.
  const inquiriesDb = await openDatabase(inquiriesPath, INQUIRY_MIGRATIONS);
  let catalogue;
  let sellerDb;
  let photosDb;
  try {
    catalogue = await openDatabase(dbPath, CATALOGUE_MIGRATIONS);
    // This and the next step finish before any repository exists, so no caller can read through
    // one midway.
    await moveOldInquiries(catalogue, inquiriesPath);
    await fillProductSnapshots(inquiriesDb, catalogue);
    sellerDb = await openDatabase(sellerPathOf(dbPath), SELLER_MIGRATIONS);
    photosDb = await openDatabase(photosPathOf(dbPath), PHOTO_MIGRATIONS);
  } catch (error) {
    // `?.` skips what was not opened yet: if the seller file fails, only the catalogue and
    // inquiries close. `photosDb` opens last, so it is never open here.
    sellerDb?.close();
    catalogue?.close();
    inquiriesDb.close();
    throw error;
  }
  // Repositories share handles: products and stones use the catalogue, inquiries and outbox the
  // inquiries file, accounts and imports the seller file. Hence closing belongs to the set, not to
  // one repository.
  return {
    products: new SqliteProductRepository(catalogue),
    inquiries: new SqliteInquiryRepository(inquiriesDb),
    outbox: new SqliteNotificationOutbox(inquiriesDb),
    accounts: new SqliteAccountRepository(sellerDb),
    stones: new SqliteStoneRepository(catalogue),
    photos: new SqlitePhotoRepository(photosDb),
    imports: new SqliteImportRepository(sellerDb),
    close: async () => {
      photosDb.close();
      catalogue.close();
      inquiriesDb.close();
      sellerDb.close();
    },
  };
}
