/*
 * Drives `idleTasks` through a fake host where an idle moment, a timer or the hiding of the page
 * happens only when the test calls for it. Tasks go in through `whenIdle`; `idle`, `fireTimers`
 * and `hide` then call back into the queue, and the names in `ran` show which task got which
 * moment. Each case builds its own page, so no queue carries over.
 */
import { describe, expect, it } from 'vitest';
import { idleTasks, type IdleHost } from './idle-tasks';

/** A page whose idle moments the test hands out, each `remaining` ms long. */
function fakePage() {
  const asks: ((deadline: IdleDeadline) => void)[] = [];
  const timers = new Map<number, () => void>();
  let hidden: (() => void) | undefined;
  let nextTimer = 1;
  const host: IdleHost = {
    requestIdleCallback: (work) => void asks.push(work),
    onHidden: (run) => void (hidden = run),
    setTimeout: (task) => {
      timers.set(nextTimer, task);
      return nextTimer++;
    },
    clearTimeout: (timer) => void timers.delete(timer as number),
  };
  const idle = (remaining: number, didTimeout = false) => {
    // Taken out before the callbacks run: one that leaves tasks waiting asks again, and that
    // request must wait for the next `idle` call.
    const pending = asks.splice(0);
    for (const work of pending) work({ didTimeout, timeRemaining: () => remaining });
  };
  const fireTimers = () => {
    for (const [timer, task] of [...timers]) {
      timers.delete(timer);
      task();
    }
  };
  return { whenIdle: idleTasks(host)!, idle, fireTimers, hide: () => hidden?.() };
}

describe('idle tasks', () => {
  it('runs short tasks in any idle moment and at the time-out, a long one only in a moment that long', () => {
    const page = fakePage();
    const ran: string[] = [];
    page.whenIdle(() => ran.push('index'), 0, 20);
    page.whenIdle(() => ran.push('store a'));
    page.whenIdle(() => ran.push('store b'));
    // A gap between the frames of a fling: the stores go, the index waits.
    page.idle(8);
    expect(ran).toEqual(['store a', 'store b']);
    // Past the time-out, still no moment long enough: it keeps waiting.
    page.idle(0, true);
    // 12 ms would do for a short task, which needs more than 4, but the index needs more than 20.
    page.idle(12);
    expect(ran).toEqual(['store a', 'store b']);
    // The page rests.
    page.idle(45);
    expect(ran).toEqual(['store a', 'store b', 'index']);
  });

  it('runs one short task per timed-out moment, and none before its delay', () => {
    const page = fakePage();
    const ran: string[] = [];
    page.whenIdle(() => ran.push('later'), 5000);
    page.whenIdle(() => ran.push('a'));
    page.whenIdle(() => ran.push('b'));
    page.idle(0, true);
    expect(ran).toEqual(['a']);
    page.idle(0, true);
    expect(ran).toEqual(['a', 'b']);
    // The queue is empty, so no idle request is open; `later` stays behind its timer until
    // `fireTimers`.
    page.idle(45);
    expect(ran).toEqual(['a', 'b']);
    page.fireTimers();
    page.idle(45);
    expect(ran).toEqual(['a', 'b', 'later']);
  });

  it('runs everything still waiting, delayed or long, when the page is hidden', () => {
    const page = fakePage();
    const ran: string[] = [];
    page.whenIdle(() => ran.push('index'), 5000, 20);
    page.whenIdle(() => ran.push('store'));
    page.hide();
    expect(ran.sort()).toEqual(['index', 'store']);
    // Hiding cleared the timer, and the idle request still open finds an empty queue, so neither
    // runs a task twice.
    page.fireTimers();
    page.idle(45);
    expect(ran).toHaveLength(2);
  });
});
