/*
 * Measures the stepper by counting calls of a mock step while Vitest's fake timers move time on,
 * so whole intervals pass at once. Each test builds its own stepper, and the fake timers must be
 * in place before that, because the constructor may already start the interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock } from '../platform/clock';
import { BannerStepper } from './banner-stepper';

describe('BannerStepper', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('steps on every interval while nothing holds it', () => {
    const step = vi.fn();
    new BannerStepper(clock, step, 4000);
    vi.advanceTimersByTime(3999);
    expect(step).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(8000);
    // Steps fall at 4000, 8000 and 12000 ms.
    expect(step).toHaveBeenCalledTimes(3);
  });

  it('holds while any reason holds it, and counts a whole interval again once let go', () => {
    const step = vi.fn();
    const stepper = new BannerStepper(clock, step, 4000);
    vi.advanceTimersByTime(3000);
    stepper.hold('touched', true);
    stepper.hold('covered', true);
    vi.advanceTimersByTime(10_000);
    // 'covered' still holds, so removing one of two reasons must not restart the interval.
    stepper.hold('touched', false);
    vi.advanceTimersByTime(10_000);
    expect(step).not.toHaveBeenCalled();
    stepper.hold('covered', false);
    // The 3000 ms counted before the hold are dropped; had they been kept, the step would come
    // after 1000 ms.
    vi.advanceTimersByTime(3999);
    expect(step).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('starts held when created covered, and stops for good once disposed', () => {
    const step = vi.fn();
    const stepper = new BannerStepper(clock, step, 4000, ['covered']);
    vi.advanceTimersByTime(8000);
    expect(stepper.running).toBe(false);
    stepper.hold('covered', false);
    vi.advanceTimersByTime(4000);
    expect(step).toHaveBeenCalledTimes(1);
    stepper.dispose();
    vi.advanceTimersByTime(8000);
    expect(step).toHaveBeenCalledTimes(1);
  });
});
