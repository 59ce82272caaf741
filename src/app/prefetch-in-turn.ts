/**
 * Fetches later screens' code ahead of need, one after another: each load starts in an idle moment
 * of its own once the one before has settled, so evaluating a chunk and applying its styles never
 * add up to one long task. A load that fails is skipped (it is asked for again when needed).
 */
export function prefetchInTurn(
  loads: readonly (() => Promise<unknown>)[],
  nextIdle: (task: () => void) => void,
): void {
  const start = (index: number): void => {
    const load = loads[index];
    if (!load) return;
    nextIdle(() => {
      void load()
        .catch(() => undefined)
        .then(() => start(index + 1));
    });
  };
  start(0);
}

/** The page's next idle moment, at most a second away. */
export function browserIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 50);
}
