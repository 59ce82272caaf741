/*
 * Checks the grid arithmetic and the fling detector with plain numbers, so no page or scrolling
 * element is needed. The geometry cases build on one another as the grid does: a layout from
 * gridLayout goes into rowsInView, and the range from there into rowWindow. The detector cases
 * feed offsets and times by hand, and their order matters because each speed is taken from the
 * step before.
 */
import { describe, expect, it } from 'vitest';
import { FastScrollDetector, gridLayout, mostRowsInView, rowsInView, rowWindow } from './grid-layout';

describe('gridLayout', () => {
  it.each([
    // width, columns, products → row height, row count, content height
    [380, 2, 20, 248, 10, 10 * 256 - 8],
    [380, 2, 21, 248, 11, 11 * 256 - 8],
    [780, 3, 6, 339.5555555555556, 2, 2 * 347.5555555555556 - 8],
    [380, 2, 0, 248, 0, 0],
  ])('%i px in %i columns with %i products', (width, columns, count, rowHeight, rowCount, contentHeight) => {
    // For 380 px in 2 columns a cell is (380 - 8) / 2 = 186 wide and 186 * 4 / 3 = 248 high. The
    // content height has one gap fewer than rows, hence the - 8.
    const layout = gridLayout(width, columns, count);
    expect(layout.rowHeight).toBeCloseTo(rowHeight);
    expect(layout.rowCount).toBe(rowCount);
    expect(layout.contentHeight).toBeCloseTo(contentHeight);
  });
});

describe('rowsInView', () => {
  const layout = gridLayout(380, 2, 100); // rows of 248 every 256 px, 50 rows

  it.each([
    ['at the top', 0, 0, 0, 2],
    ['at the top, with rows built beyond the view', 0, 600, 0, 4],
    ['part-way down', 1000, 0, 3, 6],
    ['part-way down, with rows built beyond the view', 1000, 600, 1, 8],
    ['at the end, never past the last row', 12_200, 600, 45, 49],
  ])('%s', (_case, scrollTop, beyond, first, last) => {
    // Part-way down with 600 beyond, the span is 400 to 2200 px: 400 / 256 gives row 1 and 2200 /
    // 256 row 8. At the end 13,400 / 256 would give row 52, so the last row, 49, is taken.
    expect(rowsInView(scrollTop, 600, layout, beyond)).toEqual({ first, last });
  });

  it('has no rows before the box is measured or without products', () => {
    // A width of 0 still yields 10 rows, but of height 0, so the row count alone cannot tell that
    // nothing is measured yet.
    expect(rowsInView(0, 600, gridLayout(0, 2, 20))).toEqual({ first: 0, last: -1 });
    expect(rowsInView(0, 600, gridLayout(380, 2, 0))).toEqual({ first: 0, last: -1 });
  });
});

describe('rowWindow', () => {
  it.each([
    [380, 800, 2],
    [380, 300, 2],
    [1000, 600, 3],
  ])(
    'keeps the same number of rows built, covering the rows in view (%i wide, %i high, %i columns)',
    (width, height, columns) => {
      const layout = gridLayout(width, columns, 5000);
      // At 380 by 800 this is ceil((800 + 1200) / 256) + 1 = 9 rows.
      const capacity = mostRowsInView(height, layout);
      // The fractional step makes the view's edges fall at changing places within a row.
      for (let top = 0; top < layout.contentHeight - height; top += 97.3) {
        const range = rowsInView(top, height, layout);
        const window = rowWindow(range, capacity, layout.rowCount);
        expect(window.last - window.first + 1).toBe(capacity);
        expect(window.first <= range.first && range.last <= window.last).toBe(true);
      }
    },
  );

  it('holds every row of a listing shorter than its capacity, and nothing without rows', () => {
    expect(rowWindow({ first: 0, last: 2 }, 9, 3)).toEqual({ first: 0, last: 2 });
    // The capacity is cut to the 8 rows there are, which pulls the start back from row 4 to row 0.
    expect(rowWindow({ first: 4, last: 7 }, 9, 8)).toEqual({ first: 0, last: 7 });
    expect(rowWindow({ first: 0, last: -1 }, 9, 0)).toEqual({ first: 0, last: -1 });
  });
});

describe('FastScrollDetector', () => {
  it('turns fast above 2 px/ms, stays fast down to 0.6 px/ms and ends when the scroll settles', () => {
    const detector = new FastScrollDetector();
    const steps: Array<[number, number]> = [
      [0, 0],
      [30, 16], // 1.9 px/ms: ordinary
      [70, 32], // 2.5 px/ms: fast
      [90, 48], // 1.25 px/ms: still fast
      [99, 64], // 0.56 px/ms: slow again
    ];
    expect(steps.map(([top, time]) => detector.scrolled(top, time))).toEqual([
      false,
      false,
      true,
      true,
      false,
    ]);
    // 101 px in 16 ms makes the scroll fast again. The later step to 5000 averages about 0.98
    // px/ms, above the exit speed, so it would still count as fast had settled() not cleared the
    // state.
    detector.scrolled(200, 80);
    detector.settled();
    expect(detector.scrolled(5000, 5000)).toBe(false); // the first step after a stop has no speed
  });
});
