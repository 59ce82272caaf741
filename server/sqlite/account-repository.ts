/*
 * Stores sellers, their sessions and recorded sign-in failures in SQLite. The methods run their
 * SQL through `whenUnlocked`, so a locked file leads to timed retries rather than a blocked
 * process. Sessions are looked up by the hash in `id_hash`, and times are numbers given by the
 * caller; no clock is read here. For a sign-in, `beginAttempt` counts earlier failures and records
 * the new attempt in one step, after which `forgetAttempt` can take back that single record or
 * `clearFailures` can drop all records of a key.
 */
import type { Statement } from 'better-sqlite3';
import type {
  AccountRepository,
  FailureCount,
  NewSellerSession,
  SellerAccount,
  SellerSession,
} from '../repositories.ts';
import { whenUnlocked, type CatalogueDatabase } from './database.ts';

export class SqliteAccountRepository implements AccountRepository {
  readonly #findUser: Statement<[string], SellerAccount>;
  readonly #findSession: Statement<[string], SellerSession>;
  readonly #touch: Statement<[number, string]>;
  readonly #failures: Statement<[string, number], { count: number; oldest: number | null }>;

  constructor(private readonly db: CatalogueDatabase) {
    // Sessions of a removed seller go with them.
    db.pragma('foreign_keys = ON');
    this.#findUser = db.prepare(
      'SELECT id, email, password_hash AS passwordHash FROM sellers WHERE email = ?',
    );
    this.#findSession = db.prepare(`SELECT s.seller_id AS userId, u.email, s.csrf_token AS csrfToken,
        s.created_at AS createdAt, s.last_seen_at AS lastSeenAt
      FROM seller_sessions s JOIN sellers u ON u.id = s.seller_id WHERE s.id_hash = ?`);
    this.#touch = db.prepare('UPDATE seller_sessions SET last_seen_at = ? WHERE id_hash = ?');
    // An aggregate gives a row even when nothing matches: count 0 and a null `oldest`.
    this.#failures = db.prepare(
      'SELECT count(*) AS count, min(at) AS oldest FROM sign_in_failures WHERE key = ? AND at >= ?',
    );
  }

  /**
   * An email already stored is left untouched, password included, and gives false.
   */
  addUser(email: string, passwordHash: string): Promise<boolean> {
    return whenUnlocked(
      () =>
        this.db
          .prepare('INSERT INTO sellers (email, password_hash) VALUES (?, ?) ON CONFLICT (email) DO NOTHING')
          .run(email, passwordHash).changes === 1,
    );
  }

  removeUser(email: string): Promise<boolean> {
    return whenUnlocked(
      () => this.db.prepare('DELETE FROM sellers WHERE email = ?').run(email).changes === 1,
    );
  }

  /**
   * The new hash and the removal of the seller's sessions commit together, so no session opened
   * under the old password outlives the change. An unknown email changes nothing and gives false.
   */
  setPassword(email: string, passwordHash: string): Promise<boolean> {
    const change = this.db.transaction(() => {
      const user = this.#findUser.get(email);
      if (user === undefined) return false;
      this.db.prepare('UPDATE sellers SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
      this.db.prepare('DELETE FROM seller_sessions WHERE seller_id = ?').run(user.id);
      return true;
    });
    return whenUnlocked(() => change.immediate());
  }

  findUser(email: string): Promise<SellerAccount | undefined> {
    return whenUnlocked(() => this.#findUser.get(email));
  }

  countUsers(): Promise<number> {
    return whenUnlocked(() => this.db.prepare<[], number>('SELECT count(*) FROM sellers').pluck().get() ?? 0);
  }

  /**
   * `createdAt` is bound twice: a new session counts as last seen when it was created.
   */
  async createSession(session: NewSellerSession): Promise<void> {
    await whenUnlocked(() =>
      this.db
        .prepare(
          `INSERT INTO seller_sessions (id_hash, seller_id, csrf_token, created_at, last_seen_at)
          VALUES (?, ?, ?, ?, ?)`,
        )
        .run(session.idHash, session.userId, session.csrfToken, session.createdAt, session.createdAt),
    );
  }

  /**
   * Age is not checked here; the caller gets both times to judge by.
   */
  findSession(idHash: string): Promise<SellerSession | undefined> {
    return whenUnlocked(() => this.#findSession.get(idHash));
  }

  async touchSession(idHash: string, at: number): Promise<void> {
    await whenUnlocked(() => this.#touch.run(at, idHash));
  }

  async deleteSession(idHash: string): Promise<void> {
    await whenUnlocked(() => this.db.prepare('DELETE FROM seller_sessions WHERE id_hash = ?').run(idHash));
  }

  /**
   * Passing either limit is enough for removal, and a session exactly on a limit stays.
   */
  async deleteExpiredSessions(idleBefore: number, startedBefore: number): Promise<void> {
    await whenUnlocked(() =>
      this.db
        .prepare('DELETE FROM seller_sessions WHERE last_seen_at < ? OR created_at < ?')
        .run(idleBefore, startedBefore),
    );
  }

  /**
   * The counts given back exclude the attempt being recorded. With failures at 100 and 200,
   * `since` 150 and `at` 300, the one at 100 is deleted and the result is count 1, oldest 200,
   * though two rows are stored afterwards if `allowed` agrees. When it refuses, nothing is added.
   */
  beginAttempt(
    keys: readonly string[],
    at: number,
    since: number,
    allowed: (counts: readonly FailureCount[]) => boolean,
  ): Promise<FailureCount[]> {
    // An immediate transaction: no other connection writes between the count and the record.
    const begin = this.db.transaction(() => {
      this.db.prepare('DELETE FROM sign_in_failures WHERE at < ?').run(since);
      const counts = keys.map((key): FailureCount => {
        const row = this.#failures.get(key, since);
        return row === undefined || row.count === 0
          ? { count: 0 }
          : { count: row.count, oldest: row.oldest ?? undefined };
      });
      if (allowed(counts)) {
        const insert = this.db.prepare('INSERT INTO sign_in_failures (key, at) VALUES (?, ?)');
        for (const key of keys) insert.run(key, at);
      }
      return counts;
    });
    return whenUnlocked(() => begin.immediate());
  }

  /**
   * Two attempts can share a key and a time, so the subquery picks one row and leaves the other
   * counted.
   */
  async forgetAttempt(key: string, at: number): Promise<void> {
    await whenUnlocked(() =>
      this.db
        .prepare(
          `DELETE FROM sign_in_failures WHERE rowid IN
            (SELECT rowid FROM sign_in_failures WHERE key = ? AND at = ? LIMIT 1)`,
        )
        .run(key, at),
    );
  }

  async clearFailures(key: string): Promise<void> {
    await whenUnlocked(() => this.db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(key));
  }
}
