/**
 * Which row each of the grid's row elements shows, and which held photo goes next, without the
 * DOM. The grid keeps a fixed set of row elements ("slots") and hands them from row to row as it
 * scrolls; these functions decide, the view applies.
 */
import type { GridLayout, RowRange } from './grid-layout';

/** Rows beyond the visible part drawn in one step; the visible ones are always drawn at once. */
export const ROWS_AHEAD_PER_STEP = 1;

export interface RowPlan {
  /** Rows to draw now, in order, each with the slot to draw it in (an index past the slots: a new one). */
  readonly draws: readonly { readonly row: number; readonly slot: number }[];
  /** Slots to take out of the document: rows that left, with no row to take over. */
  readonly detach: readonly number[];
  /** Some rows of the window wait for the next step. */
  readonly more: boolean;
}

/**
 * Puts the rows of `window` into the slots, whose rows are `slotRows` (-1: none): a row already in a
 * slot stays there; the others take over the slots of rows that left. A row in `visible` is drawn
 * now; of those beyond it, `aheadPerStep` per step, so that a screenful arriving at once (a new page
 * at the end of the list, a jump) is spread over the frames before it scrolls into view. Slots kept
 * for the rows still to come stay as they are, out of view; any more leave the document.
 */
export function planRows(
  slotRows: readonly number[],
  window: RowRange,
  visible: RowRange,
  aheadPerStep = ROWS_AHEAD_PER_STEP,
): RowPlan {
  const { first, last } = window;
  const free: number[] = [];
  const byRow = new Map<number, number>();
  slotRows.forEach((row, slot) => {
    if (row >= first && row <= last && !byRow.has(row)) byRow.set(row, slot);
    else free.push(slot);
  });
  const draws: { row: number; slot: number }[] = [];
  let ahead = aheadPerStep;
  let deferred = 0;
  let added = slotRows.length;
  for (let row = first; row <= last; row++) {
    let slot = byRow.get(row);
    if (slot === undefined) {
      if (row < visible.first || row > visible.last) {
        if (ahead === 0) {
          deferred++;
          continue;
        }
        ahead--;
      }
      slot = free.pop() ?? added++;
    }
    draws.push({ row, slot });
  }
  return { draws, detach: free.slice(deferred), more: deferred > 0 };
}

/** A slot as the photo order sees it: the row it shows, and whether photos of it are held back. */
export interface WaitingRow {
  readonly row: number;
  readonly photosWaiting: boolean;
}

/**
 * The slot whose held photos go next: of the rows of `window` that wait, the nearest to the visible
 * part (`offset` to `offset + viewHeight`); among rows in view the top one, as the eye reads the
 * grid. -1 when none waits.
 */
export function nearestWaitingRow(
  slots: readonly WaitingRow[],
  window: RowRange,
  offset: number,
  viewHeight: number,
  layout: Pick<GridLayout, 'rowStride' | 'rowHeight'>,
): number {
  const bottom = offset + viewHeight;
  let nearest = -1;
  let distance = Number.POSITIVE_INFINITY;
  slots.forEach(({ row, photosWaiting }, slot) => {
    if (row < window.first || row > window.last || !photosWaiting) return;
    const rowTop = row * layout.rowStride;
    const away = Math.max(0, rowTop - bottom, offset - (rowTop + layout.rowHeight));
    if (away < distance || (away === distance && row < slots[nearest]!.row))
      [nearest, distance] = [slot, away];
  });
  return nearest;
}

export interface RowAdmission {
  /** Cells from the first to let go (each starts its photo or notes it waits no more). */
  readonly letGo: number;
  /** One held photo starts. */
  readonly admitted: boolean;
  /** Photos of the row are still held after this. */
  readonly stillWaiting: boolean;
}

/**
 * One photo per step: the first held cell of a row (`held`, one per cell) starts; the cells before
 * it, whose photos are in or on their way, only note that they wait no more.
 */
export function admitInRow(held: readonly boolean[]): RowAdmission {
  let admitted = false;
  for (let cell = 0; cell < held.length; cell++) {
    if (!held[cell]) continue;
    if (admitted) return { letGo: cell, admitted, stillWaiting: true };
    admitted = true;
  }
  return { letGo: held.length, admitted, stillWaiting: false };
}
