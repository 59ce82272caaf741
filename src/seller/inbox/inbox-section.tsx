import type { BackOfficeLocation } from '../shell/location';
import type { Section } from '../shell/section';
import { useBackOffice } from '../shell/use-back-office';
import { InboxList } from './InboxList';
import { inboxQueryOf } from './inbox-query';
import { InquiryView } from './InquiryView';
import { unansweredText } from './summary-store';
import { useInboxSummary } from './use-inbox-summary';
import './inbox.css';

function InboxScreen({ location }: { location: BackOfficeLocation }) {
  const id = Number(location.path[1]);
  if (location.path.length === 2 && Number.isSafeInteger(id) && id > 0) return <InquiryView id={id} />;
  return <InboxList query={inboxQueryOf(location.params)} />;
}

/** The number of unanswered inquiries beside "Inbox", updated without a reload. */
function UnansweredBadge() {
  const { api } = useBackOffice();
  const { summary } = useInboxSummary(api);
  const count = summary?.unanswered ?? 0;
  if (count === 0) return null;
  // The words for screen readers sit outside the coloured pill, which would otherwise be their background.
  return (
    <>
      <span className="badge" aria-hidden="true">
        {count > 999 ? '999+' : count}
      </span>
      <span className="visually-hidden">, {unansweredText(count)}</span>
    </>
  );
}

export const inboxSection: Section = {
  id: 'inbox',
  label: 'Inbox',
  Screen: InboxScreen,
  Badge: UnansweredBadge,
};
