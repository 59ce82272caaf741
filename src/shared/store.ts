/**
 * The one state primitive of the app: a value that is replaced, never changed in place, and a set of
 * listeners told after each replacement. Every screen state, the navigation stack and the overlay
 * stack keep their state in one; screens read it through `useStore`. Framework-free, so the rules
 * built on it run in plain Node.
 */

/** What a reader needs: the current snapshot and a way to hear of the next one. */
export interface ReadableStore<T> {
  /** The current snapshot: the same value until the next `set` that changes it. */
  readonly get: () => T;
  /** Calls `listener` after every change; the result stops that. */
  readonly subscribe: (listener: () => void) => () => void;
}

export interface Store<T> extends ReadableStore<T> {
  /**
   * Replaces the snapshot, with a value or with what `next` makes of the current one. A value equal
   * to the current one (`Object.is`) changes nothing and tells no one. With `quiet`, the listeners
   * are not told either: a reader sees the new snapshot the next time it looks (a screen, at its next
   * redraw for another reason). For states whose rules say when the screen is redrawn.
   */
  readonly set: (next: T | ((current: T) => T), options?: { readonly quiet?: boolean }) => void;
}

export function createStore<T>(initial: T): Store<T> {
  let state = freeze(initial);
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set: (next, options) => {
      const value = typeof next === 'function' ? (next as (current: T) => T)(state) : next;
      if (Object.is(value, state)) return;
      state = freeze(value);
      if (options?.quiet) return;
      // A copy: a listener that unsubscribes (or subscribes another) must not disturb this round.
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** Shallow freeze of plain objects and arrays, so a snapshot changed in place fails loudly. */
function freeze<T>(value: T): T {
  if (Array.isArray(value) || (typeof value === 'object' && value !== null && isPlain(value))) {
    Object.freeze(value);
  }
  return value;
}

function isPlain(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
