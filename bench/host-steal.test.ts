import { describe, expect, it } from 'vitest';
import { parseCpuTimes, stealShare } from './host-steal.ts';

describe('host steal', () => {
  it('reads the all-CPU line and tells the stolen share of the busy time between two readings', () => {
    const before = parseCpuTimes('cpu  100 0 50 9000 10 0 0 50 0 0\ncpu0 1 2 3 4 5 6 7 8 0 0\n');
    const after = parseCpuTimes('cpu  200 0 70 9900 10 0 10 70 0 0\n');
    expect(before).toEqual({ busy: 200, steal: 50 });
    // 100 user + 20 system + 10 softirq + 20 steal: 20 of 150 busy.
    expect(stealShare(before, after)).toBeCloseTo(20 / 150);
  });

  it.each([
    ['no cpu line', 'intr 1 2 3\n'],
    ['too few fields', 'cpu  1 2 3\n'],
    ['a field that is not a number', 'cpu  1 2 3 4 5 6 7 x 0 0\n'],
  ])('knows nothing with %s', (_case, stat) => {
    expect(parseCpuTimes(stat)).toBeUndefined();
    expect(stealShare(parseCpuTimes(stat), { busy: 1, steal: 0 })).toBeUndefined();
  });
});
