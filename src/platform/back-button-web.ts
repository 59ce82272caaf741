/**
 * Browser back in the web build. While the app has something to close, one extra history entry (the
 * guard) sits on top of the page's own entry. Leaving it is a back press: the app handles it, and the
 * guard comes back if something is still open. When nothing is left to close the guard is taken away,
 * so the next back leaves the app as the browser would.
 */
import { clock as appClock, type Clock } from './clock';
import type { BackButton } from './back-button';

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  back(): void;
}

export interface WebBackHost {
  history: HistoryLike;
  /** Listens for "popstate"; returns the function that stops listening. */
  onPopState(listener: () => void): () => void;
  /** Hands one back press to the app. */
  dispatchBack(): void;
  clock: Clock;
}

const GUARD_KEY = 'gemluneBackGuard';

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true
  );
}

export function browserBackHost(): WebBackHost {
  return {
    history: window.history,
    onPopState(listener) {
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
    dispatchBack: () => void document.dispatchEvent(new Event('backbutton')),
    clock: appClock,
  };
}

export function createWebBackButton(host: WebBackHost = browserBackHost()): BackButton {
  const { history, clock } = host;
  let wanted = false;
  let guarded = isGuard(history.state);
  // Our own history.back() calls whose popstate has not arrived yet: those are not back presses.
  let ownBacks = 0;
  let scheduled: ReturnType<Clock['setTimeout']> | undefined;

  // Changes are applied on a later task so a burst of them (a pop and the overlay it closes) costs at
  // most one history operation.
  function schedule(): void {
    if (scheduled === undefined) scheduled = clock.setTimeout(reconcile, 0);
  }

  function reconcile(): void {
    scheduled = undefined;
    // Never push while our own traversal is pending: it would land on the new entry.
    if (ownBacks > 0) return;
    if (wanted && !guarded) {
      history.pushState({ [GUARD_KEY]: true }, '');
      guarded = true;
    } else if (!wanted && guarded) {
      guarded = false;
      ownBacks++;
      history.back();
    }
  }

  function onPopState(): void {
    if (isGuard(history.state)) {
      // Forward onto a guard entry left from earlier: it is ours again.
      guarded = true;
    } else {
      guarded = false;
      if (ownBacks > 0) ownBacks--;
      else host.dispatchBack();
    }
    schedule();
  }

  return {
    start() {
      const stop = host.onPopState(onPopState);
      // A reload while a guard was on top starts on it: take it away unless it is wanted.
      if (guarded) schedule();
      return () => {
        stop();
        if (scheduled !== undefined) clock.clearTimeout(scheduled);
        scheduled = undefined;
      };
    },
    setCanGoBack(canGoBack) {
      if (canGoBack === wanted) return;
      wanted = canGoBack;
      schedule();
    },
    exitApp() {
      // A page cannot close itself; with the guard gone the browser's next back leaves it.
    },
  };
}
