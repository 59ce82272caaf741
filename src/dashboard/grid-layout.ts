/**
 * Geometry of the product grid: columns of equal width 8 px apart, cells 3 wide by 4 high, rows 8 px
 * apart. Every cell has the same size, so which rows are in view follows from the offset alone.
 */

export const GRID_GAP_PX = 8;
/** Rows this far above and below the visible part are kept built, so a fling shows no gaps. */
export const BUILT_BEYOND_VIEW_PX = 600;

export interface GridLayout {
  cellWidth: number;
  rowCount: number;
  rowHeight: number;
  /** From the top of one row to the top of the next. */
  rowStride: number;
  contentHeight: number;
}

export interface RowRange {
  first: number;
  /** Inclusive; below `first` when no row is in view. */
  last: number;
}

export function gridLayout(width: number, columns: number, count: number): GridLayout {
  const cellWidth = width > 0 ? Math.max(0, (width - GRID_GAP_PX * (columns - 1)) / columns) : 0;
  const rowHeight = (cellWidth * 4) / 3;
  const rowStride = rowHeight + GRID_GAP_PX;
  const rowCount = Math.ceil(count / columns);
  const contentHeight = rowCount > 0 ? rowCount * rowStride - GRID_GAP_PX : 0;
  return { cellWidth, rowCount, rowHeight, rowStride, contentHeight };
}

/** The rows that intersect the visible part widened by `beyond` on both sides. */
export function rowsInView(
  scrollTop: number,
  viewHeight: number,
  layout: GridLayout,
  beyond = BUILT_BEYOND_VIEW_PX,
): RowRange {
  if (layout.rowCount === 0 || layout.rowHeight <= 0) return { first: 0, last: -1 };
  const top = Math.max(0, scrollTop - beyond);
  const bottom = Math.max(top, scrollTop + viewHeight + beyond);
  const first = Math.min(layout.rowCount - 1, Math.floor(top / layout.rowStride));
  const last = Math.min(layout.rowCount - 1, Math.floor(bottom / layout.rowStride));
  return { first, last };
}

/** The most rows `rowsInView` can return for a view of `viewHeight`. */
export function mostRowsInView(
  viewHeight: number,
  layout: GridLayout,
  beyond = BUILT_BEYOND_VIEW_PX,
): number {
  if (layout.rowStride <= 0) return 0;
  return Math.ceil((Math.max(0, viewHeight) + 2 * beyond) / layout.rowStride) + 1;
}

/**
 * The rows the grid keeps built: `capacity` consecutive rows (fewer only when the listing is
 * shorter) that cover `range`, so the number of row elements stays the same wherever the grid is
 * scrolled, and every one of them shows a real row.
 */
export function rowWindow(range: RowRange, capacity: number, rowCount: number): RowRange {
  const size = Math.min(capacity, rowCount);
  if (size <= 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.min(range.first, rowCount - size));
  return { first, last: first + size - 1 };
}

/** While a fling is faster than this (px per ms), cards coming into view wait with their photos. */
export const FAST_SCROLL_ENTER = 2;
/** ...until it slows below this, or stops. */
export const FAST_SCROLL_EXIT = 0.6;
/** No scroll step for this long means the scroll has stopped. */
export const SCROLL_SETTLE_MS = 120;
/**
 * Photos held back by a fling start this long after the grid has come to rest (or slowed down), the
 * nearest first, one photo per frame: a shopper flinging on at once pays for none of them, and one
 * who stops sees them come in without a stalled frame.
 */
export const PHOTOS_AFTER_REST_MS = 150;
/**
 * Rows handed on out of order while the grid scrolled go back into the document in the order they
 * show (for screen readers and the keyboard) this long after its photos were let in, a row per
 * frame. Moving a row lays out and paints it afresh, as much as drawing it: a shopper flicking on
 * within the second would scatter the rows again and pay for nothing.
 */
export const ROWS_IN_ORDER_AFTER_REST_MS = 1000;

/**
 * Tells a fling from ordinary scrolling, from the offsets of successive scroll steps. Cards passing
 * by during a fling draw their texts at once but start no photo download: a phone cannot fetch,
 * store and decode a row of photos every few frames, and most of them would be gone before shown.
 */
export class FastScrollDetector {
  #lastTop = 0;
  #lastTime: number | undefined;
  #fast = false;

  /** Notes a scroll step; true while the scroll counts as fast. */
  scrolled(top: number, now: number): boolean {
    if (this.#lastTime !== undefined) {
      const speed = Math.abs(top - this.#lastTop) / Math.max(1, now - this.#lastTime);
      if (!this.#fast && speed > FAST_SCROLL_ENTER) this.#fast = true;
      else if (this.#fast && speed < FAST_SCROLL_EXIT) this.#fast = false;
    }
    this.#lastTop = top;
    this.#lastTime = now;
    return this.#fast;
  }

  /** The scroll has stopped. */
  settled(): void {
    this.#fast = false;
    this.#lastTime = undefined;
  }
}
