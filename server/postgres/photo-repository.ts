/*
 * Keeps photos as JPEG bytes in table rows, under ids the database assigns.
 */
import type pg from 'pg';
import type { PhotoRepository } from '../repositories.ts';

export class PostgresPhotoRepository implements PhotoRepository {
  constructor(private readonly pool: pg.Pool) {}

  async add(stoneId: number, jpeg: Buffer, at: number): Promise<number> {
    const { rows } = await this.pool.query<{ id: number }>(
      'INSERT INTO photos (stone_id, jpeg, created_at) VALUES ($1, $2, $3) RETURNING id',
      [stoneId, jpeg, at],
    );
    return rows[0]!.id;
  }

  async read(id: number): Promise<Buffer | undefined> {
    // The name lets each connection prepare this statement once and reuse it, so the text must
    // stay the same under that name.
    const { rows } = await this.pool.query<{ jpeg: Buffer }>({
      name: 'photo-by-id',
      text: 'SELECT jpeg FROM photos WHERE id = $1',
      values: [id],
    });
    return rows[0]?.jpeg;
  }

  async remove(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    // Ids without a photo are passed over silently, so removing twice does no harm.
    await this.pool.query('DELETE FROM photos WHERE id = ANY ($1::integer[])', [[...ids]]);
  }
}
