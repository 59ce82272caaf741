import { setTimeout as sleep } from 'node:timers/promises';
import { ConfigError, redactedUrl } from '../config.ts';
import type { Repositories } from '../repositories.ts';
import { PostgresAccountRepository } from './account-repository.ts';
import { PostgresImportRepository } from './import-repository.ts';
import { PostgresPhotoRepository } from './photo-repository.ts';
import { PostgresStoneRepository } from './stone-repository.ts';
import { migrate, observeConnectionWaits, openPool } from './database.ts';
import { PostgresInquiryRepository } from './inquiry-repository.ts';
import { PostgresNotificationOutbox } from './outbox-repository.ts';
import { isDatabaseOutage } from './outage.ts';
import { PostgresProductRepository } from './product-repository.ts';
import { PostgresRequestCounter } from './request-counter.ts';

export interface OpenOptions {
  /**
   * Wait while the database is away (down, starting, unreachable) instead of failing, reporting each few
   * seconds through this. Without it the first failure is final, as a seller command expects.
   */
  waitForDatabase?: (line: string) => void;
}

// How often a waiting service tries again, and how often it says it is still waiting.
const RETRY_MS = 500;
const REPORT_EVERY_MS = 5_000;

/** The storage on a PostgreSQL database, its schema brought up to date first. */
export async function openPostgresRepositories(
  connectionString: string,
  options: OpenOptions = {},
): Promise<Repositories> {
  const pool = openPool(connectionString);
  const shown = redactedUrl(connectionString);
  try {
    let lastReport = Number.NEGATIVE_INFINITY;
    const waitingSince = Date.now();
    for (;;) {
      let connected = false;
      try {
        await pool.query('SELECT 1');
        connected = true;
        await migrate(pool);
        break;
      } catch (error) {
        const waiting = options.waitForDatabase !== undefined && isDatabaseOutage(error);
        if (!waiting && !connected) {
          // Unreachable, refused or unknown: one line, naming the database without its password.
          throw new ConfigError(`DATABASE_URL: cannot open ${shown}: ${(error as Error).message}`, {
            cause: error,
          });
        }
        if (!waiting) throw error;
        if (Date.now() - lastReport >= REPORT_EVERY_MS) {
          lastReport = Date.now();
          const seconds = Math.round((lastReport - waitingSince) / 1000);
          options.waitForDatabase?.(
            `waiting for the database at ${shown} (${seconds} s so far): ${(error as Error).message}`,
          );
        }
        await sleep(RETRY_MS);
      }
    }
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
    imports: new PostgresImportRepository(pool),
    pool: {
      stats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
      onWait: (observe) => observeConnectionWaits(pool, observe),
    },
    close: () => pool.end(),
  };
}
