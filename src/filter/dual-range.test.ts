/*
 * Checks the range slider's arithmetic as pure functions, without rendering a slider. A press
 * picks a handle, a track fraction or a key gives a position, and moveHandle turns that position
 * into a new range. The cases concentrate on the edges: ties between handles, values past the
 * other handle or the slider's ends, and rounding to whole steps.
 */
import { describe, expect, it } from 'vitest';
import {
  fractionOf,
  handleAt,
  handleForDirection,
  moveHandle,
  positionAt,
  positionForKey,
} from './dual-range';
import { caratSlider, priceSlider } from '../catalogue-client/catalogue-vocabulary';

/**
 * In slider positions, not carats. Position 8 is 7 steps from both ends of this range, which makes
 * it the tie case below.
 */
const carat = { start: 1, end: 15 };

describe('dual range', () => {
  it('takes the handle nearest to where the press lands, or waits for the first move on a tie', () => {
    expect(handleAt(3, carat)).toBe('lower');
    expect(handleAt(12, carat)).toBe('upper');
    expect(handleAt(8, carat)).toBeUndefined();
    expect(handleAt(15, { start: 15, end: 15 })).toBeUndefined();
    expect(handleForDirection(-2)).toBe('lower');
    expect(handleForDirection(3)).toBe('upper');
  });

  // Every row starts from 1 to 15. The lower handle sent to 40 stops at the upper one, giving 15
  // and 15, while 7.4 is rounded to 7.
  it.each([
    ['lower', 40, { start: 15, end: 15 }],
    ['lower', -5, { start: 1, end: 15 }],
    ['lower', 7.4, { start: 7, end: 15 }],
    ['upper', 0, { start: 1, end: 1 }],
    ['upper', 250, { start: 1, end: 100 }],
    ['upper', 15, { start: 1, end: 15 }],
  ] as const)('moves the %s handle to %d: stopped at the other handle and the ends', (handle, to, range) => {
    expect(moveHandle(handle, to, carat, caratSlider)).toEqual(range);
  });

  it('maps the track to whole positions and back', () => {
    expect(positionAt(0, priceSlider)).toBe(300);
    expect(positionAt(1, priceSlider)).toBe(100000);
    expect(positionAt(1.7, caratSlider)).toBe(100);
    expect(positionAt(-0.2, caratSlider)).toBe(1);
    // A fraction that is not finite counts as 0, the left end.
    expect(positionAt(Number.NaN, caratSlider)).toBe(1);
    // Halfway is 1 + 0.5 × 99 = 50.5, which rounds up to 51.
    expect(positionAt(0.5, caratSlider)).toBe(51);
    expect(fractionOf(100, caratSlider)).toBe(1);
    expect(fractionOf(1, caratSlider)).toBe(0);
    expect(positionAt(fractionOf(50000, priceSlider), priceSlider)).toBe(50000);
  });

  // A page here is (100000 − 300) / 10 = 9970, so PageDown takes the upper handle from 50000 to
  // 40030. From 45000, PageUp would reach 54970 but stops at the other handle, 50000.
  const price = { start: 300, end: 50000 };
  it.each([
    ['ArrowRight', 'upper', price, 50001],
    ['ArrowUp', 'lower', price, 301],
    ['ArrowLeft', 'lower', price, 300],
    ['ArrowDown', 'upper', price, 49999],
    ['PageDown', 'upper', price, 40030],
    ['PageUp', 'lower', price, 10270],
    ['PageUp', 'lower', { start: 45000, end: 50000 }, 50000],
    ['Home', 'lower', price, 300],
    ['Home', 'upper', price, 300],
    ['End', 'lower', price, 50000],
    ['End', 'upper', price, 100000],
    ['Enter', 'upper', price, undefined],
  ] as const)('%s on the %s price handle of %o gives %s', (key, handle, range, expected) => {
    expect(positionForKey(key, handle, range, priceSlider)).toBe(expected);
  });

  it('pages the carat slider by a tenth of its range in whole steps', () => {
    // A tenth of 99 is 9.9, rounded to a page of 10: 15 becomes 25 or 5.
    expect(positionForKey('PageUp', 'upper', carat, caratSlider)).toBe(25);
    expect(positionForKey('PageDown', 'upper', carat, caratSlider)).toBe(5);
  });
});
