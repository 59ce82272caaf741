import type pg from 'pg';
import type {
  AccountRepository,
  FailureCount,
  NewSellerSession,
  SellerAccount,
  SellerSession,
} from '../repositories.ts';
import { inTransaction } from './database.ts';

export class PostgresAccountRepository implements AccountRepository {
  constructor(private readonly pool: pg.Pool) {}

  async addUser(email: string, passwordHash: string): Promise<boolean> {
    const result = await this.pool.query(
      'INSERT INTO sellers (email, password_hash) VALUES ($1, $2) ON CONFLICT (email) DO NOTHING',
      [email, passwordHash],
    );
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
    return rows[0]?.count ?? 0;
  }

  async createSession(session: NewSellerSession): Promise<void> {
    await this.pool.query(
      `INSERT INTO seller_sessions (id_hash, seller_id, csrf_token, created_at, last_seen_at)
      VALUES ($1, $2, $3, $4, $4)`,
      [session.idHash, session.userId, session.csrfToken, session.createdAt],
    );
  }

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
    await this.pool.query('DELETE FROM seller_sessions WHERE last_seen_at < $1 OR created_at < $2', [
      idleBefore,
      startedBefore,
    ]);
  }

  async recordFailure(keys: readonly string[], at: number, forgetBefore: number): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query('DELETE FROM sign_in_failures WHERE at < $1', [forgetBefore]);
      await client.query('INSERT INTO sign_in_failures (key, at) SELECT unnest($1::text[]), $2', [
        [...keys],
        at,
      ]);
    });
  }

  async failuresSince(key: string, since: number): Promise<FailureCount> {
    const { rows } = await this.pool.query<{ count: number; oldest: number | null }>({
      name: 'sign-in-failures',
      text: `SELECT count(*)::integer AS count, min(at) AS oldest FROM sign_in_failures
        WHERE key = $1 AND at >= $2`,
      values: [key, since],
    });
    const row = rows[0];
    return row === undefined || row.count === 0
      ? { count: 0 }
      : { count: row.count, oldest: row.oldest ?? undefined };
  }

  async clearFailures(key: string): Promise<void> {
    await this.pool.query('DELETE FROM sign_in_failures WHERE key = $1', [key]);
  }
}
