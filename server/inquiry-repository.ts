/*
 * Stores inquiries in the catalogue database and reads them back together with their product's
 * code. The constructor prepares both statements once; `add` and `all` run them and translate
 * between camelCase fields and snake_case columns. A new column therefore has to be added to the
 * SQL, the row types and both mappings.
 */
import type { Statement } from 'better-sqlite3';
import type { CatalogueDatabase } from './database.ts';

export interface NewInquiry {
  productId: number;
  name: string;
  email: string;
  mobile: string;
  message: string;
  /**
   * Supplied by the caller; the insert sets no time of its own.
   */
  createdAt: string;
}

export interface StoredInquiry extends NewInquiry {
  id: number;
  /** Code of the product asked about at export time. */
  productCode: string;
}

interface InquiryRow {
  id: number;
  product_id: number;
  product_code: string;
  name: string;
  email: string;
  mobile: string;
  message: string;
  created_at: string;
}

export class InquiryRepository {
  readonly #insert: Statement<
    { product_id: number; name: string; email: string; mobile: string; message: string; created_at: string },
    { id: number }
  >;
  readonly #all: Statement<[], InquiryRow>;

  constructor(db: CatalogueDatabase) {
    // RETURNING makes the insert yield a row, which is why `add` runs it with `get` and needs no
    // second query for the id.
    this.#insert = db.prepare(`
      INSERT INTO inquiries (product_id, name, email, mobile, message, created_at)
      VALUES (@product_id, @name, @email, @mobile, @message, @created_at)
      RETURNING id`);
    // The inner join leaves out an inquiry whose product row does not exist; ordering by id keeps
    // the output stable between calls.
    this.#all = db.prepare(`
      SELECT i.id, i.product_id, p.product_code, i.name, i.email, i.mobile, i.message, i.created_at
      FROM inquiries i JOIN products p ON p.id = i.product_id
      ORDER BY i.id`);
  }

  /** Stores the inquiry and gives its id. */
  add(inquiry: NewInquiry): number {
    const row = this.#insert.get({
      product_id: inquiry.productId,
      name: inquiry.name,
      email: inquiry.email,
      mobile: inquiry.mobile,
      message: inquiry.message,
      created_at: inquiry.createdAt,
    });
    if (row === undefined) throw new Error('Storing the inquiry returned no id');
    return row.id;
  }

  all(): StoredInquiry[] {
    return this.#all.all().map((row) => ({
      id: row.id,
      productId: row.product_id,
      productCode: row.product_code,
      name: row.name,
      email: row.email,
      mobile: row.mobile,
      message: row.message,
      createdAt: row.created_at,
    }));
  }
}
