/*
 * Keeps a fixed-window count in one row per key: a single upsert either opens a window or adds to
 * the running one, then returns the count with the milliseconds left.
 */
import type pg from 'pg';
import type { RequestCounter } from '../repositories.ts';

/** Counts in the database, on its clock, so that every instance adds to the same count in the same window. */
export class PostgresRequestCounter implements RequestCounter {
  constructor(private readonly pool: pg.Pool) {}

  async hit(key: string, windowMs: number): Promise<{ count: number; ttlMs: number }> {
    // Later hits keep the first hit's reset_at: with windowMs 60000 they count 2, 3 and so on, and
    // one at or after reset_at starts again at 1.
    const { rows } = await this.pool.query<{ count: number; ttl_ms: number }>(
      `INSERT INTO request_counts AS counted (key, count, reset_at)
      VALUES ($1, 1, clock_timestamp() + $2 * interval '1 millisecond')
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN counted.reset_at <= clock_timestamp() THEN 1 ELSE counted.count + 1 END,
        reset_at = CASE WHEN counted.reset_at <= clock_timestamp() THEN excluded.reset_at
          ELSE counted.reset_at END
      RETURNING count, greatest(0, extract(epoch FROM reset_at - clock_timestamp()) * 1000)::float8 AS ttl_ms`,
      [key, windowMs],
    );
    const [row] = rows;
    if (row === undefined) throw new Error('Counting the request returned nothing');
    return { count: row.count, ttlMs: row.ttl_ms };
  }
}
