/**
 * The app's own modal entries drawn above every screen (the progress overlay). Kept free of React so
 * the stacking rules run in plain Node; the layer component reads it through `useStore`.
 */
import { createStore, type ReadableStore } from './store';

/** What a logic module needs of the progress overlay: put one up, take one down. */
export interface ProgressOverlay {
  showHud(): void;
  dismissHUD(): void;
}

export type OverlayKind = 'hud';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
}

export class OverlayStack implements ReadableStore<readonly OverlayEntry[]> {
  readonly #entries = createStore<readonly OverlayEntry[]>([]);
  #nextId = 1;

  /** The entries, bottom first. The same array until the stack changes. */
  readonly get = (): readonly OverlayEntry[] => this.#entries.get();

  readonly subscribe = (listener: () => void): (() => void) => this.#entries.subscribe(listener);

  /** Puts a new entry on top. */
  show(kind: OverlayKind): OverlayEntry {
    const entry: OverlayEntry = { id: this.#nextId++, kind };
    this.#entries.set((entries) => [...entries, entry]);
    return entry;
  }

  /** Removes the topmost entry of that kind; false when there is none (then nothing changes). */
  dismissTop(kind: OverlayKind): boolean {
    const index = this.get().findLastIndex((entry) => entry.kind === kind);
    if (index < 0) return false;
    this.#entries.set((entries) => entries.filter((_, i) => i !== index));
    return true;
  }

  /** True while any progress overlay is up: it refuses back. */
  get blocksBack(): boolean {
    return blocksBack(this.get());
  }

  get size(): number {
    return this.get().length;
  }
}

/** True when the entries hold a progress overlay. */
export function blocksBack(entries: readonly OverlayEntry[]): boolean {
  return entries.some((entry) => entry.kind === 'hud');
}

/** The one stack of the app. */
export const overlayStack = new OverlayStack();

/** Progress overlay on the app's stack. Taking it down only ever removes a progress overlay. */
export function progressOverlayOn(stack: OverlayStack): ProgressOverlay {
  return {
    showHud: () => void stack.show('hud'),
    dismissHUD: () => void stack.dismissTop('hud'),
  };
}
