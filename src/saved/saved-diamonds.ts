/**
 * The shopper's saved diamonds: whole product records as received, kept on the device, newest
 * first, at most `SAVED_LIMIT`. Framework-free; screens subscribe and redraw on each change.
 *
 * Each stone is one entry of the store, under its identity, so a save or an unsave writes one small
 * value. Changes show at once and are written behind; a write that fails undoes its change and
 * says so, so the list on screen is never one the device does not hold.
 */
import { parseJson } from '../catalogue-client/json-reader';
import { isJsonObject } from '../catalogue-client/json-value';
import { writeJson } from '../catalogue-client/json-writer';
import { productValue, type Product } from '../catalogue-client/product';
import { ProductRecord } from '../catalogue-client/product-record';
import type { KeyValueStore } from '../platform/key-value-store';
import { createStore, type ReadableStore } from '../shared/store';

export const SAVED_LIMIT = 500;
export const SAVED_FULL_MESSAGE = `You can save up to ${SAVED_LIMIT} diamonds. Remove one to save another.`;
export const SAVE_FAILED_MESSAGE = "Couldn't save this change on the device.";

/**
 * Which stone a record is: its "id" when it has a scalar one, otherwise the whole record (a stone
 * without an id can still be saved, and is the same stone only when every member is).
 */
export function productIdentity(product: Product): string {
  const id = productValue(product, 'id');
  if (id !== undefined && id !== null && typeof id !== 'object') return `id:${writeJson(id)}`;
  return `record:${writeJson(product)}`;
}

interface SavedEntry {
  product: Product;
  savedAt: number;
}

export type ToggleResult = 'saved' | 'removed' | 'full' | 'failed';

export interface SavedDiamondsOptions {
  store: KeyValueStore;
  /** Shows a title-only message (the app's alert). */
  showAlert: (title: string) => unknown;
  now?: () => number;
}

/** The saved records, newest first, as the store's snapshot. */
export class SavedDiamonds implements ReadableStore<readonly Product[]> {
  readonly #store: KeyValueStore;
  readonly #showAlert: (title: string) => unknown;
  readonly #now: () => number;
  readonly #entries = new Map<string, SavedEntry>();
  readonly #list = createStore<readonly Product[]>([]);
  #loaded: Promise<void> | undefined;
  #lastStamp = 0;

  constructor(options: SavedDiamondsOptions) {
    this.#store = options.store;
    this.#showAlert = options.showAlert;
    this.#now = options.now ?? Date.now;
  }

  /** Reads the stones kept on the device; runs once, later calls share the first. */
  load(): Promise<void> {
    this.#loaded ??= this.#read();
    return this.#loaded;
  }

  readonly get = (): readonly Product[] => this.#list.get();
  readonly subscribe = (listener: () => void): (() => void) => this.#list.subscribe(listener);

  /** The saved records, newest first (the same array until the next change). */
  get products(): readonly Product[] {
    return this.get();
  }

  get count(): number {
    return this.#entries.size;
  }

  isSaved(product: Product): boolean {
    return this.#entries.has(productIdentity(product));
  }

  /** Saves the stone, or removes it when it is saved already. Tells the user when the list is full. */
  async toggle(product: Product): Promise<ToggleResult> {
    await this.load();
    const key = productIdentity(product);
    const existing = this.#entries.get(key);
    if (existing) {
      this.#entries.delete(key);
      this.#changed();
      return this.#write(
        () => this.#store.delete(key),
        () => this.#entries.set(key, existing),
        'removed',
      );
    }
    if (this.#entries.size >= SAVED_LIMIT) {
      void this.#showAlert(SAVED_FULL_MESSAGE);
      return 'full';
    }
    // Strictly increasing, so two saves within one millisecond keep their order.
    const savedAt = Math.max(this.#now(), this.#lastStamp + 1);
    this.#lastStamp = savedAt;
    const entry = { product, savedAt };
    this.#entries.set(key, entry);
    this.#changed();
    return this.#write(
      () => this.#store.set(key, JSON.stringify({ savedAt, record: writeJson(product) })),
      () => this.#entries.delete(key),
      'saved',
    );
  }

  async #write(write: () => Promise<void>, undo: () => void, done: ToggleResult): Promise<ToggleResult> {
    try {
      await write();
      return done;
    } catch {
      undo();
      this.#changed();
      void this.#showAlert(SAVE_FAILED_MESSAGE);
      return 'failed';
    }
  }

  async #read(): Promise<void> {
    let stored: [string, string][];
    try {
      stored = await this.#store.entries();
    } catch {
      return; // An unreadable store shows an empty list rather than no app.
    }
    for (const [key, value] of stored) {
      const entry = decodeEntry(value);
      // Saves made while the list was loading win over what was read.
      if (entry && !this.#entries.has(key)) this.#entries.set(key, entry);
      if (entry) this.#lastStamp = Math.max(this.#lastStamp, entry.savedAt);
    }
    this.#changed();
  }

  #changed(): void {
    this.#list.set(
      [...this.#entries.values()].sort((a, b) => b.savedAt - a.savedAt).map((entry) => entry.product),
    );
  }
}

/** One stored stone, or undefined when the value is damaged (it is then skipped, not fatal). */
function decodeEntry(value: string): SavedEntry | undefined {
  try {
    const { savedAt, record } = JSON.parse(value) as { savedAt: unknown; record: unknown };
    if (typeof savedAt !== 'number' || typeof record !== 'string') return undefined;
    const product = parseJson(record);
    return isJsonObject(product) ? { product: ProductRecord.from(product), savedAt } : undefined;
  } catch {
    return undefined;
  }
}
