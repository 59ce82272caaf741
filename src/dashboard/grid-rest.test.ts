/*
 * Drives `GridRest` without a browser, over a fake clock and a frame queue stepped by hand, and
 * compares a journal of what it told the grid. A test scrolls with `fling`, moves the clock past
 * the settle and rest delays, then steps frames. Advancing the clock alone runs no frame callback,
 * so a test has to do both, in that order, to see more than the first photo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PHOTOS_AFTER_REST_MS, ROWS_IN_ORDER_AFTER_REST_MS, SCROLL_SETTLE_MS } from './grid-layout';
import { GridRest } from './grid-rest';

/**
 * The grid's rest over fake time: `photos` held photos and `rows` rows out of order, and a journal of
 * what the grid was told, each entry with the time it came.
 */
function grid({ photos = 0, rows = 0, scrollEndEvent = false } = {}) {
  const frames = new Map<number, () => void>();
  let nextFrame = 1;
  const journal: string[] = [];
  const note = (entry: string) => journal.push(`${Date.now()} ${entry}`);
  let held = photos;
  let unordered = rows;
  // Told on every fast step, as the class is set; the journal notes changes.
  let flung = false;
  const rest = new GridRest(
    {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      requestFrame: (run) => {
        frames.set(nextFrame, run);
        return nextFrame++;
      },
      cancelFrame: (handle) => frames.delete(handle as number),
    },
    {
      setFlung: (on) => {
        if (on !== flung) note(on ? 'flung' : 'still');
        flung = on;
      },
      admitNextPhoto: () => {
        if (held === 0) return false;
        held--;
        note('photo');
        return true;
      },
      putOneRowInOrder: () => {
        if (unordered === 0) return false;
        unordered--;
        note('row');
        return true;
      },
    },
    { scrollEndEvent },
  );
  /** One animation frame, 16 ms after the last. */
  const frame = () => {
    vi.advanceTimersByTime(16);
    // The queue is copied and emptied before anything runs, so a callback that requests another
    // frame gets it at the next one, not in the same pass.
    const due = [...frames.values()];
    frames.clear();
    for (const run of due) run();
  };
  const frameCount = (count: number) => {
    for (let i = 0; i < count; i++) frame();
  };
  /** Scroll steps 16 ms apart, `px` apart. */
  const fling = (steps: number, px: number) => {
    // The first step only gives the detector a starting point, so a speed is known from the second
    // on: 100 px in 16 ms is 6.25 px/ms, above the limit of 2, and a fling begun at 0 is noted at
    // 32.
    for (let step = 0; step < steps; step++) {
      vi.advanceTimersByTime(16);
      rest.scrolled(step * px, Date.now());
    }
  };
  /** What the grid was told, without the times. */
  const told = () => journal.map((entry) => entry.split(' ')[1]).join(' ');
  return { rest, journal, told, frame, frameCount, fling, pendingFrames: () => frames.size };
}

describe('GridRest', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('holds photos through a fling; after it rests, lets them in one a frame, then puts the rows in order one a frame', () => {
    const { rest, journal, fling, frameCount } = grid({ photos: 2, rows: 2 });
    fling(5, 100); // 6 px/ms: fast
    expect(rest.photosWait).toBe(true);
    expect(journal).toEqual(['32 flung']);

    const stopped = Date.now();
    // The last step came at 80, so the scroll settles at 200 and the rest timer fires at 350,
    // which notes `still` and lets the first photo in within the same callback.
    vi.advanceTimersByTime(SCROLL_SETTLE_MS + PHOTOS_AFTER_REST_MS);
    // At 366 the second photo goes; at 382 none is left, which ends the wait and starts the timer
    // for the rows; the third frame has nothing to run.
    frameCount(3);
    expect(rest.photosWait).toBe(false);
    vi.advanceTimersByTime(ROWS_IN_ORDER_AFTER_REST_MS);
    frameCount(3);
    const rested = stopped + SCROLL_SETTLE_MS + PHOTOS_AFTER_REST_MS;
    // The order's wait starts at the frame that finds no photo left.
    const ordered = rested + 32 + ROWS_IN_ORDER_AFTER_REST_MS;
    expect(journal).toEqual([
      '32 flung',
      `${rested} still`,
      `${rested} photo`,
      `${rested + 16} photo`,
      `${ordered} row`,
      // the next row at the next frame
      expect.stringMatching(/^\d+ row$/),
    ]);
  });

  it('scrolling slowly holds nothing back and lets nothing in (nothing waited)', () => {
    const { rest, journal, fling, frameCount } = grid({ photos: 1 });
    // 10 px in 16 ms is under the 2 px/ms that counts as fast, so the held photo is never asked
    // for, and the `setFlung(false)` at rest changes nothing and is not noted.
    fling(10, 10); // 0.6 px/ms
    expect(rest.photosWait).toBe(false);
    vi.advanceTimersByTime(SCROLL_SETTLE_MS + PHOTOS_AFTER_REST_MS);
    frameCount(2);
    expect(journal).toEqual([]);
  });

  it('a new fling stops the photos and the reading order where they are', () => {
    const { rest, told, fling, frame, frameCount, pendingFrames } = grid({ photos: 3, rows: 3 });
    fling(5, 100);
    vi.advanceTimersByTime(SCROLL_SETTLE_MS + PHOTOS_AFTER_REST_MS);
    frame();
    // Settling made the detector forget the last step, so the jump back to top 0 gives no speed;
    // the second step, at 398, is the fast one and cancels the queued photo frame.
    fling(5, 100);
    expect(pendingFrames()).toBe(0);
    expect(rest.photosWait).toBe(true);
    expect(told()).toBe('flung still photo photo flung');

    // Resting again lets the one left in; no row was moved meanwhile.
    vi.advanceTimersByTime(SCROLL_SETTLE_MS + PHOTOS_AFTER_REST_MS);
    frameCount(2);
    vi.advanceTimersByTime(ROWS_IN_ORDER_AFTER_REST_MS);
    frameCount(4);
    expect(told()).toBe('flung still photo photo flung still photo row row row');
  });

  it('with a scroll-end event, only that event says the scroll has stopped', () => {
    const { rest, told, fling } = grid({ photos: 1, scrollEndEvent: true });
    fling(5, 100);
    // No settle timer was set, and the rest timer armed by the first step was cancelled by the
    // second, so nothing is left to fire.
    vi.advanceTimersByTime(10_000);
    expect(told()).toBe('flung');
    rest.settled();
    vi.advanceTimersByTime(PHOTOS_AFTER_REST_MS);
    expect(told()).toBe('flung still photo');
  });

  it('while the screen holds the photos none comes in; let go, they come as after a fling', () => {
    const { rest, journal, frameCount } = grid({ photos: 2 });
    rest.holdPhotos(true);
    expect(rest.photosWait).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(journal).toEqual([]);
    // With no rest timer or frame pending, letting go skips the rest delay: the first photo starts
    // within this call, at 1000, and the second a frame later.
    rest.holdPhotos(false);
    frameCount(2);
    expect(journal).toEqual(['1000 photo', '1016 photo']);
    expect(rest.photosWait).toBe(false);
  });

  it('destroyed, it does nothing more', () => {
    const { rest, journal, fling, frameCount, pendingFrames } = grid({ photos: 2, rows: 1 });
    fling(5, 100);
    // The settle timer is still pending here, due at 200; left running, it would lead to `still`
    // and a photo at 350.
    rest.destroy();
    vi.advanceTimersByTime(10_000);
    frameCount(2);
    expect(journal).toEqual(['32 flung']);
    expect(pendingFrames()).toBe(0);
  });
});
