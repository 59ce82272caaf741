import { describe, expect, it } from 'vitest';
import { nextAttempt } from './retry-plan.ts';

describe('nextAttempt', () => {
  const queuedAt = '2026-03-04T00:00:00.000Z';
  const at = (ms: number) => new Date(Date.parse(queuedAt) + ms);

  it.each([
    [1, 0, 30_000],
    [2, 30_000, 60_000],
    [4, 0, 240_000],
    [8, 0, 3_600_000],
    [60, 0, 3_600_000],
  ])('after attempt %i at +%i ms waits %i ms', (attempts, failedAt, wait) => {
    expect(nextAttempt(attempts, queuedAt, at(failedAt))).toBe(at(failedAt + wait).toISOString());
  });

  it('keeps trying for a whole day, then gives up', () => {
    const day = 24 * 60 * 60 * 1000;
    expect(nextAttempt(30, queuedAt, at(day - 1))).toBe(at(day - 1 + 3_600_000).toISOString());
    expect(nextAttempt(31, queuedAt, at(day))).toBeUndefined();
  });
});
