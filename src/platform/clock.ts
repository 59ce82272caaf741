/**
 * Timers of the user-interface thread. Everything that waits (splash delay, re-query delay, banner
 * steps) goes through this seam so a test can drive time; the default looks the globals up on every
 * call, so `vi.useFakeTimers()` takes effect even after this module was loaded.
 */
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export interface Clock {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

export const systemClock: Clock = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle),
};

let current: Clock = systemClock;

/** The clock in use. */
export const clock: Clock = {
  setTimeout: (callback, ms) => current.setTimeout(callback, ms),
  clearTimeout: (handle) => current.clearTimeout(handle),
  setInterval: (callback, ms) => current.setInterval(callback, ms),
  clearInterval: (handle) => current.clearInterval(handle),
};

/** Replaces the clock (tests); returns a function that puts the previous one back. */
export function replaceClock(replacement: Clock): () => void {
  const previous = current;
  current = replacement;
  return () => {
    current = previous;
  };
}
