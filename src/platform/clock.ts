/**
 * Timers of the user-interface thread, for the waits a shopper sees (the splash, the re-query delay,
 * the banner's steps, the inquiry page closing): the modules that wait take a `Clock`, so a test
 * drives their time. `clock` looks the globals up on every call, so `vi.useFakeTimers()` takes
 * effect even after this module was loaded.
 */
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export interface Clock {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

/** The user-interface thread's timers. */
export const clock: Clock = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle),
};
