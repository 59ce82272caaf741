/*
 * Shows one page of inquiries for the query it is given and lets the seller search, filter and
 * turn pages. The controls never change the query themselves: they write a new one into the
 * address, and it comes back as the `query` prop, which triggers the load. The loaded page lives
 * in a resource whose store drives the rendering. The inbox summary is read beside it, for the
 * notices about e-mail and as the sign that the list has gone stale.
 */
import { useEffect, useId, useMemo, useRef, useState, type FormEvent } from 'react';
import { useStore } from '../../shared/use-store';
import { useTitle } from '../shell/BackOffice';
import { hrefOf } from '../shell/location';
import { PagedResults } from '../shell/PagedResults';
import { createResource } from '../shell/resource';
import { useBackOffice } from '../shell/use-back-office';
import { inquiriesCsvUrl, listInquiries } from './inbox-api';
import { changedInboxQuery, inboxPageCount, inboxParamsOf, stateLabels } from './inbox-query';
import type { InboxQuery, InboxState, Inquiry, InquiryList } from './inbox-types';
import { askedPriceText, inquiriesCount, notificationProblem, receivedText } from './inquiry-format';
import { useInboxSummary } from './use-inbox-summary';

/**
 * Defaults are left out on the way: page 1, state "inbox" and a blank search give no parameters at
 * all, while page 2 of the answered ones gives `state` and `page`.
 */
const go = (query: InboxQuery) => {
  window.location.hash = hrefOf(['inbox'], inboxParamsOf(query));
};

export function InboxList({ query }: { query: InboxQuery }) {
  const { api } = useBackOffice();
  useTitle('Inbox');
  // Created once per mounted list, so the loaded data outlives re-renders and `resource` can be an
  // effect dependency without setting the effect off again.
  const resource = useMemo(() => createResource<InquiryList>(), []);
  const { data, loading, error } = useStore(resource.state);
  const { summary } = useInboxSummary(api);
  // `inboxQueryOf` builds a new object on every call, so comparing queries by identity would load
  // again although nothing changed. Equal contents give an equal string.
  const key = JSON.stringify(query);
  // `void` matters twice: the promise is deliberately not awaited, and the function returns
  // undefined, so it can be passed to useEffect as it is. React would take a returned value for a
  // cleanup function.
  const reload = () => void resource.load((signal) => listInquiries(api, query, signal));
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `key` stands for the query's contents
  useEffect(reload, [key, api, resource]);
  // A new inquiry counted by the header shows up in the list without a reload.
  const unanswered = summary?.unanswered;
  // A ref rather than state, because remembering the last count must not cause another render.
  const seen = useRef(unanswered);
  // Only a rise between two known counts reloads: 2 to 3 does, 3 to 2 does not. Going from
  // undefined to 3 is merely the first summary arriving, and the effect above has already asked
  // for the list by then. The ref is updated before the comparison, so each rise is acted on once.
  useEffect(() => {
    const before = seen.current;
    seen.current = unanswered;
    if (unanswered !== undefined && before !== undefined && unanswered > before) reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a change of the count matters
  }, [unanswered]);

  // The page size comes with the answer, so 41 inquiries at 20 a page make 3 pages. An empty
  // result still counts as 1 page, the same as before anything has loaded.
  const pages = data ? inboxPageCount(data.total, data.page_size) : 1;
  return (
    <div className="inbox">
      <div className="screen-head">
        <h1>Inbox</h1>
        <div className="actions">
          <a className="button" href={inquiriesCsvUrl(api)} download>
            Export
          </a>
        </div>
      </div>
      {summary && !summary.notifications_enabled && (
        <div className="notice">
          <p>
            E-mail notifications are off: new inquiries show up here only. To get an e-mail for each, set
            SMTP_URL and NOTIFY_EMAIL for the service.
          </p>
        </div>
      )}
      {summary && summary.failed_notifications > 0 && (
        <div className="notice error">
          <p>
            {summary.failed_notifications === 1
              ? 'The e-mail about 1 inquiry could not be sent.'
              : `The e-mails about ${summary.failed_notifications} inquiries could not be sent.`}{' '}
            The inquiries are all here; check the service's mail settings (SMTP_URL).
          </p>
        </div>
      )}
      <InboxSearch key={`${query.q} ${query.state}`} query={query} />
      <PagedResults
        what="inquiries"
        loading={loading}
        error={error}
        count={data && inquiriesCount(data.total)}
        page={query.page}
        pages={pages}
        reload={reload}
        goToPage={(page) => go(changedInboxQuery(query, { page }))}
      >
        {data &&
          (data.items.length === 0 ? (
            <p className="empty">
              {query.q === '' ? 'No inquiries here yet.' : 'No inquiries match this search.'}
            </p>
          ) : (
            <ul className="inquiries" aria-label={`Inquiries, page ${data.page}`}>
              {data.items.map((inquiry) => (
                <InquiryRow key={inquiry.id} inquiry={inquiry} />
              ))}
            </ul>
          ))}
      </PagedResults>
    </div>
  );
}

