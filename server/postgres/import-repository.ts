/*
 * Keeps the latest state of each stock import as one JSON record per id, and drops those not saved
 * again within a day.
 */
import type pg from 'pg';
import type { ImportRepository, StockImportRecord } from '../repositories.ts';

const KEPT_MS = 24 * 60 * 60 * 1000;

export class PostgresImportRepository implements ImportRepository {
  constructor(private readonly pool: pg.Pool) {}

  async save(record: StockImportRecord, at: number): Promise<void> {
    // Old records are swept only here, so find can still return one older than a day until the
    // next save.
    await this.pool.query('DELETE FROM stock_imports WHERE updated_at < $1', [at - KEPT_MS]);
    await this.pool.query(
      `INSERT INTO stock_imports (id, record, updated_at) VALUES ($1, $2, $3)
      ON CONFLICT (id) DO UPDATE SET record = excluded.record, updated_at = excluded.updated_at`,
      [record.id, JSON.stringify(record), at],
    );
  }

  async find(id: string): Promise<StockImportRecord | undefined> {
    const { rows } = await this.pool.query<{ record: StockImportRecord }>(
      'SELECT record FROM stock_imports WHERE id = $1',
      [id],
    );
    return rows[0]?.record;
  }
}
