/*
 * Drives the summary poller by hand, with a fake timer, a fake visibility source and scripted
 * answers, to check when it asks and when it stays quiet.
 */
import type { InboxSummary } from './inbox-types';
import { SUMMARY_EVERY_MS, summaryPoller } from './summary-store';

/**
 * Answers are used in order and the last one repeats. `ticks` holds the running intervals'
 * callbacks, so calling one plays a tick and an empty array means polling has stopped.
 */
function setUp(answers: (() => Promise<InboxSummary>)[]) {
  const ticks: (() => void)[] = [];
  const listeners = new Set<() => void>();
  const visibility = {
    hidden: false,
    addEventListener: (_type: 'visibilitychange', listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: 'visibilitychange', listener: () => void) => listeners.delete(listener),
  };
  let asked = 0;
  const poller = summaryPoller(
    () => (answers[asked++] ?? answers[answers.length - 1]!)(),
    {
      setInterval: (run, ms) => {
        expect(ms).toBe(SUMMARY_EVERY_MS);
        ticks.push(run);
        return ticks.length;
      },
      clearInterval: () => ticks.splice(0),
    },
    visibility,
  );
  return { poller, ticks, visibility, listeners, asked: () => asked };
}

const summary = (unanswered: number): InboxSummary => ({
  unanswered,
  failed_notifications: 0,
  notifications_enabled: true,
});

describe('summaryPoller', () => {
  it('asks at start and on each tick while visible, keeps the last count through a failure', async () => {
    const { poller, ticks, visibility, asked } = setUp([
      async () => summary(2),
      () => Promise.reject(new Error('offline')),
      async () => summary(5),
    ]);
    poller.start();
    // Joins the request `start` has just made instead of sending a second, so this only waits for
    // the first answer. The refresh after the tick does the same with the failing one.
    await poller.refresh();
    expect(poller.state.get()?.unanswered).toBe(2);
    ticks[0]?.();
    await poller.refresh();
    expect(poller.state.get()?.unanswered).toBe(2);
    visibility.hidden = true;
    // A tick on a hidden page asks nothing, so the count stays at 2; the direct refresh below goes
    // out regardless.
    ticks[0]?.();
    expect(asked()).toBe(2);
    await poller.refresh();
    expect(poller.state.get()?.unanswered).toBe(5);
  });

  it('asks when the page becomes visible again, and no more once its last reader stopped', async () => {
    const { poller, visibility, listeners, asked, ticks } = setUp([async () => summary(1)]);
    poller.start();
    // The header's badge and the inbox screen read it together; the screen goes first.
    poller.start();
    poller.stop();
    // Two starts share one interval, and it outlives the first stop because one reader is left.
    expect(ticks).toHaveLength(1);
    visibility.hidden = true;
    visibility.hidden = false;
    for (const listener of listeners) listener();
    await poller.refresh();
    const before = asked();
    poller.stop();
    expect(listeners.size).toBe(0);
    expect(ticks).toHaveLength(0);
    expect(asked()).toBe(before);
  });
});
