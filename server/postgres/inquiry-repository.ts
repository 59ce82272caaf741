/*
 * Stores customer inquiries and answers the seller's inbox from them: pages, marks, totals,
 * deletion and the daily clean-up. The SQL is put together from shared fragments whose parameter
 * numbers are fixed, so each query must pass its values in the positions those fragments expect.
 * Storing an inquiry and the daily job run in transactions that first take a lock, which makes
 * them happen once even with several instances. Notifications are only queued or requeued here, as
 * rows in state 'pending'.
 */
import type pg from 'pg';
import {
  INBOX_FILTERS_SQL as FILTERS,
  INBOX_SELECT,
  INQUIRY_COLUMNS,
  inboxInquiryOfRow,
  inquiryOfRow,
  type InboxRow,
  type InquiryRow,
} from '../inbox/inquiry-rows.ts';
import { likePattern } from '../like-pattern.ts';
import type {
  InboxInquiry,
  InboxQuery,
  InboxSummary,
  InquiryMarks,
  InquiryRepository,
  NewInquiry,
  StoredInquiry,
} from '../repositories.ts';
import { INQUIRY_LOCK_SPACE, inTransaction } from './database.ts';

// $1 is a LIKE pattern or null for no search.
const SEARCH = `($1::text IS NULL OR name ILIKE $1 OR email ILIKE $1 OR mobile ILIKE $1
  OR product_code ILIKE $1)`;

// Stores the inquiry unless the same one is there since $10, and tells which id answers it.
const ADD = `
  WITH earlier AS (
    SELECT id FROM inquiries
    WHERE email = $3 AND product_id = $1 AND created_at >= $10::timestamptz
      AND name = $2 AND mobile = $4 AND message = $5
    ORDER BY id LIMIT 1
  ), added AS (
    INSERT INTO inquiries (product_id, name, email, mobile, message, created_at, product_code, product_name,
      product_price)
    SELECT $1, $2, $3, $4, $5, $6::timestamptz, $7, $8, $9
    WHERE NOT EXISTS (SELECT 1 FROM earlier)
    RETURNING id
  )
  SELECT id, false AS duplicate FROM added
  UNION ALL
  SELECT id, true AS duplicate FROM earlier`;

/** A mark's new value: kept when not given, its first date kept when set again, cleared when false. */
function markColumn(column: string, parameter: number): string {
  // The time is always $5, so a query using this must pass it there. Setting an already opened
  // inquiry to true keeps its first date; false clears it, and a later true then stores the new
  // time. The column name goes into the SQL as text, so it must be a literal from the code.
  return `${column} = CASE WHEN $${parameter}::boolean IS NULL THEN ${column}
    WHEN $${parameter}::boolean THEN coalesce(${column}, $5::timestamptz) ELSE NULL END`;
}

/**
 * Names the job's row in daily_jobs. Under another name the job would start with a new row and
 * count as never run.
 */
const RETENTION_JOB = 'inquiry-retention';

export class PostgresInquiryRepository implements InquiryRepository {
  constructor(private readonly pool: pg.Pool) {}

