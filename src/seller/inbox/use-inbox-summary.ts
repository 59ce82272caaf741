import { useEffect } from 'react';
import { useStore } from '../../shared/use-store';
import type { SellerApi } from '../api/seller-api';
import { inboxSummary } from './inbox-api';
import type { InboxSummary } from './inbox-types';
import { summaryPoller, type SummaryPoller } from './summary-store';

// One poller per API client: the header's badge and the inbox screen read the same counts.
const pollers = new WeakMap<SellerApi, SummaryPoller>();

export function inboxSummaryPoller(api: SellerApi): SummaryPoller {
  let poller = pollers.get(api);
  if (poller === undefined) {
    poller = summaryPoller(
      () => inboxSummary(api),
      {
        setInterval: (run, ms) => window.setInterval(run, ms),
        clearInterval: (handle) => window.clearInterval(handle as number),
      },
      document,
    );
    pollers.set(api, poller);
  }
  return poller;
}

/** The inbox's counts, kept fresh while a component using them is on screen. */
export function useInboxSummary(api: SellerApi): { summary?: InboxSummary; refresh: () => Promise<void> } {
  const poller = inboxSummaryPoller(api);
  useEffect(() => {
    poller.start();
    return () => poller.stop();
  }, [poller]);
  const summary = useStore(poller.state);
  return { summary, refresh: () => poller.refresh() };
}
