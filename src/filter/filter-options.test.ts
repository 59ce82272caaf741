/*
 * Checks what the filter sheet's options show against what they stand for: chip labels and values,
 * slider tooltips, and swatch colours. Labels and tooltips are display text only, so the value
 * behind a chip has to come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { colorValues } from '../catalogue-client/catalogue-vocabulary';
import { FilterItem, caratTooltip, colorSwatchFill, priceTooltip } from './filter-options';

describe('FilterItem', () => {
  it.each([
    ['round', 'Round'],
    ['VVS1', 'VVS1'],
    ['i1', 'I1'],
  ])('shows %s as %s and sends the value unchanged', (value, label) => {
    // Built without a second argument, so the item also has to start unselected.
    const item = new FilterItem(value);
    expect([item.label, item.value, item.isSelected]).toEqual([label, value, false]);
  });
});

describe('tooltips', () => {
  it.each([
    [1, '0.1 ct'],
    [15, '1.5 ct'],
    [3, '0.3 ct'],
    [100, '10.0 ct'],
  ])('carat position %d reads %s', (position, text) => {
    expect(caratTooltip(position)).toBe(text);
  });

  it.each([
    [300, '$300'],
    [50000, '$50000'],
    [100000, '$100000'],
    [1200.4, '$1200'],
    [1200.5, '$1201'],
  ])('price %d reads %s', (value, text) => {
    expect(priceTooltip(value)).toBe(text);
  });
});

describe('colorSwatchFill', () => {
  it('fills the swatches in table order, pink as the light tint', () => {
    // Follows the order of colorValues, so a reordered table fails too. A colour without its own
    // fill would show up as the fallback, ffc79093.
    expect(colorValues.map((v) => colorSwatchFill(v).toString(16))).toEqual([
      'ffffeb3b',
      'fff8bbd0',
      'ff9c27b0',
      'ff2196f3',
      'ff4caf50',
      'ffff9800',
      'ff795548',
      'ff000000',
    ]);
  });

  // The lookup is by exact value: "Pink" misses the "pink" entry.
  it.each(['Pink', 'red', ''])('falls back to the button colour for %j', (value) => {
    expect(colorSwatchFill(value)).toBe(0xffc79093);
  });
});
