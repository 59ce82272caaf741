/*
 * Runs the stone editor against a small in-memory service that checks versions as it saves, hides
 * and deletes. A test edits through one editor, changes the stone behind its back or opens a
 * second editor on the same drafts, then reads the resulting state. The stone starts at version 3,
 * and each accepted change adds one.
 */
import { SellerApiError } from '../api/seller-api';
import type { Stone, StoneFields } from '../api/seller-types';
import { pinkOval } from './test-stone';
import { stoneDrafts, type DraftStorage } from './stone-drafts';
import { ADDED, stoneEditor, stoneHandoff, type EditorApi } from './stone-editor';

const stone = pinkOval;

/** The service's side: one stone, its version moving with every change, saves checked against it. */
function fakeService(initial: Stone | undefined) {
  // Undefined stands for no stone: before one is added, or after it is deleted.
  let current = initial;
  const saves: { fields: StoneFields; version: number }[] = [];
  // Carries the stone as it is at that moment, which lets the editor merge without reading it
  // again.
  const conflict = () => new SellerApiError(409, 'This stone was changed meanwhile', {}, current);
  const api: EditorApi = {
    getStone: async () => {
      if (!current) throw new SellerApiError(404, 'Not found');
      return current;
    },
    addStone: async (fields) => {
      if (fields.price === '')
        throw new SellerApiError(422, 'Check the fields', { price: 'price: is required' });
      // Fields the form did not send come from the sample stone, so the answer is a whole stone.
      current = { ...stone, ...(fields as Partial<Stone>), id: 8, version: 1 };
      return current;
    },
    saveStone: async (_id, fields, version) => {
      // Recorded before the version is checked, so refused saves are listed as well.
      saves.push({ fields, version });
      if (version !== current!.version) throw conflict();
      current = { ...current!, ...(fields as Partial<Stone>), version: version + 1 };
      return current;
    },
    setHidden: async (_id, hidden, version) => {
      if (version !== current!.version) throw conflict();
      current = { ...current!, hidden, version: version + 1 };
      return current;
    },
    deleteStone: async (_id, version) => {
      if (version !== current!.version) throw conflict();
      current = undefined;
    },
  };
  return {
    api,
    saves,
    /** Someone else's change, made in another tab. */
    change: (fields: Partial<Stone>) => (current = { ...current!, ...fields, version: current!.version + 1 }),
  };
}

/**
 * Sharing one of these between two `stoneDrafts` imitates a reload: their memory is separate, the
 * stored text is not.
 */
function memoryStorage(): DraftStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

