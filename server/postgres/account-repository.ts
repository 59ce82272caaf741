/*
 * Keeps seller accounts, their sessions and recent failed sign-ins in PostgreSQL. Methods that
 * need one statement run it straight on the pool, while the password change and the sign-in check
 * use a transaction because their steps must hold together. A sign-in attempt is counted as a
 * failure before its outcome is known; afterwards one such row can be taken back, or all of a
 * key's rows cleared. Times come from the caller, so the queries here never read a clock.
 */
import type pg from 'pg';
import type {
  AccountRepository,
  FailureCount,
  NewSellerSession,
  SellerAccount,
  SellerSession,
} from '../repositories.ts';
import { inTransaction, SIGN_IN_LOCK_SPACE } from './database.ts';

export class PostgresAccountRepository implements AccountRepository {
  constructor(private readonly pool: pg.Pool) {}

  async addUser(email: string, passwordHash: string): Promise<boolean> {
    const result = await this.pool.query(
      'INSERT INTO sellers (email, password_hash) VALUES ($1, $2) ON CONFLICT (email) DO NOTHING',
      [email, passwordHash],
    );
    // A taken email inserts nothing and gives rowCount 0, so false also means the existing
    // password hash was left alone.
    return result.rowCount === 1;
  }

  async removeUser(email: string): Promise<boolean> {
    const result = await this.pool.query('DELETE FROM sellers WHERE email = $1', [email]);
    return result.rowCount === 1;
  }

  setPassword(email: string, passwordHash: string): Promise<boolean> {
    return inTransaction(this.pool, async (client) => {
      const { rows } = await client.query<{ id: number }>(
        'UPDATE sellers SET password_hash = $2 WHERE email = $1 RETURNING id',
        [email, passwordHash],
      );
      const user = rows[0];
      if (user === undefined) return false;
      // Sessions opened under the old password end in the same commit that makes the new hash
      // visible.
      await client.query('DELETE FROM seller_sessions WHERE seller_id = $1', [user.id]);
      return true;
    });
  }

  async findUser(email: string): Promise<SellerAccount | undefined> {
    const { rows } = await this.pool.query<SellerAccount>({
      name: 'seller-by-email',
      text: 'SELECT id, email, password_hash AS "passwordHash" FROM sellers WHERE email = $1',
      values: [email],
    });
    return rows[0];
  }

  async countUsers(): Promise<number> {
    const { rows } = await this.pool.query<{ count: number }>(
      'SELECT count(*)::integer AS count FROM sellers',
    );
    // count(*) is a bigint, which pg hands over as a string; the cast in the query makes it a
    // number.
    return rows[0]?.count ?? 0;
  }

  async createSession(session: NewSellerSession): Promise<void> {
    await this.pool.query(
      `INSERT INTO seller_sessions (id_hash, seller_id, csrf_token, created_at, last_seen_at)
      VALUES ($1, $2, $3, $4, $4)`,
      [session.idHash, session.userId, session.csrfToken, session.createdAt],
    );
  }

  /**
   * Returns a session however old it is, as long as its row exists; the caller gets both times to
   * judge it by.
   */
  async findSession(idHash: string): Promise<SellerSession | undefined> {
    const { rows } = await this.pool.query<SellerSession>({
      name: 'seller-session',
      text: `SELECT s.seller_id AS "userId", u.email, s.csrf_token AS "csrfToken", s.created_at AS "createdAt",
          s.last_seen_at AS "lastSeenAt"
        FROM seller_sessions s JOIN sellers u ON u.id = s.seller_id WHERE s.id_hash = $1`,
      values: [idHash],
    });
    return rows[0];
  }

  async touchSession(idHash: string, at: number): Promise<void> {
    await this.pool.query('UPDATE seller_sessions SET last_seen_at = $2 WHERE id_hash = $1', [idHash, at]);
  }

  async deleteSession(idHash: string): Promise<void> {
    await this.pool.query('DELETE FROM seller_sessions WHERE id_hash = $1', [idHash]);
  }

  async deleteExpiredSessions(idleBefore: number, startedBefore: number): Promise<void> {
    // Either limit is enough. With idleBefore 800 and startedBefore 200, a session created at 100
    // and last seen at 900 goes, although it is in use.
    await this.pool.query('DELETE FROM seller_sessions WHERE last_seen_at < $1 OR created_at < $2', [
      idleBefore,
      startedBefore,
    ]);
  }

  /**
   * Returns the counts from before this attempt. If a key has 4 recent failures and `allowed`
   * accepts, the result says 4 and the next call finds 5.
   */
  beginAttempt(
    keys: readonly string[],
    at: number,
    since: number,
    allowed: (counts: readonly FailureCount[]) => boolean,
  ): Promise<FailureCount[]> {
    return inTransaction(this.pool, async (client) => {
      // Attempts on one key wait for each other, on every instance; taken in one order, so none deadlock.
      for (const key of [...new Set(keys)].sort()) {
        // Held until the transaction ends, so counting and inserting are one step for a key.
        // Otherwise two attempts could both read 4 and both pass.
        await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [SIGN_IN_LOCK_SPACE, key]);
      }
      await client.query('DELETE FROM sign_in_failures WHERE at < $1', [since]);
      const { rows } = await client.query<{ key: string; count: number; oldest: number | null }>(
        `SELECT key, count(*)::integer AS count, min(at) AS oldest FROM sign_in_failures
          WHERE key = ANY($1::text[]) AND at >= $2 GROUP BY key`,
        [[...keys], since],
      );
      // GROUP BY returns no row for a key without failures and promises no order, so the counts
      // are rebuilt in the order of `keys`.
      const counts = keys.map((key): FailureCount => {
        const row = rows.find((found) => found.key === key);
        return row === undefined ? { count: 0 } : { count: row.count, oldest: row.oldest ?? undefined };
      });
      // A refused attempt is not recorded, so trying on while refused does not lengthen the wait.
      if (allowed(counts)) {
        await client.query('INSERT INTO sign_in_failures (key, at) SELECT unnest($1::text[]), $2', [
          [...keys],
          at,
        ]);
      }
      return counts;
    });
  }

  /**
   * Two attempts may share key and time, and DELETE has no LIMIT; picking one ctid removes a
   * single row. `at` must equal the value given to beginAttempt.
   */
  async forgetAttempt(key: string, at: number): Promise<void> {
    await this.pool.query(
      `DELETE FROM sign_in_failures WHERE ctid IN
        (SELECT ctid FROM sign_in_failures WHERE key = $1 AND at = $2 LIMIT 1)`,
      [key, at],
    );
  }

  async clearFailures(key: string): Promise<void> {
    await this.pool.query('DELETE FROM sign_in_failures WHERE key = $1', [key]);
  }
}
