import { pageZoom } from './gallery-zoom';

describe('pageZoom', () => {
  it.each([
    // page width, height, index, initial, minimum, maximum
    [400, 800, 0, 4 / 3, 2 / 3, 4.1 * (8 / 3)],
    [400, 800, 1, 4 / 3, 0.8, 4.1 * (8 / 3)],
    [400, 800, 2, 4 / 3, (4 / 3) * 0.7, 4.1 * (8 / 3)],
    // landscape: contain comes from the height, cover from the width
    [800, 400, 0, 4 / 3, 2 / 3, 4.1 * (8 / 3)],
    // a square page: contain and cover agree
    [300, 300, 3, 1, 0.8, 4.1],
  ])(
    '%s×%s page %s: initial %s, minimum %s, maximum %s',
    (width, height, index, initial, minimum, maximum) => {
      const zoom = pageZoom(width, height, index);
      expect(zoom.initial).toBeCloseTo(initial, 12);
      expect(zoom.minimum).toBeCloseTo(minimum, 12);
      expect(zoom.maximum).toBeCloseTo(maximum, 12);
    },
  );

  it('never lets the maximum fall below the minimum of a far page', () => {
    // 0.5 + 80/10 = 8.5 times contain (4/3) is beyond 4.1 times cover (8/3).
    const zoom = pageZoom(400, 800, 80);
    expect(zoom.minimum).toBeCloseTo((4 / 3) * 8.5, 12);
    expect(zoom.minimum).toBeGreaterThan(4.1 * (8 / 3));
    expect(zoom.maximum).toBe(zoom.minimum);
  });

  it.each([
    [0, 800, 0],
    [400, Number.NaN, 0],
    [400, 800, -1],
    [400, 800, 1.5],
  ])('refuses a %s×%s page or index %s', (width, height, index) => {
    expect(() => pageZoom(width, height, index)).toThrow(RangeError);
  });
});
