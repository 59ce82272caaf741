/*
 * Checks median and percentile on empty, single, unsorted and even-sized samples; toEqual counts
 * NaN as equal to NaN.
 */
import { describe, expect, it } from 'vitest';
import { median, percentile } from './stats.ts';

describe('bench statistics', () => {
  it.each([
    [[], Number.NaN],
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toEqual(expected);
  });

  // At p 0 the index is ceil(0) - 1 = -1, raised to 0, so the smallest value, 10, comes back.
  it.each([
    [[], 95, Number.NaN],
    [[16.7], 95, 16.7],
    [[10, 20, 30, 40], 50, 20],
    [[10, 20, 30, 40], 95, 40],
    [[40, 10, 30, 20], 0, 10],
    [Array.from({ length: 100 }, (_, i) => i + 1), 95, 95],
  ])('percentile of %j at %d is %d', (values, p, expected) => {
    expect(percentile(values, p)).toEqual(expected);
  });
});
