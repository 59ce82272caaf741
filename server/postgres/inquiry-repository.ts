import type pg from 'pg';
import type { InquiryRepository, NewInquiry, StoredInquiry } from '../repositories.ts';
import { INQUIRY_LOCK_SPACE, inTransaction } from './database.ts';

interface InquiryRow {
  id: number;
  product_id: number;
  product_code: string;
  name: string;
  email: string;
  mobile: string;
  message: string;
  created_at: Date;
}

// Stores the inquiry unless the same one is there since $7, and tells which id answers it.
const ADD = `
  WITH earlier AS (
    SELECT id FROM inquiries
    WHERE email = $3 AND product_id = $1 AND created_at >= $7::timestamptz
      AND name = $2 AND mobile = $4 AND message = $5
    ORDER BY id LIMIT 1
  ), added AS (
    INSERT INTO inquiries (product_id, name, email, mobile, message, created_at)
    SELECT $1, $2, $3, $4, $5, $6::timestamptz
    WHERE NOT EXISTS (SELECT 1 FROM earlier)
    RETURNING id
  )
  SELECT id, false AS duplicate FROM added
  UNION ALL
  SELECT id, true AS duplicate FROM earlier`;

export class PostgresInquiryRepository implements InquiryRepository {
  constructor(private readonly pool: pg.Pool) {}

  add(inquiry: NewInquiry, duplicateSince: string): Promise<{ id: number; duplicate: boolean }> {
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
        duplicateSince === '' ? '-infinity' : duplicateSince,
      ]);
      const [answer] = rows;
      if (answer === undefined) throw new Error('Storing the inquiry returned no id');
      return answer;
    });
  }

  async all(): Promise<StoredInquiry[]> {
    const { rows } = await this.pool.query<InquiryRow>(
      `SELECT inquiries.id, product_id, product_code, inquiries.name, email, mobile, message, created_at
      FROM inquiries JOIN products ON products.id = product_id
      ORDER BY inquiries.id`,
    );
    return rows.map((row) => ({
      id: row.id,
      productId: row.product_id,
      productCode: row.product_code,
      name: row.name,
      email: row.email,
      mobile: row.mobile,
      message: row.message,
      createdAt: row.created_at.toISOString(),
    }));
  }
}