/**
 * The text box holds a draft that takes effect on submit, while the select applies at once. The
 * `key` given by InboxList is made of search and state, so a change of either mounts this form
 * afresh with the address's values; turning a page keeps the draft.
 */
function InboxSearch({ query }: { query: InboxQuery }) {
  const id = useId();
  // useState reads `query.q` on mount only, which is why the remount through `key` is needed to
  // pick up a search changed elsewhere, such as by the Back button.
  const [text, setText] = useState(query.q);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // No page is passed, so `changedInboxQuery` goes back to page 1; the old page number may not
    // exist among the new results.
    go(changedInboxQuery(query, { q: text }));
  };
  return (
    <form className="search" role="search" onSubmit={submit}>
      <div className="field grow">
        <label htmlFor={`${id}-q`}>Name, e-mail, phone or stone code</label>
        <div className="with-button">
          <input
            id={`${id}-q`}
            type="search"
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          <button type="submit" className="button">
            Search
          </button>
        </div>
      </div>
      <div className="field">
        <label htmlFor={`${id}-state`}>Show</label>
        <select
          id={`${id}-state`}
          value={query.state}
          onChange={(event) => go(changedInboxQuery(query, { state: event.target.value as InboxState }))}
        >
          {Object.entries(stateLabels).map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </div>
    </form>
  );
}

function InquiryRow({ inquiry }: { inquiry: Inquiry }) {
  // Only its presence counts here; InquiryDetails shows the text. It is also set while a pending
  // e-mail is being retried, so the warning tag is not limited to those given up.
  const problem = notificationProblem(inquiry);
  const isNew = !inquiry.opened;
  return (
    <li className={isNew ? 'inquiry new' : 'inquiry'}>
      <StoneThumb inquiry={inquiry} />
      <div className="inquiry-body">
        <p className="inquiry-head">
          <a href={hrefOf(['inbox', String(inquiry.id)])} className="inquiry-link">
            {isNew && <span className="tag new-tag">New</span>}
            <span className="shopper">{inquiry.name.trim() === '' ? '(no name)' : inquiry.name}</span>
            <span className="visually-hidden"> about {inquiry.product.product_code}</span>
          </a>
          <time dateTime={inquiry.created_at} className="subdued">
            {receivedText(inquiry.created_at)}
          </time>
        </p>
        <p className="contact subdued">
          {inquiry.email} · {inquiry.mobile}
        </p>
        <p className="stone-line">
          <span className="code">{inquiry.product.product_code}</span> {inquiry.product.name} ·{' '}
          {askedPriceText(inquiry.product.price)} when asked
        </p>
        {inquiry.message !== '' && <p className="excerpt">{inquiry.message}</p>}
        <p className="marks">
          {inquiry.answered && <span className="tag">Answered</span>}
          {inquiry.archived && <span className="tag">Archived</span>}
          {problem !== undefined && <span className="tag warning">E-mail not sent</span>}
        </p>
      </div>
    </li>
  );
}

/**
 * Shared with InquiryView. The image is decoration, hence the empty alt text: code and name stand
 * beside it in both places. A null thumb gets an empty box of the same class.
 */
export function StoneThumb({ inquiry }: { inquiry: Inquiry }) {
  const { thumb } = inquiry.product;
  return thumb === null ? (
    <span className="stone-thumb none" aria-hidden="true" />
  ) : (
    <img className="stone-thumb" src={thumb} alt="" width={64} height={64} loading="lazy" />
  );
}
