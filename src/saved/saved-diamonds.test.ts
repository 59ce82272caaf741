/*
 * Runs SavedDiamonds over an in-memory store, with alerts collected in an array and a counter for
 * a clock, so order and messages are predictable. Most cases go through toggle, which loads the
 * store itself before it changes anything. A restart is played by building a second SavedDiamonds
 * on the same store.
 */
import { parseJson } from '../catalogue-client/json-reader';
import { writeJson } from '../catalogue-client/json-writer';
import type { Product } from '../catalogue-client/product';
import type { KeyValueStore } from '../platform/key-value-store';
import { createMemoryStore } from '../platform/key-value-store-memory';
import {
  productIdentity,
  SAVED_FULL_MESSAGE,
  SAVED_LIMIT,
  SavedDiamonds,
  SAVE_FAILED_MESSAGE,
} from './saved-diamonds';

const stone = (id: number, extra = '') =>
  parseJson(`{"id":${id},"name":"Stone ${id}","price":1200.0${extra}}`) as Product;

/**
 * The default clock is built anew for each call and counts 1000, 1001 and so on.
 */
function savedOn(
  store: KeyValueStore,
  now = (() => {
    let t = 1000;
    return () => t++;
  })(),
) {
  const alerts: string[] = [];
  const saved = new SavedDiamonds({ store, showAlert: (title) => alerts.push(title), now });
  return { saved, alerts };
}

const ids = (saved: SavedDiamonds) => saved.products.map((p) => writeJson(p.get('id')!));

describe('SavedDiamonds', () => {
  it('lists newest first, toggles off, and re-saving puts a stone back on top', async () => {
    const { saved } = savedOn(createMemoryStore());
    for (const id of [1, 2, 3]) expect(await saved.toggle(stone(id))).toBe('saved');
    expect(ids(saved)).toEqual(['3', '2', '1']);
    expect(await saved.toggle(stone(2))).toBe('removed');
    expect(ids(saved)).toEqual(['3', '1']);
    expect(saved.isSaved(stone(2))).toBe(false);
    // The first toggle removes stone 1 and the second saves it with stamp 1003, ahead of stone 3
    // at 1002.
    await saved.toggle(stone(1));
    await saved.toggle(stone(1));
    expect(ids(saved)).toEqual(['1', '3']);
  });

  it('keeps whole records exactly, integers and reals apart, across a restart', async () => {
    const store = createMemoryStore();
    const record = stone(9, ',"weight":1.5,"images":[{"thumb_url":"p/9.jpg"}],"extra":{"a":[1,2.0]}');
    await savedOn(store).saved.toggle(record);
    // This instance's clock starts at 1000 again, the stamp stone 9 already has. Loading raises
    // the last stamp to 1000, so stone 10 gets 1001 and sorts first.
    await savedOn(store).saved.toggle(stone(10));
    const { saved } = savedOn(store);
    await saved.load();
    // Compared as written text, because 2.0 turned into 2 would be lost in a comparison of plain
    // numbers.
    expect(saved.products.map((p) => writeJson(p))).toEqual([writeJson(stone(10)), writeJson(record)]);
    expect(saved.isSaved(stone(9))).toBe(true);
  });

  it('refuses the stone after the limit with a clear message and still removes', async () => {
    // Filled through the store rather than by 500 toggles, so keys and values must match the
    // format that toggle writes.
    const full = createMemoryStore(
      Array.from({ length: SAVED_LIMIT }, (_, i) => [
        productIdentity(stone(i)),
        JSON.stringify({ savedAt: i, record: writeJson(stone(i)) }),
      ]),
    );
    const { saved, alerts } = savedOn(full);
    expect(await saved.toggle(stone(SAVED_LIMIT))).toBe('full');
    expect(alerts).toEqual([SAVED_FULL_MESSAGE]);
    expect(saved.count).toBe(SAVED_LIMIT);
    expect(await saved.toggle(stone(0))).toBe('removed');
    expect(await saved.toggle(stone(SAVED_LIMIT))).toBe('saved');
    expect(ids(saved)[0]).toBe(String(SAVED_LIMIT));
  });

  it('undoes a change the device could not write, and says so', async () => {
    // Only `set` is replaced, so loading works and the failure comes from the write.
    const store: KeyValueStore = { ...createMemoryStore(), set: () => Promise.reject(new Error('quota')) };
    const { saved, alerts } = savedOn(store);
    expect(await saved.toggle(stone(1))).toBe('failed');
    expect(saved.count).toBe(0);
    expect(alerts).toEqual([SAVE_FAILED_MESSAGE]);
  });

  it('skips a damaged entry and tells apart stones by id, or by record without one', async () => {
    // The text fails to parse, so load drops this entry and carries on.
    const store = createMemoryStore([['id:1', 'not json']]);
    const { saved } = savedOn(store);
    await saved.load();
    expect(saved.count).toBe(0);
    const noId = parseJson('{"name":"A"}') as Product;
    await saved.toggle(noId);
    expect(saved.isSaved(parseJson('{"name":"A"}') as Product)).toBe(true);
    expect(saved.isSaved(parseJson('{"name":"B"}') as Product)).toBe(false);
    expect(productIdentity(stone(5))).toBe(
      productIdentity(parseJson('{"id":5,"name":"renamed"}') as Product),
    );
    // A number gives the key id:5, while a string keeps its quotes in the key.
    expect(productIdentity(stone(5))).not.toBe(productIdentity(parseJson('{"id":"5"}') as Product));
  });
});
