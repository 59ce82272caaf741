/** How long a notification keeps being tried before it is given up, and how the waits between tries grow. */
export const GIVE_UP_AFTER_MS = 24 * 60 * 60 * 1000;
const FIRST_WAIT_MS = 30 * 1000;
const LONGEST_WAIT_MS = 60 * 60 * 1000;

/**
 * When to try again after the attempt numbered `attempts` (1 for the first) failed at `now`, doubling from
 * 30 s up to an hour; undefined once a day has passed since the notification was queued.
 */
export function nextAttempt(attempts: number, queuedAt: string, now: Date): string | undefined {
  if (now.getTime() - Date.parse(queuedAt) >= GIVE_UP_AFTER_MS) return undefined;
  const wait = Math.min(FIRST_WAIT_MS * 2 ** Math.min(attempts - 1, 20), LONGEST_WAIT_MS);
  return new Date(now.getTime() + wait).toISOString();
}
