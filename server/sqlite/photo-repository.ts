/*
 * Stores photographs as JPEG blobs in the photos table, each addressed by the id that its insert
 * returns, with the statements run through whenUnlocked.
 */
import type { PhotoRepository } from '../repositories.ts';
import { whenUnlocked, type CatalogueDatabase } from './database.ts';

export class SqlitePhotoRepository implements PhotoRepository {
  constructor(private readonly db: CatalogueDatabase) {}

  add(stoneId: number, jpeg: Buffer, at: number): Promise<number> {
    return whenUnlocked(() =>
      this.db
        .prepare<[number, Buffer, number], number>(
          'INSERT INTO photos (stone_id, jpeg, created_at) VALUES (?, ?, ?) RETURNING id',
        )
        .pluck()
        .get(stoneId, jpeg, at)!,
    );
  }

  read(id: number): Promise<Buffer | undefined> {
    return whenUnlocked(() =>
      this.db.prepare<[number], Buffer>('SELECT jpeg FROM photos WHERE id = ?').pluck().get(id),
    );
  }

  async remove(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    // One transaction, so either all the ids go or none; an id without a row deletes nothing and
    // raises no error.
    const remove = this.db.transaction(() => {
      const statement = this.db.prepare('DELETE FROM photos WHERE id = ?');
      for (const id of ids) statement.run(id);
    });
    // Immediate mode takes the write lock before the first DELETE.
    await whenUnlocked(() => remove.immediate());
  }
}
