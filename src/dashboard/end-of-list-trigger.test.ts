/*
 * Exercises the trigger, the distance calculation and the overscroll detector as plain objects,
 * with numbers in place of DOM events and animation frames. `watchScroller`, which joins them on a
 * real element, is not run here.
 */
import { describe, expect, it, vi } from 'vitest';
import { distanceToEnd, EndOfListTrigger, OverscrollDetector } from './end-of-list-trigger';

describe('EndOfListTrigger', () => {
  // Both bounds are covered: 100 still fires, while 0 does not, since being at the end is left to
  // `overscrolled`.
  it.each([
    [101, false],
    [100, true],
    [1, true],
    [0, false],
  ])('a scroll leaving %i px below the visible part fires: %s', (distance, fires) => {
    const fire = vi.fn();
    new EndOfListTrigger(fire).scrolled(distance);
    expect(fire).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it('locks after firing and unlocks only on a redraw with nothing loading', () => {
    const fire = vi.fn();
    const trigger = new EndOfListTrigger(fire);
    trigger.scrolled(80);
    // The scroll to 80 has fired and locked, so the calls up to 20 do nothing, `redrawn(true)`
    // included.
    trigger.scrolled(40);
    trigger.overscrolled();
    trigger.redrawn(true);
    trigger.scrolled(20);
    expect(fire).toHaveBeenCalledTimes(1);
    trigger.redrawn(false);
    trigger.overscrolled();
    expect(fire).toHaveBeenCalledTimes(2);
  });

  it('counts less than a pixel left as the end', () => {
    // 1500 - 600 - 899.5 leaves 0.5, under the one-pixel tolerance; the next case gives -300,
    // which also becomes 0.
    expect(distanceToEnd({ scrollTop: 899.5, scrollHeight: 1500, clientHeight: 600 })).toBe(0);
    expect(distanceToEnd({ scrollTop: 0, scrollHeight: 300, clientHeight: 600 })).toBe(0);
    expect(distanceToEnd({ scrollTop: 800, scrollHeight: 1500, clientHeight: 600 })).toBe(100);
  });
});

describe('OverscrollDetector', () => {
  it('reports an upward pull of 10 px at the end once per gesture', () => {
    const detector = new OverscrollDetector();
    detector.touchStarted(100, 500);
    expect(detector.touchMoved(100, 495, true)).toBe(false);
    // Pulls of 5 and 5 add up to 10; firing then clears the start, which silences the rest of the
    // gesture.
    expect(detector.touchMoved(101, 490, true)).toBe(true);
    expect(detector.touchMoved(101, 470, true)).toBe(false);
  });

  it.each([
    ['a pull away from the end', [[100, 480, false] as const]],
    ['a downward drag at the end', [[100, 540, true] as const]],
    ['a sideways swipe at the end', [[160, 488, true] as const]],
    [
      'a pull that reaches the end only after most of it',
      [[100, 480, false] as const, [100, 475, true] as const],
    ],
  ])('ignores %s', (_case, moves) => {
    const detector = new OverscrollDetector();
    detector.touchStarted(100, 500);
    // In the last case the 20 px pulled before the end are discarded, leaving 5.
    expect(moves.map(([x, y, atEnd]) => detector.touchMoved(x, y, atEnd))).not.toContain(true);
  });
});
