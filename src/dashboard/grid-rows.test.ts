/*
 * Checks, in tables, the decisions behind reusing the grid's row elements: which slot draws which
 * row, which row's photos go next, and how far along a row photos are let go. A slot is a position
 * in the `slots` array and the value there is the row it shows, so expected results name slots by
 * index.
 */
import { describe, expect, it } from 'vitest';
import { admitInRow, nearestWaitingRow, planRows } from './grid-rows';

const range = (first: number, last: number) => ({ first, last });

describe('planRows', () => {
  // In the scrolled-down case rows 2 and 3 keep their slots, while the freed slots 0 and 1 are
  // handed out from the end: row 4 takes slot 1 and row 5 takes slot 0.
  it.each([
    {
      case: 'first draw: the visible rows now, one row beyond them, the rest next step',
      slots: [],
      window: range(0, 5),
      visible: range(0, 2),
      draws: [0, 1, 2, 3].map((row) => ({ row, slot: row })),
      detach: [],
      more: true,
    },
    {
      case: 'rows already drawn stay in their slots; the next one beyond takes a new slot',
      slots: [0, 1, 2, 3],
      window: range(0, 5),
      visible: range(0, 2),
      draws: [0, 1, 2, 3, 4].map((row) => ({ row, slot: row })),
      detach: [],
      more: true,
    },
    {
      case: 'scrolled down: rows coming into view take over the slots of rows that left, last freed first',
      slots: [0, 1, 2, 3],
      window: range(2, 5),
      visible: range(3, 5),
      draws: [
        { row: 2, slot: 2 },
        { row: 3, slot: 3 },
        { row: 4, slot: 1 },
        { row: 5, slot: 0 },
      ],
      detach: [],
      more: false,
    },
    {
      case: 'a row beyond view waits while its slot is kept out of view; another slot not needed leaves',
      slots: [0, 1, 2, 3],
      window: range(2, 4),
      visible: range(2, 2),
      aheadPerStep: 0,
      draws: [
        { row: 2, slot: 2 },
        { row: 3, slot: 3 },
      ],
      detach: [1],
      more: true,
    },
    {
      case: 'a shorter listing: slots without a row leave the document',
      slots: [0, 1, 2, 3],
      window: range(0, 1),
      visible: range(0, 1),
      draws: [0, 1].map((row) => ({ row, slot: row })),
      detach: [2, 3],
      more: false,
    },
    {
      case: 'two slots showing the same row: one keeps it, the other is free',
      slots: [1, 1, -1],
      window: range(0, 1),
      visible: range(0, 1),
      draws: [
        { row: 0, slot: 2 },
        { row: 1, slot: 0 },
      ],
      detach: [1],
      more: false,
    },
    {
      case: 'nothing to show',
      slots: [0, 1],
      window: range(0, -1),
      visible: range(0, -1),
      draws: [],
      detach: [0, 1],
      more: false,
    },
  ])('$case', ({ slots, window, visible, aheadPerStep, draws, detach, more }) => {
    // Array order counts in `toEqual`, so draws are expected by ascending row. Only one case sets
    // `aheadPerStep`; the others pass undefined.
    expect(planRows(slots, window, visible, aheadPerStep)).toEqual({ draws, detach, more });
  });
});

describe('nearestWaitingRow', () => {
  // Rows 100 px apart, 92 high; the view shows 250 to 550, rows 2 to 5.
  const layout = { rowStride: 100, rowHeight: 92 };
  const waiting = (...rows: number[]) => rows.map((row) => ({ row, photosWaiting: true }));
  // The expected number is an index into the list, not a row: for rows 5, 3, 4 the answer 1 means
  // row 3. Row 12 lies outside the window of 0 to 10 and does not count.
  it.each([
    ['the top row in view before the ones below it', waiting(5, 3, 4), 1],
    ['a row in view before rows above or below it', waiting(0, 7, 4), 2],
    ['of rows out of view, the nearer (row 6 is 50 px below, row 1 58 px above)', waiting(1, 6), 1],
    ['none when no row of the window waits', [{ row: 3, photosWaiting: false }, ...waiting(12)], -1],
  ])('%s', (_case, slots, expected) => {
    expect(nearestWaitingRow(slots, range(0, 10), 250, 300, layout)).toBe(expected);
  });
});

describe('admitInRow', () => {
  // `letGo` counts the entries before the second held one, or all of them when there is no second:
  // for false, true, true it is 2, so one photo starts and the last still waits.
  it.each([
    [[false, true, true], { letGo: 2, admitted: true, stillWaiting: true }],
    [[true, false], { letGo: 2, admitted: true, stillWaiting: false }],
    [[true, true], { letGo: 1, admitted: true, stillWaiting: true }],
    [[false, false], { letGo: 2, admitted: false, stillWaiting: false }],
    [[], { letGo: 0, admitted: false, stillWaiting: false }],
  ])('held %j: %j', (held, expected) => {
    expect(admitInRow(held)).toEqual(expected);
  });
});
