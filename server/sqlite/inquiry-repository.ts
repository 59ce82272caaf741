/*
 * Stores shoppers' inquiries in SQLite and lists them with the code of the product each one names.
 * An add goes through one transaction that first looks for the same inquiry within a recent window
 * and inserts a row only when it finds none. Listing joins the two sources in memory, as inquiries
 * and products come from separate connections. Both paths run under whenUnlocked, so a lock held
 * elsewhere delays them without blocking the process.
 */
import type { Statement } from 'better-sqlite3';
import type { InquiryRepository, NewInquiry, StoredInquiry } from '../repositories.ts';
import { whenUnlocked, type CatalogueDatabase } from './database.ts';

interface InquiryRow {
  id: number;
  product_id: number;
  name: string;
  email: string;
  mobile: string;
  message: string;
  created_at: string;
}

/** What an insert binds: a row before SQLite gives it its id. */
type InquiryParameters = Omit<InquiryRow, 'id'>;

export class SqliteInquiryRepository implements InquiryRepository {
  readonly #insert: Statement<InquiryParameters, number>;
  readonly #earlier: Statement<InquiryParameters, number>;
  readonly #all: Statement<[], InquiryRow>;
  readonly #codes: Statement<[], { id: number; product_code: string }>;
  readonly #add: { immediate(inquiry: InquiryParameters, since: string): { id: number; duplicate: boolean } };

  /** `db` holds the inquiries, `catalogue` the products they name. */
  constructor(db: CatalogueDatabase, catalogue: CatalogueDatabase) {
    this.#insert = db
      .prepare<InquiryParameters, number>(
        `INSERT INTO inquiries (product_id, name, email, mobile, message, created_at)
        VALUES (@product_id, @name, @email, @mobile, @message, @created_at)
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
    this.#all = db.prepare(
      'SELECT id, product_id, name, email, mobile, message, created_at FROM inquiries ORDER BY id',
    );
    this.#codes = catalogue.prepare('SELECT id, product_code FROM products');
    // The window start is compared with created_at as text, so both need one format whose text
    // order is time order, such as ISO 8601 in UTC. The spread changes the time in a copy; the
    // inquiry keeps its own time for the insert.
    const add = db.transaction((inquiry: InquiryParameters, since: string) => {
      const earlier = this.#earlier.get({ ...inquiry, created_at: since });
      // A repeat answers with the id of the oldest match in the window, so sending twice yields
      // the same id and no second row.
      if (earlier !== undefined) return { id: earlier, duplicate: true };
      const id = this.#insert.get(inquiry);
      if (id === undefined) throw new Error('Storing the inquiry returned no id');
      return { id, duplicate: false };
    });
    this.#add = add;
  }

  add(inquiry: NewInquiry, duplicateSince: string): Promise<{ id: number; duplicate: boolean }> {
    const row: InquiryParameters = {
      product_id: inquiry.productId,
      name: inquiry.name,
      email: inquiry.email,
      mobile: inquiry.mobile,
      message: inquiry.message,
      created_at: inquiry.createdAt,
    };
    // IMMEDIATE takes the write lock before the check, so two writers cannot both find no duplicate.
    return whenUnlocked(() => this.#add.immediate(row, duplicateSince));
  }

  async all(): Promise<StoredInquiry[]> {
    // Inquiries are read before products, so a product added between the two reads is at worst an
    // unused entry in the map.
    const rows = await whenUnlocked(() => this.#all.all());
    const codes = new Map((await whenUnlocked(() => this.#codes.all())).map((p) => [p.id, p.product_code]));
    // Products are never deleted, so every inquiry finds its code.
    return rows.map((row) => ({
      id: row.id,
      productId: row.product_id,
      productCode: codes.get(row.product_id) ?? '',
      name: row.name,
      email: row.email,
      mobile: row.mobile,
      message: row.message,
      createdAt: row.created_at,
    }));
  }
}
