/**
 * How much CPU time the host took from this machine while something ran: on a shared virtual machine
 * the fling's frame times follow it far more than the plain page's, so the bench prints it beside them.
 */
import { readFileSync } from 'node:fs';

export interface CpuTimes {
  busy: number;
  steal: number;
}

/** Parses the first (all CPUs) line of /proc/stat; undefined where it is not there. */
export function parseCpuTimes(stat: string): CpuTimes | undefined {
  const line = stat.split('\n').find((text) => text.startsWith('cpu '));
  const fields = line?.trim().split(/\s+/).slice(1).map(Number);
  if (!fields || fields.length < 8 || fields.some((value) => !Number.isFinite(value))) return undefined;
  const [user, nice, system, , , irq, softirq, steal] = fields as [number, ...number[]];
  return { busy: user + nice! + system! + irq! + softirq! + steal!, steal: steal! };
}

export function cpuTimes(): CpuTimes | undefined {
  try {
    return parseCpuTimes(readFileSync('/proc/stat', 'utf8'));
  } catch {
    return undefined;
  }
}

/** The share of the busy CPU time between two readings that the host stole, or undefined. */
export function stealShare(before: CpuTimes | undefined, after: CpuTimes | undefined): number | undefined {
  if (!before || !after) return undefined;
  const busy = after.busy - before.busy;
  return busy > 0 ? (after.steal - before.steal) / busy : undefined;
}
