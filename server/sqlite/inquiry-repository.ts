/*
 * Stores shoppers' inquiries and serves the seller's inbox from the inquiries file. `add` looks
 * for a recent identical inquiry, inserts the new one and, if asked, queues its notification, all
 * in one transaction. The inbox methods then read, search and mark those rows, while
 * `retryNotification` puts a failed notification back in the queue. `forget` and `purgeDaily`
 * delete inquiries along with their notifications, which no foreign key would do for them. Times
 * come from the caller as text.
 */
import type { Statement } from 'better-sqlite3';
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
import { whenUnlocked, type CatalogueDatabase } from './database.ts';

/** What an insert binds: a row before SQLite gives it its id. */
type InquiryParameters = Omit<InquiryRow, 'id' | 'created_at'> & { created_at: string };

// SQLite's LIKE ignores the letter case of ASCII letters.
const SEARCH = `(@pattern IS NULL OR name LIKE @pattern ESCAPE '\\' OR email LIKE @pattern ESCAPE '\\'
  OR mobile LIKE @pattern ESCAPE '\\' OR product_code LIKE @pattern ESCAPE '\\')`;

/** A mark's new value: kept when not given, its first date kept when set again, cleared when false. */
function markColumn(column: string): string {
  // The parameter bears the column's name, and the name goes into the SQL as text, so pass only
  // fixed column names. For a stone opened at 10:00 and marked at 12:00, flag 1 keeps 10:00, flag
  // 0 clears it and null leaves it alone; an empty column with flag 1 becomes 12:00.
  return `${column} = CASE WHEN @${column} IS NULL THEN ${column}
    WHEN @${column} THEN coalesce(${column}, @at) ELSE NULL END`;
}

const RETENTION_JOB = 'inquiry-retention';
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * better-sqlite3 cannot bind booleans, and null is how `markColumn` recognises a mark that was not
 * given.
 */
const asFlag = (value: boolean | undefined) => (value === undefined ? null : value ? 1 : 0);

