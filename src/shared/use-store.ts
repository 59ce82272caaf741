import { useSyncExternalStore } from 'react';
import type { ReadableStore } from './store';

/**
 * The store's snapshot, or the part `select` picks of it; the component redraws when that changes.
 * `select` must return a part of the snapshot (or a primitive), not a new object on every call.
 */
export function useStore<T>(store: ReadableStore<T>): T;
export function useStore<T, S>(store: ReadableStore<T>, select: (state: T) => S): S;
export function useStore<T, S>(store: ReadableStore<T>, select?: (state: T) => S): T | S {
  const read = () => (select ? select(store.get()) : store.get());
  return useSyncExternalStore(store.subscribe, read, read);
}