  add(
    inquiry: NewInquiry,
    duplicateSince: string,
    notify = false,
  ): Promise<{ id: number; duplicate: boolean }> {
    return inTransaction(this.pool, async (client) => {
      // Identical inquiries share a lock, whichever instance stores them: the second waits for the first to
      // commit and then finds it. Different inquiries rarely share one, and then only wait a moment.
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
        INQUIRY_LOCK_SPACE,
        `${inquiry.productId} ${inquiry.email}`,
      ]);
      const { rows } = await client.query<{ id: number; duplicate: boolean }>(ADD, [
        inquiry.productId,
        inquiry.name,
        inquiry.email,
        inquiry.mobile,
        inquiry.message,
        inquiry.createdAt,
        inquiry.product.code,
        inquiry.product.name,
        inquiry.product.price,
        duplicateSince === '' ? '-infinity' : duplicateSince,
      ]);
      // The two halves of ADD exclude each other: `added` is empty when `earlier` found a row, and
      // `earlier` is empty when something was inserted. So one row is expected, and none is an
      // error.
      const [answer] = rows;
      if (answer === undefined) throw new Error('Storing the inquiry returned no id');
      // Queued in the same transaction, so a stored inquiry cannot lose its notification to a
      // failure in between. A duplicate queues nothing.
      if (notify && !answer.duplicate) {
        await client.query(
          `INSERT INTO inquiry_notifications (inquiry_id, state, queued_at, due_at)
          VALUES ($1, 'pending', $2, $2)`,
          [answer.id, inquiry.createdAt],
        );
      }
      return answer;
    });
  }

  async all(): Promise<StoredInquiry[]> {
    const { rows } = await this.pool.query<InquiryRow>(
      `SELECT ${INQUIRY_COLUMNS} FROM inquiries ORDER BY inquiries.id`,
    );
    return rows.map(inquiryOfRow);
  }

  async page(query: InboxQuery): Promise<{ items: InboxInquiry[]; total: number }> {
    // Both queries below share this condition, and SEARCH reads $1, so the pattern has to come
    // first in each. A null pattern switches the search off.
    const where = `${FILTERS[query.filter]} AND ${SEARCH}`;
    const pattern = query.text === undefined || query.text === '' ? null : likePattern(query.text);
    // Page 3 with 50 per page skips 100 rows, newest id first. The two statements run separately,
    // so an inquiry arriving between them can be in one result and not in the other.
    const [items, count] = await Promise.all([
      this.pool.query<InboxRow>(
        `${INBOX_SELECT} WHERE ${where}
        ORDER BY inquiries.id DESC LIMIT $2 OFFSET $3`,
        [pattern, query.pageSize, (query.page - 1) * query.pageSize],
      ),
      this.pool.query<{ total: number }>(`SELECT count(*)::integer AS total FROM inquiries WHERE ${where}`, [
        pattern,
      ]),
    ]);
    return { items: items.rows.map(inboxInquiryOfRow), total: count.rows[0]?.total ?? 0 };
  }

  async find(id: number): Promise<InboxInquiry | undefined> {
    const { rows } = await this.pool.query<InboxRow>(`${INBOX_SELECT} WHERE inquiries.id = $1`, [id]);
    return rows[0] === undefined ? undefined : inboxInquiryOfRow(rows[0]);
  }

  async mark(id: number, marks: InquiryMarks, at: string): Promise<InboxInquiry | undefined> {
    // A mark that was not given becomes null, which markColumn reads as "leave it"; false must
    // stay false, hence ?? and not ||.
    const { rowCount } = await this.pool.query(
      `UPDATE inquiries SET ${markColumn('opened_at', 2)}, ${markColumn('answered_at', 3)},
        ${markColumn('archived_at', 4)}
      WHERE id = $1`,
      [id, marks.opened ?? null, marks.answered ?? null, marks.archived ?? null, at],
    );
    // No updated row means the id is unknown. Otherwise the inquiry is read back by a second
    // statement, and is undefined if it was deleted meanwhile.
    return rowCount === 0 ? undefined : this.find(id);
  }

  async summary(): Promise<InboxSummary> {
    const { rows } = await this.pool.query<InboxSummary>(
      `SELECT
        (SELECT count(*)::integer FROM inquiries WHERE ${FILTERS.unanswered}) AS "unanswered",
        (SELECT count(*)::integer FROM inquiry_notifications WHERE state = 'failed') AS "failedNotifications"`,
    );
    return rows[0] ?? { unanswered: 0, failedNotifications: 0 };
  }

  /**
   * Only a failed notification matches, so a pending or sent one is left alone and the answer is
   * false. Attempts restart at 0 and it is due at once.
   */
  async retryNotification(id: number, now: string): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      `UPDATE inquiry_notifications SET state = 'pending', attempts = 0, queued_at = $2, due_at = $2,
        last_error = NULL
      WHERE inquiry_id = $1 AND state = 'failed'`,
      [id, now],
    );
    return rowCount === 1;
  }

  async forget(email: string): Promise<number> {
    // Their notifications go with them (ON DELETE CASCADE).
    const { rowCount } = await this.pool.query('DELETE FROM inquiries WHERE lower(email) = lower($1)', [
      email,
    ]);
    return rowCount ?? 0;
  }

  /**
   * Gives undefined when the job already ran within the past day, and 0 when it ran and found no
   * inquiry to delete.
   */
  purgeDaily(before: string, now: string): Promise<number | undefined> {
    return inTransaction(this.pool, async (client) => {
      // FOR UPDATE can only lock a row that exists, so it is created first. '-infinity' makes the
      // very first run due.
      await client.query(
        `INSERT INTO daily_jobs (name, last_run) VALUES ($1, '-infinity') ON CONFLICT (name) DO NOTHING`,
        [RETENTION_JOB],
      );
      // The row lock makes another instance wait here, and then find that the job ran today.
      const { rows } = await client.query<{ ran: boolean }>(
        `SELECT last_run > $2::timestamptz - interval '1 day' AS ran FROM daily_jobs WHERE name = $1 FOR UPDATE`,
        [RETENTION_JOB, now],
      );
      // After a run on Monday at 10:00, a call on Tuesday at 09:00 stops here and one at 10:00
      // goes on.
      if (rows[0]?.ran === true) return undefined;
      const { rowCount } = await client.query('DELETE FROM inquiries WHERE created_at < $1', [before]);
      await client.query('DELETE FROM request_counts WHERE reset_at < $1', [now]);
      // Recorded together with the deletions: if one of them fails, the run does not count and a
      // later call tries again.
      await client.query('UPDATE daily_jobs SET last_run = $2 WHERE name = $1', [RETENTION_JOB, now]);
      return rowCount ?? 0;
    });
  }
}
