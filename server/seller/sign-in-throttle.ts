/**
 * How guessing at the sign-in is slowed: failures are counted per account and per address over a sliding
 * window, in the database so that every instance counts the same. Past a limit the sign-in answers 429
 * until the oldest counted failure leaves the window; nothing is locked for good.
 */
import type { FailureCount } from '../repositories.ts';

export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
export const ACCOUNT_FAILURE_LIMIT = 5;
export const ADDRESS_FAILURE_LIMIT = 20;

export function accountKey(email: string): string {
  return `account:${email}`;
}

export function addressKey(ip: string): string {
  return `address:${ip}`;
}

/** Whole seconds to wait before the next try, or undefined when a try may go ahead now. */
export function retryAfterSeconds(
  account: FailureCount,
  address: FailureCount,
  now: number,
): number | undefined {
  const waits = [
    [account, ACCOUNT_FAILURE_LIMIT] as const,
    [address, ADDRESS_FAILURE_LIMIT] as const,
  ].flatMap(([failures, limit]) =>
    failures.count >= limit && failures.oldest !== undefined
      ? [failures.oldest + THROTTLE_WINDOW_MS - now]
      : [],
  );
  if (waits.length === 0) return undefined;
  return Math.max(1, Math.ceil(Math.max(...waits) / 1000));
}

export function throttleMessage(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return `Too many attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
