/*
 * Pins down the rules other state relies on: a snapshot is replaced rather than edited, listeners
 * hear each real change once, and an equal value or a quiet set tells no one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from './store';

describe('createStore', () => {
  it('replaces the snapshot by a value or an update and tells every listener once per change', () => {
    const store = createStore({ count: 0 });
    const first = store.get();
    const heard: number[] = [];
    store.subscribe(() => heard.push(store.get().count));
    store.set({ count: 1 });
    store.set((state) => ({ count: state.count + 1 }));
    expect(heard).toEqual([1, 2]);
    expect(first).toEqual({ count: 0 });
  });

  it('tells no one when the new snapshot is the current one', () => {
    const store = createStore<readonly string[]>(['a']);
    const listener = vi.fn();
    store.subscribe(listener);
    store.set((state) => state);
    store.set(store.get());
    expect(listener).not.toHaveBeenCalled();
  });

  it('replaces the snapshot quietly when asked, for the next reader to find', () => {
    const store = createStore(1);
    const listener = vi.fn();
    store.subscribe(listener);
    store.set(2, { quiet: true });
    expect(store.get()).toBe(2);
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops telling a listener once it has unsubscribed, even during a round', () => {
    const store = createStore(0);
    const late = vi.fn();
    // A placeholder, since the first listener must be subscribed before `late` exists; it is
    // swapped for the real unsubscribe before the first `set`.
    let stopLate = () => {};
    store.subscribe(() => stopLate());
    stopLate = store.subscribe(late);
    store.set(1);
    // Unsubscribed by the first listener of this round, yet heard it: the round runs on a copy.
    expect(late).toHaveBeenCalledTimes(1);
    store.set(2);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('freezes plain snapshots so a change in place fails', () => {
    const store = createStore({ items: ['a'] });
    store.set({ items: ['a', 'b'] });
    // Assigning to a frozen object throws in strict mode, which ES modules always use. The
    // snapshot tried here came from `set`, so replacements are frozen as well as the initial
    // value; the freeze is shallow and does not reach the inner array.
    expect(() => {
      store.get().items = [];
    }).toThrow(TypeError);
    expect(Object.isFrozen(createStore(['x']).get())).toBe(true);
  });
});
