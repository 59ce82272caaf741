/**
 * Work nothing waits for (storing photos, writing the photo index), run in the page's idle time:
 * one task after another while a frame has time to spare, and every task still waiting at once when
 * the page is hidden, so nothing is lost when the app is closed.
 */

/** Runs `task` when the page is idle, not before `afterMs`; one that `needsMs` waits for a moment that long. */
export type WhenIdle = (task: () => void, afterMs?: number, needsMs?: number) => void;

/** What the tasks need from the page; the page's own by default. */
export interface IdleHost {
  requestIdleCallback(work: (deadline: IdleDeadline) => void, options: { timeout: number }): void;
  /** Calls `run` when the page is hidden or left. */
  onHidden(run: () => void): void;
  setTimeout(task: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

/** How long a short task may wait for an idle moment before it runs anyway. */
const IDLE_TIMEOUT_MS = 2000;
/** Time a short task leaves for the rest of the idle moment. */
const SHORT_TASK_MS = 4;

type Queued = { task: () => void; needsMs: number };

/**
 * The idle tasks of `host`, or undefined where the page has no idle callbacks. A task with `needsMs`
 * (one that takes long, as writing the index of thousands of photos) never runs in a gap shorter
 * than that, not even past the time-out: between the frames of a fling the gaps are short, and a
 * task run into one delays the next frame. It runs once the page rests, or when it is hidden.
 */
export function idleTasks(host: IdleHost | undefined = pageHost()): WhenIdle | undefined {
  if (!host) return undefined;
  const queue: Queued[] = [];
  const delayed = new Map<unknown, Queued>();
  let asked = false;
  const runAll = () => {
    for (const [timer, queued] of delayed) {
      host.clearTimeout(timer);
      queue.push(queued);
    }
    delayed.clear();
    for (let queued = queue.shift(); queued; queued = queue.shift()) queued.task();
  };
  const work = (deadline: IdleDeadline) => {
    asked = false;
    for (let i = 0; i < queue.length;) {
      const { task, needsMs } = queue[i]!;
      const forced = deadline.didTimeout && needsMs === 0;
      if (!forced && deadline.timeRemaining() <= Math.max(SHORT_TASK_MS, needsMs)) {
        i++;
        continue;
      }
      queue.splice(i, 1);
      task();
      if (forced) break;
    }
    if (queue.length > 0) ask();
  };
  const ask = () => {
    if (asked) return;
    asked = true;
    host.requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
  };
  host.onHidden(runAll);
  const add = (queued: Queued) => {
    queue.push(queued);
    ask();
  };
  return (task, afterMs = 0, needsMs = 0) => {
    const queued = { task, needsMs };
    if (afterMs <= 0) return add(queued);
    const timer = host.setTimeout(() => {
      delayed.delete(timer);
      add(queued);
    }, afterMs);
    delayed.set(timer, queued);
  };
}

function pageHost(): IdleHost | undefined {
  if (typeof window === 'undefined' || typeof window.requestIdleCallback !== 'function') return undefined;
  return {
    requestIdleCallback: (work, options) => window.requestIdleCallback(work, options),
    onHidden(run) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') run();
      });
      window.addEventListener('pagehide', run);
    },
    setTimeout: (task, ms) => setTimeout(task, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
}