export class SqliteInquiryRepository implements InquiryRepository {
  readonly #db: CatalogueDatabase;
  readonly #insert: Statement<InquiryParameters, number>;
  readonly #earlier: Statement<InquiryParameters, number>;
  readonly #queue: Statement<[number, string, string]>;
  readonly #all: Statement<[], InquiryRow>;
  readonly #find: Statement<[number], InboxRow>;
  /**
   * Only the immediate form is exposed in this type, so `add` cannot start the transaction without
   * the write lock by mistake.
   */
  readonly #add: {
    immediate(inquiry: InquiryParameters, since: string, notify: boolean): { id: number; duplicate: boolean };
  };

  /** `db` is the inquiries file. */
  constructor(db: CatalogueDatabase) {
    this.#db = db;
    this.#insert = db
      .prepare<InquiryParameters, number>(
        `INSERT INTO inquiries (product_id, name, email, mobile, message, created_at, product_code, product_name,
          product_price)
        VALUES (@product_id, @name, @email, @mobile, @message, @created_at, @product_code, @product_name,
          @product_price)
        RETURNING id`,
      )
      .pluck();
    // Here created_at carries the start of the duplicate window.
    this.#earlier = db
      .prepare<InquiryParameters, number>(
        `SELECT id FROM inquiries
        WHERE email = @email AND product_id = @product_id AND created_at >= @created_at
          AND name = @name AND mobile = @mobile AND message = @message
        ORDER BY id LIMIT 1`,
      )
      .pluck();
    // Both times get the inquiry's own creation time, so the notification is due at once.
    this.#queue = db.prepare(
      `INSERT INTO inquiry_notifications (inquiry_id, state, queued_at, due_at) VALUES (?, 'pending', ?, ?)`,
    );
    this.#all = db.prepare(`SELECT ${INQUIRY_COLUMNS} FROM inquiries ORDER BY id`);
    this.#find = db.prepare(`${INBOX_SELECT} WHERE inquiries.id = ?`);
    // An inquiry and its notification are stored together or not at all. A duplicate gives the id
    // of the earliest match and queues nothing, so sending a form twice does not notify the seller
    // twice.
    this.#add = db.transaction((inquiry: InquiryParameters, since: string, notify: boolean) => {
      // Only the copy used for the lookup carries `since`; the insert below still binds the real
      // creation time. A match created exactly at `since` counts as a duplicate.
      const earlier = this.#earlier.get({ ...inquiry, created_at: since });
      if (earlier !== undefined) return { id: earlier, duplicate: true };
      const id = this.#insert.get(inquiry);
      if (id === undefined) throw new Error('Storing the inquiry returned no id');
      if (notify) this.#queue.run(id, inquiry.created_at, inquiry.created_at);
      return { id, duplicate: false };
    });
  }

  add(
    inquiry: NewInquiry,
    duplicateSince: string,
    notify = false,
  ): Promise<{ id: number; duplicate: boolean }> {
    const row: InquiryParameters = {
      product_id: inquiry.productId,
      product_code: inquiry.product.code,
      product_name: inquiry.product.name,
      product_price: inquiry.product.price,
      name: inquiry.name,
      email: inquiry.email,
      mobile: inquiry.mobile,
      message: inquiry.message,
      created_at: inquiry.createdAt,
    };
    // IMMEDIATE takes the write lock before the check, so two writers cannot both find no duplicate.
    return whenUnlocked(() => this.#add.immediate(row, duplicateSince, notify));
  }

  async all(): Promise<StoredInquiry[]> {
    return (await whenUnlocked(() => this.#all.all())).map(inquiryOfRow);
  }

  async page(query: InboxQuery): Promise<{ items: InboxInquiry[]; total: number }> {
    const where = `${FILTERS[query.filter]} AND ${SEARCH}`;
    const pattern = query.text === undefined || query.text === '' ? null : likePattern(query.text);
    // Newest first, with pages counted from 1: page 3 of 20 skips 40 rows.
    const rows = await whenUnlocked(() =>
      this.#db
        .prepare<{ pattern: string | null; limit: number; offset: number }, InboxRow>(
          `${INBOX_SELECT} WHERE ${where} ORDER BY inquiries.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ pattern, limit: query.pageSize, offset: (query.page - 1) * query.pageSize }),
    );
    const total = await whenUnlocked(
      () =>
        this.#db
          .prepare<{ pattern: string | null }, number>(`SELECT count(*) FROM inquiries WHERE ${where}`)
          .pluck()
          .get({ pattern }) ?? 0,
    );
    return { items: rows.map(inboxInquiryOfRow), total };
  }

  async find(id: number): Promise<InboxInquiry | undefined> {
    const row = await whenUnlocked(() => this.#find.get(id));
    return row === undefined ? undefined : inboxInquiryOfRow(row);
  }

  /**
   * Marks left out stay as they are, so one can be changed without knowing the others.
   */
  async mark(id: number, marks: InquiryMarks, at: string): Promise<InboxInquiry | undefined> {
    const { changes } = await whenUnlocked(() =>
      this.#db
        .prepare(
          `UPDATE inquiries SET ${markColumn('opened_at')}, ${markColumn('answered_at')},
            ${markColumn('archived_at')}
          WHERE id = @id`,
        )
        .run({
          id,
          at,
          opened_at: asFlag(marks.opened),
          answered_at: asFlag(marks.answered),
          archived_at: asFlag(marks.archived),
        }),
    );
    // SQLite counts a matched row as changed even when its values stay the same, so 0 means there
    // is no such inquiry.
    return changes === 0 ? undefined : this.find(id);
  }

  /**
   * Both counts come from one statement and so describe the same moment.
   */
  async summary(): Promise<InboxSummary> {
    return whenUnlocked(
      () =>
        this.#db
          .prepare<[], InboxSummary>(
            `SELECT
              (SELECT count(*) FROM inquiries WHERE ${FILTERS.unanswered}) AS unanswered,
              (SELECT count(*) FROM inquiry_notifications WHERE state = 'failed') AS failedNotifications`,
          )
          .get() ?? { unanswered: 0, failedNotifications: 0 },
    );
  }

  /**
   * Only a failed notification is reset, with its attempts back at 0 and any claim dropped. One
   * that is pending, sent or was never queued gives false.
   */
  async retryNotification(id: number, now: string): Promise<boolean> {
    const { changes } = await whenUnlocked(() =>
      this.#db
        .prepare(
          `UPDATE inquiry_notifications SET state = 'pending', attempts = 0, queued_at = @now, due_at = @now,
            last_error = NULL, claimed_by = NULL, claimed_until = NULL
          WHERE inquiry_id = @id AND state = 'failed'`,
        )
        .run({ id, now }),
    );
    return changes === 1;
  }

  /**
   * Notifications go first, because they are found through the inquiries about to be deleted.
   * NOCASE ignores case for ASCII letters only, and the result counts inquiries, not
   * notifications.
   */
  forget(email: string): Promise<number> {
    return whenUnlocked(() =>
      this.#db
        .transaction(() => {
          this.#db
            .prepare(
              `DELETE FROM inquiry_notifications
            WHERE inquiry_id IN (SELECT id FROM inquiries WHERE email = ? COLLATE NOCASE)`,
            )
            .run(email);
          return this.#db.prepare('DELETE FROM inquiries WHERE email = ? COLLATE NOCASE').run(email).changes;
        })
        .immediate(),
    );
  }

  /**
   * Undefined means the job ran less than 24 hours ago; 0 means it ran and found nothing to
   * delete. After a run at 10:00, a call at 09:59 the next day is skipped and one at 10:00 goes
   * ahead. `before` is compared with `created_at` as text, so it must use the same date format.
   */
  purgeDaily(before: string, now: string): Promise<number | undefined> {
    // IMMEDIATE: a second process waits for the first and then finds that the job ran today.
    return whenUnlocked(() =>
      this.#db
        .transaction(() => {
          const lastRun = this.#db
            .prepare<[string], string>('SELECT last_run FROM daily_jobs WHERE name = ?')
            .pluck()
            .get(RETENTION_JOB);
          if (lastRun !== undefined && Date.parse(lastRun) > Date.parse(now) - DAY_MS) return undefined;
          this.#db
            .prepare(
              `DELETE FROM inquiry_notifications
            WHERE inquiry_id IN (SELECT id FROM inquiries WHERE created_at < ?)`,
            )
            .run(before);
          const { changes } = this.#db.prepare('DELETE FROM inquiries WHERE created_at < ?').run(before);
          // Stamped in the same transaction as the deletions: if any step fails, the stamp is
          // rolled back too and the next call tries again.
          this.#db
            .prepare(
              'INSERT INTO daily_jobs (name, last_run) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET last_run = excluded.last_run',
            )
            .run(RETENTION_JOB, now);
          return changes;
        })
        .immediate(),
    );
  }
}
