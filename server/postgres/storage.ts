import { ConfigError, redactedUrl } from '../config.ts';
import type { Repositories } from '../repositories.ts';
import { PostgresAccountRepository } from './account-repository.ts';
import { PostgresPhotoRepository } from './photo-repository.ts';
import { PostgresStoneRepository } from './stone-repository.ts';
import { migrate, openPool } from './database.ts';
import { PostgresInquiryRepository } from './inquiry-repository.ts';
import { PostgresNotificationOutbox } from './outbox-repository.ts';
import { PostgresProductRepository } from './product-repository.ts';
import { PostgresRequestCounter } from './request-counter.ts';

/** The storage on a PostgreSQL database, its schema brought up to date first. */
export async function openPostgresRepositories(connectionString: string): Promise<Repositories> {
  const pool = openPool(connectionString);
  try {
    try {
      await pool.query('SELECT 1');
    } catch (error) {
      // Unreachable, refused or unknown: say so in one line, naming the database without its password.
      throw new ConfigError(
        `DATABASE_URL: cannot open ${redactedUrl(connectionString)}: ${(error as Error).message}`,
        { cause: error },
      );
    }
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return {
    products: new PostgresProductRepository(pool),
    inquiries: new PostgresInquiryRepository(pool),
    outbox: new PostgresNotificationOutbox(pool),
    requestCounter: new PostgresRequestCounter(pool),
    accounts: new PostgresAccountRepository(pool),
    stones: new PostgresStoneRepository(pool),
    photos: new PostgresPhotoRepository(pool),
    close: () => pool.end(),
  };
}
