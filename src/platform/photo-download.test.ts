/*
 * Replays timed progress steps through `spacedProgress` on a hand-set clock and compares the exact
 * list let through. In the slow row 0.2 passes at 55 ms, 0.4 is held at 104 (49 ms later) and 0.5
 * passes at 106 (51 ms later).
 */
import { spacedProgress, type ImageProgress } from './photo-download';

describe('spaced progress', () => {
  // Each step: [ms since the download started, the fraction received].
  it.each<[string, [number, ImageProgress][], ImageProgress[]]>([
    [
      'a photo that arrives at once reports nothing',
      [
        [0, 0],
        [3, 0.6],
        [4, 1],
      ],
      [],
    ],
    [
      'a slow photo reports at most every 50 ms',
      [
        [0, 0],
        [20, 0.1],
        [55, 0.2],
        [80, 0.3],
        [104, 0.4],
        [106, 0.5],
        [200, 0.9],
      ],
      [0.2, 0.5, 0.9],
    ],
    [
      'an unknown size keeps the spinner, with nothing to report',
      [
        [0, undefined],
        [70, undefined],
        [140, undefined],
      ],
      [],
    ],
    [
      'turning from a known fraction to an unknown one is reported at once',
      [
        [60, 0.5],
        [70, undefined],
        [75, undefined],
        [130, undefined],
      ],
      [0.5, undefined],
    ],
  ])('%s', (_, steps, reported) => {
    let clock = 0;
    const seen: ImageProgress[] = [];
    // `spacedProgress` reads the clock as it is created, so it must already stand at 0 for the
    // first 50 ms to count from the start.
    const report = spacedProgress(
      (progress) => seen.push(progress),
      () => clock,
    );
    for (const [time, progress] of steps) {
      clock = time;
      report(progress);
    }
    expect(seen).toEqual(reported);
  });
});
