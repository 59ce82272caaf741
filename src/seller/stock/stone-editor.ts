/**
 * The add / edit stone screen's state and what its buttons do, with no framework: the form's text,
 * each refusal beside its field, saving, hiding, showing and deleting, and the case of a stone that
 * someone else changed meanwhile (the seller's changes are re-applied over the stone as it is now,
 * and what the other person changed is listed before the seller saves again).
 */
import { createStore, type ReadableStore } from '../../shared/store';
import { SellerApiError, type SellerApi } from '../api/seller-api';
import type { Stone } from '../api/seller-types';
import { messageOf } from '../session/session-store';
import type { StoneDrafts } from './stone-drafts';
import {
  changedFields,
  draftOf,
  emptyDraft,
  fieldErrors,
  fieldsOf,
  rebase,
  type FieldErrors,
  type Rebased,
  type StoneDraft,
  type StoneFieldName,
} from './stone-form';

export const CHANGED_MEANWHILE = 'This stone was changed meanwhile';
export const ADDED = 'Stone added. Now add its photos.';

export interface EditorState {
  readonly phase: 'loading' | 'ready' | 'missing' | 'load-failed' | 'deleted';
  /** The stone as the service last said; absent while adding one. */
  readonly stone?: Stone;
  readonly base: StoneDraft;
  readonly draft: StoneDraft;
  readonly errors: FieldErrors;
  /** Someone else's changes, shown after a conflict until the next save. */
  readonly theirs?: Rebased['theirs'];
  readonly notice?: { readonly kind: 'ok' | 'error'; readonly text: string };
  /** What is being done: the buttons wait meanwhile. */
  readonly busy?: 'saving' | 'hiding' | 'showing' | 'deleting';
  /** The last refused save, numbered, so the screen can take the seller to what needs a look. */
  readonly refused?: { readonly what: 'fields' | 'conflict'; readonly turn: number };
}

export type EditorApi = Pick<SellerApi, 'getStone' | 'addStone' | 'saveStone' | 'setHidden' | 'deleteStone'>;

export interface StoneEditor {
  readonly state: ReadableStore<EditorState>;
  readonly load: () => Promise<void>;
  readonly edit: (field: StoneFieldName, value: string) => void;
  readonly save: () => Promise<void>;
  /** Drops what was typed and shows the stone as it is. */
  readonly discard: () => void;
  readonly setHidden: (hidden: boolean) => Promise<void>;
  readonly remove: () => Promise<void>;
  /** The stone as its photos' changes left it. */
  readonly photosChanged: (stone: Stone) => void;
  readonly dismissNotice: () => void;
  readonly dirty: () => boolean;
}

const noErrors: FieldErrors = { byField: {}, other: [] };

/**
 * Hands a stone just added on to the editor of its own address (a new screen), which shows it with
 * the message of its adding instead of reading it again.
 */
export interface StoneHandoff {
  give(stone: Stone): void;
  take(id: number | undefined): Stone | undefined;
}

export function stoneHandoff(): StoneHandoff {
  let given: Stone | undefined;
  return {
    give: (stone) => void (given = stone),
    take: (id) => {
      const stone = given?.id === id ? given : undefined;
      if (stone) given = undefined;
      return stone;
    },
  };
}

/**
 * `id` is the stone's, or undefined to add one; `opened` is told of a stone added (after `handoff`
 * has it), so the page can move to its address.
 */