describe('the stone editor', () => {
  it('adds a stone: refusals beside their fields until changed, then the new stone’s address', async () => {
    const service = fakeService(undefined);
    const opened = vi.fn();
    const drafts = stoneDrafts(memoryStorage());
    const handoff = stoneHandoff();
    // Without an id the editor is ready at once and needs no `load`.
    const editor = stoneEditor(service.api, drafts, undefined, opened, handoff);
    editor.edit('product_code', 'GL-20000');
    editor.edit('name', 'Blue Pear');
    await editor.save();
    expect(editor.state.get().errors.byField).toEqual({ price: 'Price (US dollars, total) is required.' });
    expect(editor.state.get().draft.name).toBe('Blue Pear');
    editor.edit('price', '999');
    // Editing the price clears its message straight away, before the next save.
    expect(editor.state.get().errors.byField).toEqual({});
    await editor.save();
    expect(opened).toHaveBeenCalledWith(
      expect.objectContaining({ id: 8, product_code: 'GL-20000', price: 999 }),
    );
    // Adding drops the draft kept under 'new', so the next stone starts from an empty form.
    expect(drafts.get('new')).toBeUndefined();
    // The stone's own page takes it as added, without reading it again.
    const page = stoneEditor({ ...service.api, getStone: vi.fn() }, drafts, 8, vi.fn(), handoff);
    // Returns at once because the handoff already supplied the stone; the bare `getStone` mock
    // would answer with nothing.
    await page.load();
    expect(page.state.get()).toMatchObject({ phase: 'ready', stone: { id: 8 }, notice: { text: ADDED } });
    // The handoff gives a stone out once, so a second editor for 8 starts by loading.
    expect(stoneEditor(service.api, drafts, 8, vi.fn(), handoff).state.get().phase).toBe('loading');
  });

  it('meets a change made meanwhile: shows theirs, keeps mine, and saves against the current version', async () => {
    const service = fakeService(stone);
    const editor = stoneEditor(service.api, stoneDrafts(undefined), 7, vi.fn());
    await editor.load();
    editor.edit('price', '2300');
    // Moves the service to version 4 while the editor still holds 3, so the save that follows is
    // refused.
    service.change({ name: 'Rose Oval', price: 2500 });
    await editor.save();
    const state = editor.state.get();
    expect(state.notice?.text).toMatch(/^This stone was changed meanwhile/);
    expect(state.refused).toEqual({ what: 'conflict', turn: 1 });
    expect(state.draft).toMatchObject({ name: 'Rose Oval', price: '2300' });
    // The seller left the name alone, so theirs is taken and both values agree. The price was
    // changed on both sides: the form keeps 2300 and lists 2500 as theirs.
    expect(state.theirs).toEqual([
      { field: 'name', value: 'Rose Oval', mine: 'Rose Oval' },
      { field: 'price', value: '2500', mine: '2300' },
    ]);
    await editor.save();
    // The first save went out with 3 and was refused; the merge took over version 4, so the second
    // is accepted and makes 5.
    expect(service.saves.map((save) => save.version)).toEqual([3, 4]);
    expect(editor.state.get()).toMatchObject({
      stone: { name: 'Rose Oval', price: 2300, version: 5 },
      theirs: undefined,
    });
  });

  it('brings back what was typed after leaving or reloading, re-applied if the stone moved on', async () => {
    const service = fakeService(stone);
    const storage = memoryStorage();
    const first = stoneEditor(service.api, stoneDrafts(storage), 7, vi.fn());
    await first.load();
    first.edit('polish', 'Very Good');
    // A reload: a new page with the same tab's storage.
    const again = stoneEditor(service.api, stoneDrafts(storage), 7, vi.fn());
    // The stored draft was made against version 3, which the service still has, so it is put back
    // without a merge or a notice.
    await again.load();
    expect(again.state.get().draft.polish).toBe('Very Good');
    expect(again.state.get().theirs).toBeUndefined();
    expect(again.dirty()).toBe(true);

    // The stored draft is now one version behind, so loading merges it: the typed polish stays,
    // and the new clarity is taken and listed.
    service.change({ clarity: 'IF' });
    const later = stoneEditor(service.api, stoneDrafts(storage), 7, vi.fn());
    await later.load();
    expect(later.state.get()).toMatchObject({
      draft: { polish: 'Very Good', clarity: 'IF' },
      theirs: [{ field: 'clarity', value: 'IF' }],
    });
    // Clears the draft from storage as well as memory, which the fresh `stoneDrafts` on the next
    // line confirms.
    later.discard();
    expect(stoneDrafts(storage).get('7')).toBeUndefined();
    expect(later.dirty()).toBe(false);
  });

  it('hides and deletes the stone without losing what is typed on the way', async () => {
    const service = fakeService(stone);
    const editor = stoneEditor(service.api, stoneDrafts(undefined), 7, vi.fn());
    await editor.load();
    editor.edit('name', 'Sold Oval');
    await editor.setHidden(true);
    expect(editor.state.get()).toMatchObject({
      stone: { hidden: true, version: 4 },
      draft: { name: 'Sold Oval' },
    });
    // Deletes with version 4, taken from the answer to hiding; sending 3 would be refused as a
    // conflict.
    await editor.remove();
    expect(editor.state.get().phase).toBe('deleted');
  });

  it('says a stone deleted elsewhere is gone', async () => {
    // With no stone the read answers 404, which gives 'missing'; another failure would give
    // 'load-failed'.
    const editor = stoneEditor(fakeService(undefined).api, stoneDrafts(undefined), 9, vi.fn());
    await editor.load();
    expect(editor.state.get().phase).toBe('missing');
  });
});
