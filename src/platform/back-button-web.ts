/**
 * Browser back and forward, and the address bar, in the web build. Each screen on the stack has its
 * own history entry at its address, and an open overlay one more at the same address, so that back
 * closes it first. Each entry's state lists the screens up to it: a reload rebuilds them, and a
 * traversal tells how far it went. Leaving entries is a back press each (the app decides what it
 * closes, and a refused one gets its entry back); arriving at entries beyond is a forward move.
 */
import { appFolder } from '../catalogue-client/screen-path';
import { clock as appClock, type Clock } from './clock';
import type { BackButton, BackOpeners, BackState } from './back-button';

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url: string): void;
  replaceState(data: unknown, unused: string, url: string): void;
  go(delta: number): void;
}

export interface WebBackHost {
  history: HistoryLike;
  location: Pick<Location, 'pathname' | 'search'>;
  /** Listens for "popstate"; returns the function that stops listening. */
  onPopState(listener: () => void): () => void;
  /** Hands one back press to the app. */
  dispatchBack(): void;
  clock: Clock;
}

const STATE_KEY = 'gemluneScreens';
// The level of an open overlay, above the top screen's (at the same address).
const OVERLAY = '\u0000overlay';

interface EntryState {
  [STATE_KEY]: string[];
  overlay?: true;
}

/** The levels an entry stands for: its screens, and the overlay if it is the overlay's. */
function levelsOf(state: unknown): string[] | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const screens = (state as Record<string, unknown>)[STATE_KEY];
  if (!Array.isArray(screens) || screens.length === 0 || !screens.every((s) => typeof s === 'string')) {
    return undefined;
  }
  return (state as EntryState).overlay ? [...screens, OVERLAY] : [...screens];
}

function stateOf(levels: readonly string[]): EntryState {
  const overlay = levels[levels.length - 1] === OVERLAY;
  const screens = overlay ? levels.slice(0, -1) : [...levels];
  return overlay ? { [STATE_KEY]: screens, overlay: true } : { [STATE_KEY]: screens };
}

/** How many levels two stacks share from the bottom; the bottom screen (the catalogue) always counts. */
function sharedLevels(a: readonly string[], b: readonly string[]): number {
  let shared = Math.min(1, a.length, b.length);
  while (shared < a.length && shared < b.length && a[shared] === b[shared]) shared++;
  return shared;
}

export function browserBackHost(): WebBackHost {
  return {
    history: window.history,
    location: window.location,
    onPopState(listener) {
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
    dispatchBack: () => void document.dispatchEvent(new Event('backbutton')),
    clock: appClock,
  };
}

export function createWebBackButton(host: WebBackHost = browserBackHost()): BackButton {
  const { history, clock, location } = host;
  const folder = appFolder(location.pathname);
  const pageAddress = () => location.pathname.slice(folder.length) + location.search;
  // What the current history entry stands for, and what the app shows.
  let current = levelsOf(history.state) ?? [pageAddress()];
  let wanted: string[] | undefined;
  // Our own traversals whose popstate has not arrived yet: those are not the user's.
  let ownTraversals = 0;
  let scheduled: ReturnType<Clock['setTimeout']> | undefined;
  let openers: BackOpeners | undefined;

  const urlOf = (levels: readonly string[]) => {
    const screens = levels.filter((level) => level !== OVERLAY);
    return folder + (screens[screens.length - 1] ?? '');
  };

  // Changes are applied on a later task so a burst of them (a pop and the overlay it closes, a pop and
  // a push) costs as few history operations as can be.
  function schedule(): void {
    if (scheduled === undefined) scheduled = clock.setTimeout(reconcile, 0);
  }

  function reconcile(): void {
    scheduled = undefined;
    // Never change entries while our own traversal is pending: it would land elsewhere.
    if (ownTraversals > 0 || wanted === undefined) return;
    const target = wanted;
    const shared = sharedLevels(current, target);
    if (current.length > shared) {
      const onlyTopDiffers = current.length - 1 === shared && target.length > shared;
      if (!onlyTopDiffers) {
        // Back to the last entry that can stay (or be replaced); the rest follows its popstate.
        ownTraversals++;
        history.go(-(current.length - (target.length > shared ? shared + 1 : shared)));
        return;
      }
    }
    // From the top entry on: replace it where it shows something else (another photo, a new filter,
    // the screen that took its place), and push one entry for each level above it.
    const top = current.length - 1;
    if (current[top] !== target[top]) {
      const levels = target.slice(0, top + 1);
      history.replaceState(stateOf(levels), '', urlOf(levels));
    }
    for (let level = top + 1; level < target.length; level++) {
      const levels = target.slice(0, level + 1);
      history.pushState(stateOf(levels), '', urlOf(levels));
    }
    current = [...target];
  }

  function onPopState(): void {
    const arrived = levelsOf(history.state) ?? [pageAddress()];
    current = arrived;
    if (ownTraversals > 0) {
      ownTraversals--;
      schedule();
      return;
    }
    const shown = wanted ?? arrived;
    const shared = sharedLevels(shown, arrived);
    // Each level left is one back press: the app closes what it shows there, or refuses.
    for (let level = shown.length; level > shared; level--) host.dispatchBack();
    const beyond = arrived.slice(shared).filter((level) => level !== OVERLAY);
    if (beyond.length > 0) {
      const screens = arrived.filter((level) => level !== OVERLAY);
      // The screens open once their chunks are in: until the app says otherwise, the entries stay.
      wanted = screens;
      openers?.openScreens(screens);
    }
    schedule();
  }

  return {
    async startingPoint() {
      const levels = levelsOf(history.state);
      const screens = levels?.filter((level) => level !== OVERLAY);
      // An entry of ours whose address is still the page's: a reload. Anything else is a fresh start.
      if (screens !== undefined && screens[screens.length - 1] === pageAddress()) return { screens };
      return { address: pageAddress() };
    },
    start(handlers) {
      openers = handlers;
      const stop = host.onPopState(onPopState);
      return () => {
        stop();
        openers = undefined;
        if (scheduled !== undefined) clock.clearTimeout(scheduled);
        scheduled = undefined;
      };
    },
    show({ screens, overlayOpen }: BackState) {
      const next = overlayOpen ? [...screens, OVERLAY] : [...screens];
      const same = wanted?.length === next.length && next.every((level, i) => level === wanted?.[i]);
      if (same) return;
      wanted = next;
      schedule();
    },
    exitApp() {
      // A page cannot close itself; back from the bottom entry leaves it as the browser would.
    },
  };
}
