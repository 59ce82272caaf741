/*
 * Checks the text built from hand-made runs: medians per variant and input, over all runs and
 * again over those with little steal, and the one-line form of a single run.
 */
import { describe, expect, it } from 'vitest';
import { runLine, summaryLines, type CompareRun } from './compare-runs.ts';

const run = (variant: string, late: number, taskMs: number, steal: number | undefined, input = 'touch') =>
  ({ variant, input, late, taskMs, frames: 1000, longTasks: 0, steal }) satisfies CompareRun;

describe('compare runs', () => {
  it('compares the builds over all runs and over the quiet ones apart', () => {
    // Medians, not means: ref's late shares 0.1, 0.3 and 0.12 give 12.0 %, where a mean would give
    // 17.3 %. The tree run with undefined steal counts among all runs but not as quiet, leaving
    // just the 0.002 one.
    const runs = [
      run('ref', 0.1, 10_000, 0),
      run('ref', 0.3, 14_000, 0.05),
      run('ref', 0.12, 11_000, 0.005),
      run('tree', 0.08, 9_000, 0.002),
      run('tree', 0.4, 16_000, undefined),
      run('tree', 0.2, 12_000, 0.03),
    ];
    expect(summaryLines(runs, ['ref', 'tree'])).toEqual([
      'ref touch: all runs late 12.0 %, tasks 11,000 ms (3 runs); runs with steal ≤ 1.0 %: late 11.0 %, tasks 10,500 ms (2 runs)',
      'tree touch: all runs late 20.0 %, tasks 12,000 ms (3 runs); runs with steal ≤ 1.0 %: late 8.0 %, tasks 9,000 ms (1 run)',
    ]);
  });

  it('says so when no run was quiet, and keeps inputs apart', () => {
    // A steal of 0.2 is over the 1 % limit, so the wheel line has no quiet median to show.
    const lines = summaryLines(
      [run('ref', 0.2, 1000, 0.2, 'wheel'), run('ref', 0.1, 900, 0, 'touch')],
      ['ref'],
    );
    expect(lines).toEqual([
      'ref wheel: all runs late 20.0 %, tasks 1,000 ms (1 run); runs with steal ≤ 1.0 %: no runs',
      'ref touch: all runs late 10.0 %, tasks 900 ms (1 run); runs with steal ≤ 1.0 %: late 10.0 %, tasks 900 ms (1 run)',
    ]);
  });

  it('writes a run as one line, steal unknown where it was not read', () => {
    expect(runLine(run('tree', 0.125, 11_234.6, undefined))).toBe(
      'tree touch: 12.5 % of 1000 frames late, 0 long tasks, tasks 11,235 ms, steal unknown',
    );
  });
});
