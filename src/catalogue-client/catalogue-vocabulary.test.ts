/*
 * Checks that the sliders' two conversions suit the default ranges and undo each other there.
 * Carats move in tenths, so 1.5 becomes position 15 and returns as 1.5; prices pass through
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { caratSlider, defaultCaratRange, defaultPriceRange, priceSlider } from './catalogue-vocabulary';

describe('slider scales', () => {
  it.each([
    ['carat', caratSlider, defaultCaratRange, [1, 15]],
    ['price', priceSlider, defaultPriceRange, [300, 50000]],
  ] as const)(
    'put the default %s range on whole positions inside the bounds',
    (_, scale, range, positions) => {
      const start = scale.toSlider(range.start);
      const end = scale.toSlider(range.end);
      expect([start, end]).toEqual(positions);
      expect(scale.min <= start && end <= scale.max).toBe(true);
      expect([scale.toCriteria(start), scale.toCriteria(end)]).toEqual([range.start, range.end]);
    },
  );

  it('reads the carat bounds as 0.1 to 10.0 carats, and a value just off a tenth as that tenth', () => {
    expect([caratSlider.toCriteria(caratSlider.min), caratSlider.toCriteria(caratSlider.max)]).toEqual([
      0.1, 10,
    ]);
    // The sum is 0.30000000000000004, and ten times that is still just above 3 until toSlider
    // rounds it.
    expect(caratSlider.toSlider(0.1 + 0.2)).toBe(3);
  });
});
