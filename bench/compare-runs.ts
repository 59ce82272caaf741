/**
 * The sums behind `npm run bench:compare`: two builds flung in turn, each run with the share of
 * its frames that came late, the page's main-thread task time and the host's steal meanwhile.
 * On a shared machine the late share follows the steal closely, so the summary also compares the
 * two builds over the runs that lost little to the host.
 */

import { median } from './stats.ts';

export interface CompareRun {
  variant: string;
  input: string;
  /** Share of frames over budget, 0–1. */
  late: number;
  /** Main-thread task time over the fling, ms. */
  taskMs: number;
  frames: number;
  /** Tasks over 50 ms meanwhile. */
  longTasks: number;
  /** Share of busy CPU time the host stole meanwhile, 0–1, where known. */
  steal: number | undefined;
}

/** Runs losing more of the busy CPU time than this to the host are left out of the quiet comparison. */
export const QUIET_STEAL = 0.01;

const percent = (share: number) => (Number.isNaN(share) ? '—' : `${(share * 100).toFixed(1)} %`);

/** "ref HEAD touch: 12.5 % of 1000 frames late, 0 long tasks, tasks 11,200 ms, steal 0.4 %" */
export function runLine(run: CompareRun): string {
  const steal = run.steal === undefined ? 'steal unknown' : `steal ${percent(run.steal)}`;
  return `${run.variant} ${run.input}: ${percent(run.late)} of ${run.frames} frames late, ${run.longTasks} long tasks, tasks ${Math.round(run.taskMs).toLocaleString('en-US')} ms, ${steal}`;
}

/**
 * Per input and variant: the median late share and task time over all runs, and over the quiet
 * ones (steal known and at most `QUIET_STEAL`), with the number of runs behind each.
 */
export function summaryLines(runs: readonly CompareRun[], variants: readonly string[]): string[] {
  const inputs = [...new Set(runs.map((run) => run.input))];
  const lines: string[] = [];
  for (const input of inputs) {
    for (const variant of variants) {
      const all = runs.filter((run) => run.input === input && run.variant === variant);
      const quiet = all.filter((run) => run.steal !== undefined && run.steal <= QUIET_STEAL);
      const describe = (chosen: readonly CompareRun[]) =>
        chosen.length === 0
          ? 'no runs'
          : `late ${percent(median(chosen.map((run) => run.late)))}, tasks ${Math.round(
              median(chosen.map((run) => run.taskMs)),
            ).toLocaleString('en-US')} ms (${chosen.length} run${chosen.length === 1 ? '' : 's'})`;
      lines.push(
        `${variant} ${input}: all runs ${describe(all)}; runs with steal ≤ ${percent(QUIET_STEAL)}: ${describe(quiet)}`,
      );
    }
  }
  return lines;
}
