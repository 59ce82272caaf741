/**
 * Tab through the product grid. The grid draws only the rows near the visible part, so the browser's
 * own order would leave the grid at the last row drawn: the grid moves the focus itself, card by
 * card, drawing the row it goes to. At the last card loaded, Tab waits for the page on its way.
 */
export type TabStep =
  /** Focus the card at this index (drawing its row first). */
  | { readonly focus: number }
  /** The card at this index is on its way: focus it once it is in. */
  | { readonly await: number }
  /** Leave it to the browser: out of the grid. */
  | undefined;

export function tabStep(index: number, count: number, backwards: boolean, moreComing: boolean): TabStep {
  const next = backwards ? index - 1 : index + 1;
  if (next >= 0 && next < count) return { focus: next };
  if (!backwards && next === count && moreComing) return { await: next };
  return undefined;
}

/** True when the card at `index` is in the last row of `count` cards: the end of what is loaded. */
export function inLastRow(index: number, count: number, columns: number): boolean {
  return count > 0 && Math.floor(index / columns) === Math.floor((count - 1) / columns);
}
