/*
 * Pins down, one table row per case, where Tab takes the focus in the product grid and which cards
 * count as being in the last row.
 */
import { inLastRow, tabStep } from './grid-keyboard';

describe('tabStep', () => {
  it.each([
    ['forward inside', 3, 20, false, false, { focus: 4 }],
    ['back inside', 3, 20, true, false, { focus: 2 }],
    ['back from the first card leaves the grid', 0, 20, true, true, undefined],
    ['forward from the last card with a page coming waits for it', 19, 20, false, true, { await: 20 }],
    ['forward from the last card of the catalogue leaves the grid', 19, 20, false, false, undefined],
  ])('%s', (_case, index, count, backwards, moreComing, step) => {
    expect(tabStep(index, count, backwards, moreComing)).toEqual(step);
  });
});

describe('inLastRow', () => {
  // Of 20 cards in 3 columns the last row is only part full: cards 18 and 19 divide down to row 6,
  // card 17 to row 5.
  it.each([
    [18, 20, 2, true],
    [17, 20, 2, false],
    [18, 20, 3, true],
    [17, 20, 3, false],
    [0, 1, 2, true],
  ])('card %d of %d in %d columns: %s', (index, count, columns, expected) => {
    expect(inLastRow(index, count, columns)).toBe(expected);
  });
});
