/**
 * Inquiry rows as both engines read them (PostgreSQL gives timestamps as dates, SQLite as ISO text), and the
 * SQL of the inbox's filters, which both engines read alike.
 */
import type { InboxFilter, InboxInquiry, NotificationStatus, StoredInquiry } from '../repositories.ts';

/**
 * Turns database rows into StoredInquiry and InboxInquiry objects, and holds the SQL pieces that
 * select such rows. A row read with INBOX_SELECT goes through inboxInquiryOfRow, which leaves the
 * plain fields to inquiryOfRow and adds the marks and the notification's status. Dates of either
 * form come out as ISO text.
 */
type Timestamp = string | Date;

export interface InquiryRow {
  id: number;
  product_id: number;
  product_code: string;
  product_name: string;
  product_price: number;
  name: string;
  email: string;
  mobile: string;
  message: string;
  created_at: Timestamp;
}

export interface InboxRow extends InquiryRow {
  opened_at: Timestamp | null;
  answered_at: Timestamp | null;
  archived_at: Timestamp | null;
  /**
   * Null together with the attempts when the inquiry has no notification.
   */
  notification_state: NotificationStatus['state'] | null;
  notification_attempts: number | null;
  notification_error: string | null;
}

export const INQUIRY_COLUMNS = `inquiries.id, product_id, product_code, product_name, product_price, name, email,
  mobile, message, created_at`;

/**
 * The left join keeps inquiries without a notification in the list; an inner join would drop them.
 */
export const INBOX_SELECT = `SELECT ${INQUIRY_COLUMNS}, opened_at, answered_at, archived_at,
  inquiry_notifications.state AS notification_state, inquiry_notifications.attempts AS notification_attempts,
  inquiry_notifications.last_error AS notification_error
  FROM inquiries LEFT JOIN inquiry_notifications ON inquiry_notifications.inquiry_id = inquiries.id`;

/**
 * Archiving outranks answering: an inquiry both answered and archived is found under `archived`
 * and `all` only. `1 = 1` keeps `all` usable wherever a condition is expected.
 */
export const INBOX_FILTERS_SQL: Record<InboxFilter, string> = {
  inbox: 'archived_at IS NULL',
  unanswered: 'archived_at IS NULL AND answered_at IS NULL',
  answered: 'archived_at IS NULL AND answered_at IS NOT NULL',
  archived: 'archived_at IS NOT NULL',
  all: '1 = 1',
};

/**
 * Text is passed on unchanged, so it must already be ISO.
 */
const iso = (value: Timestamp) => (typeof value === 'string' ? value : value.toISOString());

export function inquiryOfRow(row: InquiryRow): StoredInquiry {
  return {
    id: row.id,
    productId: row.product_id,
    product: { code: row.product_code, name: row.product_name, price: row.product_price },
    name: row.name,
    email: row.email,
    mobile: row.mobile,
    message: row.message,
    createdAt: iso(row.created_at),
  };
}

export function inboxInquiryOfRow(row: InboxRow): InboxInquiry {
  const notification: NotificationStatus = {
    state: row.notification_state ?? 'off',
    attempts: row.notification_attempts ?? 0,
  };
  if (row.notification_error !== null) notification.lastError = row.notification_error;
  // Marks that are not set are left out, not given as null.
  return {
    ...inquiryOfRow(row),
    ...(row.opened_at === null ? {} : { openedAt: iso(row.opened_at) }),
    ...(row.answered_at === null ? {} : { answeredAt: iso(row.answered_at) }),
    ...(row.archived_at === null ? {} : { archivedAt: iso(row.archived_at) }),
    notification,
  };
}
