/**
 * The app's own modal entries drawn above every screen (the progress overlay). Kept free of React so
 * the stacking rules run in plain Node; the layer component reads it through `useOverlayStack`.
 */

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

export class OverlayStack {
  private entries: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  /** The entries, bottom first. The same array until the stack changes. */
  readonly getSnapshot = (): readonly OverlayEntry[] => this.entries;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Puts a new entry on top. */
  show(kind: OverlayKind): OverlayEntry {
    const entry: OverlayEntry = { id: this.nextId++, kind };
    this.entries = [...this.entries, entry];
    this.notify();
    return entry;
  }

  /** Removes the topmost entry of that kind; false when there is none (then nothing changes). */
  dismissTop(kind: OverlayKind): boolean {
    const index = this.entries.findLastIndex((entry) => entry.kind === kind);
    if (index < 0) return false;
    this.entries = this.entries.filter((_, i) => i !== index);
    this.notify();
    return true;
  }

  /** True while any progress overlay is up: it refuses back. */
  get blocksBack(): boolean {
    return this.entries.some((entry) => entry.kind === 'hud');
  }

  get size(): number {
    return this.entries.length;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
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
