/**
 * The inbox's counts for the header badge, asked for every 15 s while the page is visible and at once
 * when it becomes visible again or after the seller changed an inquiry.
 */
import { createStore, type ReadableStore } from '../../shared/store';
import type { InboxSummary } from './inbox-types';

export const SUMMARY_EVERY_MS = 15_000;

export interface SummaryTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface VisibilitySource {
  readonly hidden: boolean;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface SummaryPoller {
  readonly state: ReadableStore<InboxSummary | undefined>;
  /** Asks now. */
  refresh(): Promise<void>;
  /** One more reader on screen: polling runs while there is at least one. */
  start(): void;
  /** One reader fewer. */
  stop(): void;
}

export function summaryPoller(
  fetchSummary: () => Promise<InboxSummary>,
  timers: SummaryTimers,
  visibility: VisibilitySource,
): SummaryPoller {
  const state = createStore<InboxSummary | undefined>(undefined);
  let handle: unknown;
  let readers = 0;
  let asking: Promise<void> | undefined;
  const refresh = () => {
    // One question at a time; a failed one keeps the last count (the next tick asks again).
    asking ??= fetchSummary()
      .then((summary) => state.set(summary))
      .catch(() => undefined)
      .finally(() => {
        asking = undefined;
      });
    return asking;
  };
  const onVisibility = () => {
    if (!visibility.hidden) void refresh();
  };
  return {
    state,
    refresh,
    start() {
      readers += 1;
      if (readers > 1) return;
      void refresh();
      handle = timers.setInterval(() => {
        if (!visibility.hidden) void refresh();
      }, SUMMARY_EVERY_MS);
      visibility.addEventListener('visibilitychange', onVisibility);
    },
    stop() {
      if (readers === 0) return;
      readers -= 1;
      if (readers > 0) return;
      timers.clearInterval(handle);
      handle = undefined;
      visibility.removeEventListener('visibilitychange', onVisibility);
    },
  };
}

/** "3 unanswered inquiries", for screen readers beside the badge's bare number. */
export function unansweredText(count: number): string {
  return count === 1 ? '1 unanswered inquiry' : `${count} unanswered inquiries`;
}
