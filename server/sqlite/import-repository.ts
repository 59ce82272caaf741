/*
 * Keeps the progress record of each stock import as JSON text under its id, so that a later `find`
 * can read back what `save` last wrote.
 */
import type { ImportRepository, StockImportRecord } from '../repositories.ts';
import { whenUnlocked, type CatalogueDatabase } from './database.ts';

const KEPT_MS = 24 * 60 * 60 * 1000;

export class SqliteImportRepository implements ImportRepository {
  constructor(private readonly db: CatalogueDatabase) {}

  /**
   * Saving an id again replaces its record and renews its time. Each save also clears records not
   * updated in the 24 hours before `at`, in the same transaction; `find` itself ignores age.
   */
  async save(record: StockImportRecord, at: number): Promise<void> {
    const save = this.db.transaction(() => {
      this.db.prepare('DELETE FROM stock_imports WHERE updated_at < ?').run(at - KEPT_MS);
      this.db
        .prepare(
          `INSERT INTO stock_imports (id, record, updated_at) VALUES (?, ?, ?)
          ON CONFLICT (id) DO UPDATE SET record = excluded.record, updated_at = excluded.updated_at`,
        )
        .run(record.id, JSON.stringify(record), at);
    });
    await whenUnlocked(() => save.immediate());
  }

  find(id: string): Promise<StockImportRecord | undefined> {
    return whenUnlocked(() => {
      const text = this.db
        .prepare<[string], string>('SELECT record FROM stock_imports WHERE id = ?')
        .pluck()
        .get(id);
      return text === undefined ? undefined : (JSON.parse(text) as StockImportRecord);
    });
  }
}
