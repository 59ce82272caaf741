/**
 * Downloads in turns: at most `max` at a time, the others started in the order asked as earlier
 * ones end (however they end). Receiving, storing and showing a photo each cost the page a few
 * milliseconds: a screenful of them at once would stall a slow phone for a frame or more.
 */
export function downloadTurns(max: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (running >= max) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
    try {
      return await task();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}
