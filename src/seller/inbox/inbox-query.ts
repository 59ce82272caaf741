/** The inbox list's search, state filter and page, kept in the address ("#/inbox?state=answered&q=zoe"). */
import type { InboxQuery, InboxState } from './inbox-types';

export const stateLabels: Readonly<Record<InboxState, string>> = {
  inbox: 'Not archived',
  unanswered: 'Not answered',
  answered: 'Answered',
  archived: 'Archived',
  all: 'All, archived too',
};

const isState = (value: string | undefined): value is InboxState =>
  value !== undefined && Object.hasOwn(stateLabels, value);

export function inboxQueryOf(params: Readonly<Record<string, string>>): InboxQuery {
  const page = Number(params.page);
  return {
    page: Number.isSafeInteger(page) && page >= 1 ? page : 1,
    q: params.q ?? '',
    state: isState(params.state) ? params.state : 'inbox',
  };
}

/** The address's parameters for a query: only what differs from the defaults. */
export function inboxParamsOf(query: InboxQuery): Record<string, string> {
  const params: Record<string, string> = {};
  if (query.q.trim() !== '') params.q = query.q.trim();
  if (query.state !== 'inbox') params.state = query.state;
  if (query.page > 1) params.page = String(query.page);
  return params;
}

/** A new search or filter starts on page 1; turning the page keeps the rest. */
export function changedInboxQuery(query: InboxQuery, change: Partial<InboxQuery>): InboxQuery {
  return { ...query, ...change, page: change.page ?? 1 };
}

export function inboxPageCount(total: number, pageSize: number): number {
  return Math.max(1, Math.ceil(total / pageSize));
}
