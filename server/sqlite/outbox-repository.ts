import { randomUUID } from 'node:crypto';
import type { DeliveryOutcome, Notification, NotificationOutbox } from '../repositories.ts';
import { whenUnlocked, type CatalogueDatabase } from './database.ts';
import { INQUIRY_COLUMNS, inquiryOfRow, type InquiryRow } from '../inbox/inquiry-rows.ts';

interface DueRow extends InquiryRow {
  attempts: number;
  queued_at: string;
  claimed_by: string | null;
  claimed_until: string | null;
}

/** Long enough for any delivery to end by the mail transport's own time limits. */
const CLAIM_MS = 10 * 60 * 1000;

// This process's name in claims: its pid, which tells another process on the host whether it still runs, and
// a token, which tells a later process that happens to get the same pid that the claim is not its own.
const PROCESS_TOKEN = randomUUID();
const HOLDER = `${process.pid}:${PROCESS_TOKEN}`;

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether a claim still holds: it has not run out and its process still runs. */
function claimHolds(row: DueRow, now: string): boolean {
  if (row.claimed_by === null || row.claimed_until === null || row.claimed_until <= now) return false;
  if (row.claimed_by === HOLDER) return true;
  const [pid, token] = row.claimed_by.split(':');
  if (Number(pid) === process.pid) return token === PROCESS_TOKEN;
  return processRuns(Number(pid));
}

/**
 * A SQLite file is shared only by processes on one host, and its write lock cannot be held while a mail
 * goes out; so a notification is claimed for a while, and a claim of a process that has died is void.
 */
export class SqliteNotificationOutbox implements NotificationOutbox {
  constructor(private readonly db: CatalogueDatabase) {}

  async deliverDue(
    now: string,
    limit: number,
    deliver: (notifications: readonly Notification[]) => Promise<DeliveryOutcome[]>,
  ): Promise<number> {
    const claimed = await whenUnlocked(() =>
      this.db
        .transaction(() => {
          // Claimed ones among the due are few: those being delivered now.
          const due = this.db
            .prepare<[string], DueRow>(
              `SELECT ${INQUIRY_COLUMNS}, attempts, queued_at, claimed_by, claimed_until
            FROM inquiry_notifications JOIN inquiries ON inquiries.id = inquiry_id
            WHERE state = 'pending' AND due_at <= ?
            ORDER BY due_at`,
            )
            .iterate(now);
          const free: DueRow[] = [];
          for (const row of due) {
            if (!claimHolds(row, now)) free.push(row);
            if (free.length === limit) break;
          }
          const claim = this.db.prepare(
            'UPDATE inquiry_notifications SET claimed_by = ?, claimed_until = ? WHERE inquiry_id = ?',
          );
          const until = new Date(Date.parse(now) + CLAIM_MS).toISOString();
          for (const row of free) claim.run(HOLDER, until, row.id);
          return free;
        })
        .immediate(),
    );
    if (claimed.length === 0) return 0;
    let outcomes: DeliveryOutcome[];
    try {
      outcomes = await deliver(
        claimed.map((row) => ({
          inquiry: inquiryOfRow(row),
          attempts: row.attempts,
          queuedAt: row.queued_at,
        })),
      );
    } catch (error) {
      await whenUnlocked(() => {
        const release = this.db.prepare(
          'UPDATE inquiry_notifications SET claimed_by = NULL, claimed_until = NULL WHERE inquiry_id = ? AND claimed_by = ?',
        );
        this.db.transaction(() => claimed.forEach((row) => release.run(row.id, HOLDER)))();
      });
      throw error;
    }
    const record = this.db.prepare(
      `UPDATE inquiry_notifications SET state = @state, attempts = attempts + 1,
        due_at = coalesce(@retry_at, due_at), last_error = @error, sent_at = @sent_at,
        claimed_by = NULL, claimed_until = NULL
      WHERE inquiry_id = @id AND claimed_by = @holder`,
    );
    await whenUnlocked(() =>
      this.db
        .transaction(() => {
          claimed.forEach((row, index) => {
            const outcome = outcomes[index] ?? { sent: false, error: 'No outcome', retryAt: now };
            record.run({
              id: row.id,
              holder: HOLDER,
              state: outcome.sent ? 'sent' : outcome.retryAt === undefined ? 'failed' : 'pending',
              retry_at: outcome.sent ? null : (outcome.retryAt ?? null),
              error: outcome.sent ? null : outcome.error,
              sent_at: outcome.sent ? now : null,
            });
          });
        })
        .immediate(),
    );
    return claimed.length;
  }
}
