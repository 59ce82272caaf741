import { useEffect, useId, useRef, type MouseEvent } from 'react';
import { useStore } from '../../shared/use-store';
import type { ReadableStore } from '../../shared/store';
import type { BackOfficeLocation } from './location';
import { sectionAt, type Section } from './section';
import { SignInForm } from './SignInForm';
import { useModal } from './use-modal';
import { useBackOffice } from './use-back-office';

interface Props {
  sections: readonly Section[];
  location: ReadableStore<BackOfficeLocation>;
}

/** The page: the sign-in screen, or the header with its navigation over the current section. */
export function BackOffice({ sections, location }: Props) {
  const { session } = useBackOffice();
  const state = useStore(session.state);
  const here = useStore(location);

  useEffect(() => {
    void session.check();
  }, [session]);
  useFocusOnNewScreen(here.path.join('/'));

  if (state.phase === 'checking')
    return (
      <main className="centred" aria-busy="true">
        <p role="status">Loading…</p>
      </main>
    );
  if (state.phase === 'unreachable')
    return (
      <main className="centred">
        <h1>Back office</h1>
        <p role="alert">{state.message}</p>
        <button type="button" className="button primary" onClick={() => void session.check()}>
          Try again
        </button>
      </main>
    );
  if (state.phase === 'signed-out') return <SignInScreen />;

  const section = sectionAt(sections, here);
  return (
    <>
      <Header sections={sections} current={section} email={state.email} />
      <main id="content" className="content">
        {section ? <section.Screen location={here} /> : <NotFound first={sections[0]} />}
      </main>
      {state.phase === 'ended' && <SessionEndedDialog email={state.email} />}
    </>
  );
}

function SignInScreen() {
  const { session } = useBackOffice();
  const heading = useId();
  useTitle('Sign in');
  return (
    <main className="centred sign-in-screen">
      <h1 id={heading}>Back office</h1>
      <p className="subdued">Sign in to keep the stock.</p>
      <SignInForm signIn={session.signIn} headingId={heading} />
    </main>
  );
}

/** Over the screens as they were, so nothing typed is lost while the seller signs in again. */
function SessionEndedDialog({ email }: { email: string }) {
  const { session } = useBackOffice();
  const dialog = useRef<HTMLDialogElement>(null);
  const heading = useId();
  // The e-mail is filled in already: the password is what is asked for.
  useModal(dialog, () => dialog.current?.querySelector<HTMLInputElement>('input[type="password"]')?.focus());
  return (
    <dialog
      ref={dialog}
      className="dialog"
      aria-labelledby={heading}
      // Escape would leave the seller at screens that can no longer save.
      onCancel={(event) => event.preventDefault()}
    >
      <h2 id={heading}>Please sign in again</h2>
      <SignInForm
        signIn={session.signIn}
        email={email}
        headingId={heading}
        intro="Your session has ended. What you typed is still here: sign in, then save it again."
      />
    </dialog>
  );
}

function Header({
  sections,
  current,
  email,
}: {
  sections: readonly Section[];
  current?: Section;
  email: string;
}) {
  const { session } = useBackOffice();
  return (
    <header className="header">
      <a className="skip-link" href="#content" onClick={skipToContent}>
        Skip to content
      </a>
      <p className="wordmark">Back office</p>
      <nav aria-label="Back office" className="nav">
        <ul>
          {sections.map((section) => (
            <li key={section.id}>
              <a href={`#/${section.id}`} aria-current={section === current ? 'page' : undefined}>
                {section.label}
                {section.Badge && <section.Badge />}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <div className="account">
        <span className="email" title={email}>
          {email}
        </span>
        <button type="button" className="button" onClick={() => void session.signOut()}>
          Sign out
        </button>
      </div>
    </header>
  );
}

/** The skip link's target is in the page, but its "#content" would be read as a screen's address. */
function skipToContent(event: MouseEvent) {
  event.preventDefault();
  const main = document.getElementById('content');
  main?.setAttribute('tabindex', '-1');
  main?.focus();
}

function NotFound({ first }: { first?: Section }) {
  useTitle('Not found');
  return (
    <div className="panel">
      <h1>Page not found</h1>
      <p>There is no such page in the back office.</p>
      {first && <a href={`#/${first.id}`}>Go to {first.label}</a>}
    </div>
  );
}

/**
 * After moving to another screen the link or button that led there is gone: its heading (or the main
 * area while it loads) takes the focus, so keyboard use goes on from there and a screen reader says
 * where the seller is. Not on the page's first screen, where the browser's own start is right.
 */
function useFocusOnNewScreen(screen: string): void {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const main = document.getElementById('content');
    const target = main?.querySelector<HTMLElement>('h1') ?? main;
    if (!target) return;
    target.setAttribute('tabindex', '-1');
    target.focus();
  }, [screen]);
}

/** The document's title for the screen shown: "Stock · Back office". */
export function useTitle(title: string): void {
  useEffect(() => {
    document.title = `${title} · Back office`;
  }, [title]);
}
