/*
 * Shows a single inquiry, marks it as opened while loading it, and lets the seller change its
 * marks, resend its e-mail or delete the shopper's data. InquiryView owns the record and is the
 * one that changes it: InquiryDetails draws it and calls back through `change`, and the service's
 * answer then replaces the record. ForgetShopper keeps its own state and leaves for the list once
 * it succeeds, as the record is gone by then. Each successful change also asks the summary poller
 * for new counts, so the header badge need not wait for its next tick.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { useStore } from '../../shared/use-store';
import { messageOf } from '../session/session-store';
import { useTitle } from '../shell/BackOffice';
import { hrefOf } from '../shell/location';
import { createResource } from '../shell/resource';
import { useBackOffice } from '../shell/use-back-office';
import { forgetShopper, getInquiry, markInquiry, resendNotification } from './inbox-api';
import type { Inquiry, InquiryMarks } from './inbox-types';
import { StoneThumb } from './InboxList';
import { askedPriceText, notificationProblem, receivedText } from './inquiry-format';
import { replyLinks } from './reply-links';
import { inboxSummaryPoller } from './use-inbox-summary';

export function InquiryView({ id }: { id: number }) {
  const { api } = useBackOffice();
  useTitle(`Inquiry ${id}`);
  // One resource per mounted view. `load` fills it at first and `replace` swaps in the record
  // after each change, so both reach the screen through the same store.
  const resource = useMemo(() => createResource<Inquiry>(), []);
  const { data, loading, error } = useStore(resource.state);
  const [busy, setBusy] = useState(false);
  const [actionError, setActionError] = useState<string>();
  // Looked up on every render and listed as a dependency of the loading effect, so this relies on
  // the same `api` giving the same poller. A new one each time would start the load over and over.
  const poller = inboxSummaryPoller(api);

  // Both kinds of action share one path because both requests answer with the whole inquiry. A
  // failed request ends up in `actionError` instead of rejecting, which lets the buttons discard
  // the promise with `void`.
  const change = async (marks: InquiryMarks | 'resend') => {
    setBusy(true);
    // Clears the message of an earlier attempt, so that it does not stand beside the outcome of
    // this one.
    setActionError(undefined);
    try {
      const changed =
        marks === 'resend' ? await resendNotification(api, id) : await markInquiry(api, id, marks);
      // The service's record is taken whole rather than merging `marks` into the old one, so
      // fields the request did not name, such as the notification's state, are up to date too.
      resource.replace(() => changed);
      // Not awaited: the buttons need not stay disabled until the counts arrive, and the poller
      // swallows its own failures.
      void poller.refresh();
    } catch (failure) {
      // The resource is left alone, so the inquiry stays on screen as it was, with the message
      // below it.
      setActionError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  };

  // Runs for a new inquiry, not for a change to the loaded one. That is what lets "Mark as new"
  // last: if the effect depended on the data, it would mark the inquiry as opened again straight
  // away.
  useEffect(() => {
    void resource.load(async (signal) => {
      const inquiry = await getInquiry(api, id, signal);
      // Opening it is what makes a new inquiry no longer new.
      if (inquiry.opened) return inquiry;
      // The answer to this request becomes the loaded record, so the page shows the inquiry as it
      // stands after the mark without fetching it twice. `markInquiry` takes no signal, so
      // abandoning the load does not cancel a mark already sent.
      const opened = await markInquiry(api, id, { opened: true });
      void poller.refresh();
      return opened;
    });
  }, [api, id, resource, poller]);

  return (
    <div className="inquiry-view">
      <p>
        <a href={hrefOf(['inbox'])}>← Inbox</a>
      </p>
      {loading && !data && <p role="status">Loading the inquiry…</p>}
      {error && (
        <div className="notice error" role="alert">
          <p>The inquiry could not be loaded: {error}</p>
        </div>
      )}
      {data && <InquiryDetails inquiry={data} busy={busy} change={change} />}
      {actionError && (
        <div className="notice error" role="alert">
          <p>That did not work: {actionError}</p>
        </div>
      )}
    </div>
  );
}

interface DetailsProps {
  inquiry: Inquiry;
  busy: boolean;
  /**
   * Takes the marks to set, or 'resend' for the e-mail; `busy` is true until it settles.
   */
  change: (marks: InquiryMarks | 'resend') => Promise<void>;
}

/**
 * Holds no state of its own. Each button sends just the one mark it changes, as the opposite of
 * what is shown: an unanswered inquiry sends `{ answered: true }` and leaves `archived` and
 * `opened` out.
 */
