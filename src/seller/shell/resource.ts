/**
 * Something the screen loads from the service, kept as a store: while a newer load runs, the last
 * data stays on screen (marked as loading), and an older answer arriving late never replaces a newer
 * one.
 */
import { createStore, type ReadableStore } from '../../shared/store';
import { messageOf } from '../session/session-store';

export interface ResourceState<T> {
  readonly data?: T;
  readonly loading: boolean;
  readonly error?: string;
}

export interface Resource<T> {
  readonly state: ReadableStore<ResourceState<T>>;
  /** Starts a load; a load still running is aborted and its answer ignored. */
  load(run: (signal: AbortSignal) => Promise<T>): Promise<void>;
  /** Puts data in place of what was loaded (after a change the service answered with). */
  replace(update: (current: T | undefined) => T | undefined): void;
}

export function createResource<T>(): Resource<T> {
  const state = createStore<ResourceState<T>>({ loading: false });
  let running: AbortController | undefined;
  return {
    state,
    async load(run) {
      running?.abort();
      const controller = new AbortController();
      running = controller;
      state.set((current) => ({ data: current.data, loading: true }));
      try {
        const data = await run(controller.signal);
        if (running === controller) state.set({ data, loading: false });
      } catch (error) {
        if (running === controller)
          state.set((current) => ({ data: current.data, loading: false, error: messageOf(error) }));
      } finally {
        if (running === controller) running = undefined;
      }
    },
    replace(update) {
      state.set((current) => ({ ...current, data: update(current.data) }));
    },
  };
}
