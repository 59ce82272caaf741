/**
 * What the seller has typed into a stone's form and not yet saved, kept per stone ("new" for one
 * being added) for as long as the tab lives: leaving the form, reloading the page or signing in again
 * brings it back. `base` is the stone as the form opened it, so changes made meanwhile by someone
 * else can be told from the seller's own.
 */
import type { StoneDraft } from './stone-form';

export interface SavedDraft {
  readonly base: StoneDraft;
  readonly mine: StoneDraft;
  /** The stone's version `base` is of; absent for a new stone. */
  readonly version?: number;
}

/** The part of `sessionStorage` the drafts use. */
export interface DraftStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface StoneDrafts {
  get(key: string): SavedDraft | undefined;
  put(key: string, draft: SavedDraft): void;
  drop(key: string): void;
}

const PREFIX = 'back-office.stone-draft.';

export function stoneDrafts(storage: DraftStorage | undefined): StoneDrafts {
  // Also kept in memory: storage may be full or refused (private windows), the draft must not be.
  const memory = new Map<string, SavedDraft>();
  return {
    get(key) {
      const known = memory.get(key);
      if (known) return known;
      try {
        const text = storage?.getItem(PREFIX + key);
        return text ? (JSON.parse(text) as SavedDraft) : undefined;
      } catch {
        return undefined;
      }
    },
    put(key, draft) {
      memory.set(key, draft);
      try {
        storage?.setItem(PREFIX + key, JSON.stringify(draft));
      } catch {
        // Kept in memory for this page.
      }
    },
    drop(key) {
      memory.delete(key);
      try {
        storage?.removeItem(PREFIX + key);
      } catch {
        // Nothing kept there.
      }
    },
  };
}