function InquiryDetails({ inquiry, busy, change }: DetailsProps) {
  // Undefined when the e-mail was sent, is off or awaits its first try. While it is being retried
  // the notice appears without a button; sending again is offered only in state 'failed'.
  const problem = notificationProblem(inquiry);
  // Code, name and price date from the time of asking, while `exists` and `hidden` describe the
  // stone now. The link into the stock therefore depends on `exists`.
  const { product } = inquiry;
  return (
    <article className="panel inquiry-details" aria-labelledby="inquiry-heading">
      <h1 id="inquiry-heading">{inquiry.name.trim() === '' ? '(no name)' : inquiry.name}</h1>
      <p className="subdued">
        Received <time dateTime={inquiry.created_at}>{receivedText(inquiry.created_at)}</time>
        {inquiry.answered && ' · Answered'}
        {inquiry.archived && ' · Archived'}
      </p>
      <dl className="facts">
        <dt>E-mail</dt>
        <dd>{inquiry.email}</dd>
        <dt>Phone</dt>
        <dd>{inquiry.mobile}</dd>
      </dl>
      <h2>Message</h2>
      <p className="message">
        {inquiry.message === '' ? <span className="subdued">(no message)</span> : inquiry.message}
      </p>
      <h2>The stone asked about</h2>
      <div className="stone-asked">
        <StoneThumb inquiry={inquiry} />
        <div>
          <p>
            <span className="code">{product.product_code}</span> {product.name}
          </p>
          <p>{askedPriceText(product.price)} when the shopper asked</p>
          {!product.exists && <p className="tag">Deleted from the stock since</p>}
          {product.exists && product.hidden && <p className="tag">Hidden from shoppers now</p>}
          {product.exists && <a href={hrefOf(['stock', String(product.id)])}>See it in the stock</a>}
        </div>
      </div>
      {problem !== undefined && (
        <div className="notice error">
          <p>{problem}</p>
          {inquiry.notification.state === 'failed' && (
            <button type="button" className="button" disabled={busy} onClick={() => void change('resend')}>
              Send the e-mail again
            </button>
          )}
        </div>
      )}
      <h2>Answer</h2>
      <div className="actions reply">
        {replyLinks(inquiry).map((link) => (
          <a key={link.label} className="button primary" href={link.href}>
            {link.label}
          </a>
        ))}
      </div>
      <div className="actions">
        <button
          type="button"
          className="button"
          disabled={busy}
          onClick={() => void change({ answered: !inquiry.answered })}
        >
          {inquiry.answered ? 'Mark as not answered' : 'Mark as answered'}
        </button>
        <button
          type="button"
          className="button"
          disabled={busy}
          onClick={() => void change({ archived: !inquiry.archived })}
        >
          {inquiry.archived ? 'Move back to the inbox' : 'Archive'}
        </button>
        <button
          type="button"
          className="button"
          disabled={busy}
          onClick={() => void change({ opened: false })}
        >
          Mark as new
        </button>
      </div>
      <ForgetShopper inquiry={inquiry} />
    </article>
  );
}

/** Deleting a shopper's personal data, asked for once more before anything goes. */
function ForgetShopper({ inquiry }: { inquiry: Inquiry }) {
  const { api } = useBackOffice();
  // The dialog is opened and closed through the element itself, as `showModal` is what makes it
  // modal; React state does not track whether it is open.
  const dialog = useRef<HTMLDialogElement>(null);
  const heading = useId();
  // Kept as one object, so each update replaces both parts: `{ busy: true }` also drops the error
  // of the last attempt.
  const [state, setState] = useState<{ busy: boolean; error?: string }>({ busy: false });
  const forget = async () => {
    setState({ busy: true });
    try {
      // One inquiry's id stands for the shopper; the service deletes all inquiries with the same
      // e-mail address and answers with their number.
      const deleted = await forgetShopper(api, inquiry.id);
      void inboxSummaryPoller(api).refresh();
      dialog.current?.close();
      // The inquiry on screen no longer exists, so the view is left. Nothing resets `busy` on this
      // path, which keeps Delete disabled until then.
      window.location.hash = hrefOf(['inbox'], { forgotten: deleted });
    } catch (failure) {
      // The dialog stays open with the reason shown, and Delete can be pressed again.
      setState({ busy: false, error: messageOf(failure) });
    }
  };
  return (
    <>
      <h2>Personal data</h2>
      <p className="subdued">When a shopper asks to be forgotten, delete everything they sent.</p>
      <button type="button" className="button danger" onClick={() => dialog.current?.showModal()}>
        Delete this shopper’s inquiries
      </button>
      <dialog ref={dialog} className="dialog" aria-labelledby={heading}>
        <h2 id={heading}>Delete every inquiry from {inquiry.email}?</h2>
        <p>All inquiries sent from this e-mail address are deleted for good, this one included.</p>
        {state.error && (
          <p className="form-error" role="alert">
            {state.error}
          </p>
        )}
        <div className="actions">
          <button type="button" className="button" onClick={() => dialog.current?.close()}>
            Keep them
          </button>
          <button
            type="button"
            className="button danger primary"
            disabled={state.busy}
            onClick={() => void forget()}
          >
            {state.busy ? 'Deleting…' : 'Delete'}
          </button>
        </div>
      </dialog>
    </>
  );
}
