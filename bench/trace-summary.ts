/**
 * `node --import tsx bench/trace-summary.ts TRACE.json [long-task-ms]`: where the page's main
 * thread spent a trace (as `BENCH_TRACE` writes one). Prints the busiest kinds of work by self time,
 * the script functions that ran longest by their samples, and the same two lists for the long tasks
 * alone, which is where frames were lost.
 */
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: Record<string, unknown>;
  id?: string;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

const [file, longArg] = process.argv.slice(2);
if (!file) {
  console.error('usage: trace-summary TRACE.json [long-task-ms]');
  process.exit(2);
}
const LONG_TASK_US = Number(longArg ?? 50) * 1000;
const parsed = JSON.parse(readFileSync(file, 'utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;

// The renderer's main thread with the most work on it is the page's.
const mainThreads = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
const busiest = new Map<string, number>();
for (const e of events) {
  if (e.ph === 'X' && e.dur)
    busiest.set(`${e.pid}:${e.tid}`, (busiest.get(`${e.pid}:${e.tid}`) ?? 0) + e.dur);
}
const main = mainThreads
  .map((t) => ({ pid: t.pid, tid: t.tid, busy: busiest.get(`${t.pid}:${t.tid}`) ?? 0 }))
  .sort((a, b) => b.busy - a.busy)[0];
if (!main) throw new Error('No renderer main thread in this trace.');
const onMain = events
  .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
  .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);

// Self time of each complete event: its duration less its direct children's.
// Tasks are the outermost events.
const selfTime = new Map<TraceEvent, number>();
const tasks: TraceEvent[] = [];
const stack: TraceEvent[] = [];
for (const e of onMain) {
  while (stack.length > 0 && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
  const parent = stack.at(-1);
  if (parent) selfTime.set(parent, selfTime.get(parent)! - e.dur!);
  else tasks.push(e);
  selfTime.set(e, e.dur!);
  stack.push(e);
}

const longTasks = tasks.filter((t) => t.dur! > LONG_TASK_US);
const inLongTask = (ts: number) => {
  // Binary search over the long tasks, which are sorted and do not overlap.
  let lo = 0;
  let hi = longTasks.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const task = longTasks[mid]!;
    if (ts < task.ts) hi = mid - 1;
    else if (ts > task.ts + task.dur!) lo = mid + 1;
    else return true;
  }
  return false;
};

// Script samples: the profile's nodes and, per sample, the node that was running.
const nodes = new Map<number, ProfileNode>();
const samples: { ts: number; node: number }[] = [];
// The sampler writes its chunks from a thread of its own, under the id of the thread's profile.
const profile = events.find((e) => e.pid === main.pid && e.tid === main.tid && e.name === 'Profile');
let sampleTs = Number((profile?.args?.data as { startTime?: number } | undefined)?.startTime ?? 0);
for (const e of events) {
  if (!profile || e.pid !== main.pid || e.name !== 'ProfileChunk' || e.id !== profile.id) continue;
  const data = (e.args?.data ?? {}) as {
    cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
    timeDeltas?: number[];
  };
  for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
  (data.cpuProfile?.samples ?? []).forEach((node, index) => {
    sampleTs += data.timeDeltas?.[index] ?? 0;
    samples.push({ ts: sampleTs, node });
  });
}
const sampleInterval = samples.length > 1 ? (samples.at(-1)!.ts - samples[0]!.ts) / (samples.length - 1) : 0;

function frameName(node: ProfileNode | undefined): string {
  if (!node) return '?';
  const { functionName, url, lineNumber, columnNumber } = node.callFrame;
  const where = url ? `${url.replace(/^.*\//, '')}:${lineNumber + 1}:${columnNumber + 1}` : '';
  return `${functionName || '(anonymous)'} ${where}`.trim();
}

function top(totals: Map<string, number>, count: number, whole: number): string {
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(
      ([name, us]) =>
        `  ${(us / 1000).toFixed(0).padStart(8)} ms ${((us / whole) * 100).toFixed(1).padStart(5)} %  ${name}`,
    )
    .join('\n');
}

function report(title: string, within: (ts: number) => boolean, whole: number): void {
  const byKind = new Map<string, number>();
  for (const e of onMain) {
    if (!within(e.ts)) continue;
    byKind.set(e.name, (byKind.get(e.name) ?? 0) + selfTime.get(e)!);
  }
  const byFunction = new Map<string, number>();
  for (const sample of samples) {
    if (!within(sample.ts)) continue;
    const name = frameName(nodes.get(sample.node));
    byFunction.set(name, (byFunction.get(name) ?? 0) + sampleInterval);
  }
  console.log(`\n${title}: ${(whole / 1000).toFixed(0)} ms\nwork by self time:\n${top(byKind, 25, whole)}`);
  console.log(`script functions by samples:\n${top(byFunction, 30, whole)}`);
}

const span = onMain.length > 0 ? onMain.at(-1)!.ts + onMain.at(-1)!.dur! - onMain[0]!.ts : 0;
const busy = tasks.reduce((sum, t) => sum + t.dur!, 0);
console.log(
  `main thread ${main.pid}:${main.tid}: ${(span / 1e6).toFixed(1)} s traced, ${(busy / 1e6).toFixed(1)} s in ${tasks.length} tasks; ` +
    `${longTasks.length} over ${LONG_TASK_US / 1000} ms (${(longTasks.reduce((s, t) => s + t.dur!, 0) / 1e6).toFixed(1)} s)`,
);
report('all tasks', () => true, busy);
report(
  'long tasks only',
  inLongTask,
  longTasks.reduce((s, t) => s + t.dur!, 0),
);