export function stoneEditor(
  api: EditorApi,
  drafts: StoneDrafts,
  id: number | undefined,
  opened: (stone: Stone) => void,
  handoff?: StoneHandoff,
): StoneEditor {
  const key = id === undefined ? 'new' : String(id);
  const saved = drafts.get(key);
  const arrived = handoff?.take(id);
  const state = createStore<EditorState>(
    arrived
      ? {
          phase: 'ready',
          stone: arrived,
          base: draftOf(arrived),
          draft: draftOf(arrived),
          errors: noErrors,
          notice: { kind: 'ok', text: ADDED },
        }
      : {
          phase: id === undefined ? 'ready' : 'loading',
          base: saved?.base ?? emptyDraft,
          draft: saved?.mine ?? emptyDraft,
          errors: noErrors,
        },
  );
  const patch = (change: Partial<EditorState>) => state.set((current) => ({ ...current, ...change }));
  let turns = 0;

  const keepDraft = () => {
    const { base, draft, stone } = state.get();
    if (changedFields(base, draft).length === 0) drafts.drop(key);
    else drafts.put(key, { base, mine: draft, version: stone?.version });
  };

  /** The stone as the service has it now, with what the seller typed re-applied over it. */
  const meet = (stone: Stone, mine: StoneDraft, base: StoneDraft, baseVersion: number | undefined) => {
    const current = draftOf(stone);
    if (baseVersion === stone.version) return patch({ stone, base: current, draft: mine });
    const { draft, theirs } = rebase(base, mine, current);
    patch({
      stone,
      base: current,
      draft,
      theirs,
      notice: {
        kind: 'error',
        text: `${CHANGED_MEANWHILE}. Its current values are shown; your changes are kept.`,
      },
      refused: { what: 'conflict', turn: ++turns },
    });
    keepDraft();
  };

  /** A 409 carries the stone as it is now; without it, it is read again. */
  const conflict = async (error: SellerApiError) => {
    const { draft, base, stone } = state.get();
    const current = isStone(error.current) ? error.current : await api.getStone(id!).catch(() => undefined);
    if (!current) return patch({ notice: { kind: 'error', text: `${CHANGED_MEANWHILE}. Reload the page.` } });
    meet(current, draft, base, stone?.version);
  };

  const refused = async (error: unknown) => {
    if (error instanceof SellerApiError && error.status === 409 && id !== undefined) return conflict(error);
    if (error instanceof SellerApiError && error.status === 422) {
      const errors = fieldErrors(error.errors);
      // The service's message only lists the fields' names; each field's own message says more.
      const text =
        Object.keys(errors.byField).length > 0
          ? 'Check the fields marked: each says what to change.'
          : error.message;
      return patch({ errors, notice: { kind: 'error', text }, refused: { what: 'fields', turn: ++turns } });
    }
    if (error instanceof SellerApiError && error.status === 404 && id !== undefined)
      return patch({ phase: 'missing', notice: undefined });
    patch({ notice: { kind: 'error', text: messageOf(error) } });
  };

  /**
   * A stone the service answered a change of something else with (visibility, photos): what is typed
   * stays, now against the new version, unless its fields were changed meanwhile too.
   */
  const took = (stone: Stone) => {
    const { base, draft } = state.get();
    if (changedFields(base, draftOf(stone)).length > 0) return meet(stone, draft, base, undefined);
    patch({ stone });
    keepDraft();
  };

  const act = async (busy: EditorState['busy'], run: () => Promise<void>) => {
    if (state.get().busy) return;
    patch({ busy, notice: undefined });
    try {
      await run();
    } catch (error) {
      await refused(error);
    } finally {
      patch({ busy: undefined });
    }
  };

  return {
    state,
    load: async () => {
      if (id === undefined || state.get().stone) return;
      patch({ phase: 'loading' });
      try {
        const stone = await api.getStone(id);
        const kept = drafts.get(key);
        patch({ phase: 'ready' });
        if (kept) meet(stone, kept.mine, kept.base, kept.version);
        else patch({ stone, base: draftOf(stone), draft: draftOf(stone) });
      } catch (error) {
        if (error instanceof SellerApiError && error.status === 404) patch({ phase: 'missing' });
        else patch({ phase: 'load-failed', notice: { kind: 'error', text: messageOf(error) } });
      }
    },
    edit: (field, value) => {
      state.set((current) => {
        const byField = { ...current.errors.byField };
        // The refusal beside a field goes once the seller changes that field.
        delete byField[field];
        return {
          ...current,
          draft: { ...current.draft, [field]: value },
          errors: { ...current.errors, byField },
        };
      });
      keepDraft();
    },
    save: () =>
      act('saving', async () => {
        const { draft, stone } = state.get();
        const fields = fieldsOf(draft);
        const result =
          stone === undefined
            ? await api.addStone(fields)
            : await api.saveStone(stone.id, fields, stone.version);
        drafts.drop(key);
        patch({
          stone: result,
          base: draftOf(result),
          draft: draftOf(result),
          errors: noErrors,
          theirs: undefined,
          notice: { kind: 'ok', text: stone === undefined ? ADDED : 'Saved.' },
        });
        if (stone === undefined) {
          handoff?.give(result);
          opened(result);
        }
      }),
    discard: () => {
      drafts.drop(key);
      const { stone } = state.get();
      const base = stone ? draftOf(stone) : emptyDraft;
      patch({ base, draft: base, errors: noErrors, theirs: undefined, notice: undefined });
    },
    setHidden: (hidden) =>
      act(hidden ? 'hiding' : 'showing', async () => {
        const { stone } = state.get();
        if (!stone) return;
        took(await api.setHidden(stone.id, hidden, stone.version));
        patch({
          notice: {
            kind: 'ok',
            text: hidden ? 'Hidden: shoppers no longer see this stone.' : 'Shown to shoppers again.',
          },
        });
      }),
    remove: () =>
      act('deleting', async () => {
        const { stone } = state.get();
        if (!stone) return;
        await api.deleteStone(stone.id, stone.version);
        drafts.drop(key);
        patch({ phase: 'deleted', notice: { kind: 'ok', text: `${stone.product_code} was deleted.` } });
      }),
    photosChanged: took,
    dismissNotice: () => patch({ notice: undefined }),
    dirty: () => {
      const { base, draft } = state.get();
      return changedFields(base, draft).length > 0;
    },
  };
}

function isStone(value: unknown): value is Stone {
  return typeof value === 'object' && value !== null && 'version' in value && 'product_code' in value;
}
