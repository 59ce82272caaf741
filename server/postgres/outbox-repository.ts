/*
 * Hands due notifications to a delivery callback and writes back what became of each, all in one
 * transaction. The row locks taken by the select last until the outcomes are stored, so the
 * connection stays occupied for the whole delivery.
 */
import type pg from 'pg';
import type { DeliveryOutcome, Notification, NotificationOutbox } from '../repositories.ts';
import { inTransaction } from './database.ts';
import { INQUIRY_COLUMNS, inquiryOfRow, type InquiryRow } from '../inbox/inquiry-rows.ts';

interface DueRow extends InquiryRow {
  attempts: number;
  queued_at: Date;
}

/**
 * Due notifications are locked with SKIP LOCKED for as long as they are being delivered: other instances
 * pass them by, and when this one dies its connection closes and the locks go with it.
 */
export class PostgresNotificationOutbox implements NotificationOutbox {
  constructor(private readonly pool: pg.Pool) {}

  deliverDue(
    now: string,
    limit: number,
    deliver: (notifications: readonly Notification[]) => Promise<DeliveryOutcome[]>,
  ): Promise<number> {
    return inTransaction(this.pool, async (client) => {
      // Only the notification rows are locked, not the joined inquiries. Rows locked elsewhere are
      // skipped, so fewer than `limit` may come back.
      const { rows } = await client.query<DueRow>(
        `SELECT ${INQUIRY_COLUMNS}, attempts, queued_at
        FROM inquiry_notifications JOIN inquiries ON inquiries.id = inquiry_id
        WHERE state = 'pending' AND due_at <= $1
        ORDER BY due_at LIMIT $2
        FOR UPDATE OF inquiry_notifications SKIP LOCKED`,
        [now, limit],
      );
      if (rows.length === 0) return 0;
      // Outcomes are matched to rows by position: `deliver` must return one per notification, in
      // the same order.
      const outcomes = await deliver(
        rows.map((row) => ({
          inquiry: inquiryOfRow(row),
          attempts: row.attempts,
          queuedAt: row.queued_at.toISOString(),
        })),
      );
      // A failure with retryAt goes back to 'pending' with that due time; one without becomes
      // 'failed' and keeps its old due_at. Attempts rise by one either way, and on success too.
      await client.query(
        `UPDATE inquiry_notifications SET
          state = outcome.state,
          attempts = attempts + 1,
          due_at = coalesce(outcome.retry_at, due_at),
          last_error = outcome.error,
          sent_at = CASE WHEN outcome.state = 'sent' THEN $5::timestamptz END
        FROM unnest($1::bigint[], $2::text[], $3::timestamptz[], $4::text[])
          AS outcome (id, state, retry_at, error)
        WHERE inquiry_id = outcome.id`,
        [
          rows.map((row) => row.id),
          outcomes.map((outcome) =>
            outcome.sent ? 'sent' : outcome.retryAt === undefined ? 'failed' : 'pending',
          ),
          outcomes.map((outcome) => (outcome.sent ? null : (outcome.retryAt ?? null))),
          outcomes.map((outcome) => (outcome.sent ? null : outcome.error)),
          now,
        ],
      );
      return rows.length;
    });
  }
}
