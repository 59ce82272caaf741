import type { Config } from './config.ts';
import type { Repositories } from './repositories.ts';
import { openDatabase } from './sqlite/database.ts';
import { SqliteInquiryRepository } from './sqlite/inquiry-repository.ts';
import { SqliteProductRepository } from './sqlite/product-repository.ts';

/** The storage named by the settings: the SQLite file at DB_PATH. */
export async function openRepositories(config: Pick<Config, 'dbPath'>): Promise<Repositories> {
  const db = await openDatabase(config.dbPath);
  return {
    products: new SqliteProductRepository(db),
    inquiries: new SqliteInquiryRepository(db),
    close: async () => {
      db.close();
    },
  };
}
