/*
 * Runs the web back button against an in-memory session history and checks the resulting entries
 * and the number of back presses. Each test plays the app: it reports the screens through `show`,
 * moves the history as a user would, and lets the timers run before it looks. Both the button's
 * updates and the fake's traversals wait on timers, so an expectation made before `settle` would
 * see the old entries. The back-press spy closes nothing by itself; a test that wants the press
 * obeyed calls `show` with fewer levels.
 */
import { clock } from './clock';
import { createWebBackButton, type WebBackHost } from './back-button-web';

/** Session history of one document: pushState drops forward entries, traversals fire popstate later. */
function fakeBrowser(startUrl = '/', startState: unknown = null) {
  const entries: { state: unknown; url: string }[] = [{ state: startState, url: startUrl }];
  let index = 0;
  const listeners = new Set<() => void>();
  const traverse = (delta: number) => {
    const target = index + delta;
    // Out of range, nothing moves and no listener runs, so a caller waiting for popstate would
    // wait on.
    if (target < 0 || target >= entries.length) return;
    // The index moves only when the timer fires: state read right after `go` is still the old
    // entry's, which is why the button holds its changes while its own traversal is pending.
    setTimeout(() => {
      index = target;
      for (const listener of listeners) listener();
    }, 0);
  };
  // The origin is there only so that a relative address parses; the path and query are all that is
  // read.
  const at = () => new URL(entries[index]!.url, 'https://shop.example');
  const dispatchBack = vi.fn();
  const host: WebBackHost = {
    history: {
      get state() {
        return entries[index]!.state;
      },
      pushState(state, _unused, url) {
        // The delete count may exceed what is left; splice then removes just the entries after the
        // current one.
        entries.splice(index + 1, entries.length, { state, url });
        index++;
      },
      replaceState(state, _unused, url) {
        entries[index] = { state, url };
      },
      go: traverse,
    },
    location: {
      get pathname() {
        return at().pathname;
      },
      get search() {
        return at().search;
      },
    },
    onPopState(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispatchBack,
    clock,
  };
  return {
    host,
    dispatchBack,
    /** The browser's own back and forward buttons. */
    userBack: () => traverse(-1),
    userForward: () => traverse(1),
    /** Every entry's address, the current one marked. */
    get urls() {
      return entries.map((entry, i) => (i === index ? `[${entry.url}]` : entry.url));
    },
    entries,
  };
}

/**
 * Also runs timers set by other timers, so one call covers an update, the traversal it asks for,
 * its popstate and the update after that.
 */
const settle = () => vi.runAllTimersAsync();
const openers = () => ({ openScreens: vi.fn(), openLink: vi.fn() });

describe('web history of the screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pushes an entry at each opened screen, replaces one in place and goes back on a close', async () => {
    const browser = fakeBrowser('/shop/');
    const back = createWebBackButton(browser.host);
    back.start(openers());
    back.show({ screens: [''], overlayOpen: false });
    // Both calls fall before the one scheduled update, which sees only the later stack and pushes
    // one entry.
    back.show({ screens: ['', 'diamonds/4'], overlayOpen: false });
    await settle();
    back.show({ screens: ['', 'diamonds/4', 'diamonds/4/photos/1'], overlayOpen: false });
    await settle();
    // Two of three levels are shared and only the top differs, so the entry is replaced without a
    // traversal.
    back.show({ screens: ['', 'diamonds/4', 'diamonds/4/photos/2'], overlayOpen: false });
    await settle();
    expect(browser.urls).toEqual(['/shop/', '/shop/diamonds/4', '[/shop/diamonds/4/photos/2]']);

    back.show({ screens: ['', 'diamonds/4'], overlayOpen: false });
    await settle();
    expect(browser.urls).toEqual(['/shop/', '[/shop/diamonds/4]', '/shop/diamonds/4/photos/2']);
    // A screen closed and another opened in the same task take the closed one's entry.
    back.show({ screens: [''], overlayOpen: false });
    back.show({ screens: ['', 'saved'], overlayOpen: false });
    await settle();
    expect(browser.urls).toEqual(['/shop/', '[/shop/saved]', '/shop/diamonds/4/photos/2']);
    // The bottom level counts as shared even when its address differs: the button goes back 2 - 1
    // = 1 entry, then replaces the bottom one after the popstate.
    back.show({ screens: ['?color=pink'], overlayOpen: false });
    await settle();
    expect(browser.urls).toEqual(['[/shop/?color=pink]', '/shop/saved', '/shop/diamonds/4/photos/2']);
    expect(browser.dispatchBack).not.toHaveBeenCalled();
  });

  it('turns the browser back into one back press per entry left, and restores an entry the app kept', async () => {
    const browser = fakeBrowser();
    const back = createWebBackButton(browser.host);
    back.start(openers());
    back.show({ screens: ['', 'diamonds/4', 'diamonds/4/inquiry'], overlayOpen: false });
    await settle();

    browser.userBack();
    await settle();
    expect(browser.dispatchBack).toHaveBeenCalledTimes(1);
    // The app refused (a progress overlay was up) and still shows the inquiry page.
    expect(browser.urls).toEqual(['/', '/diamonds/4', '[/diamonds/4/inquiry]']);

    browser.userBack();
    await settle();
    // The entry was already pushed again because the app had not yet reported the close; this call
    // removes it with the button's own `go(-1)`, which adds no back press.
    back.show({ screens: ['', 'diamonds/4'], overlayOpen: false });
    await settle();
    expect(browser.dispatchBack).toHaveBeenCalledTimes(2);
    expect(browser.urls).toEqual(['/', '[/diamonds/4]', '/diamonds/4/inquiry']);
  });

  it('opens the screens of an entry reached by forward, without a back press', async () => {
    const browser = fakeBrowser();
    const back = createWebBackButton(browser.host);
    const open = openers();
    back.start(open);
    back.show({ screens: ['', 'saved'], overlayOpen: false });
    await settle();
    browser.userBack();
    await settle();
    back.show({ screens: [''], overlayOpen: false });
    await settle();

    // The app opens the screen a while later (its chunk is fetched first): the entries wait for it.
    browser.userForward();
    await settle();
    expect(open.openScreens).toHaveBeenCalledWith(['', 'saved']);
    expect(browser.urls).toEqual(['/', '[/saved]']);
    // Equal to the stack the forward move already recorded as wanted, so nothing is scheduled.
    back.show({ screens: ['', 'saved'], overlayOpen: false });
    await settle();
    expect(browser.urls).toEqual(['/', '[/saved]']);
    expect(browser.dispatchBack).toHaveBeenCalledTimes(1);
  });

  it('keeps one entry for an open overlay, and takes a stale one away without a back press', async () => {
    const browser = fakeBrowser();
    const back = createWebBackButton(browser.host);
    back.start(openers());
    back.show({ screens: [''], overlayOpen: true });
    await settle();
    expect(browser.urls).toEqual(['/', '[/]']);

    browser.userBack();
    await settle();
    expect(browser.dispatchBack).toHaveBeenCalledTimes(1);
    back.show({ screens: [''], overlayOpen: false });
    await settle();

    // Forward onto the overlay's entry: nothing is open there any more, so it is left at once.
    browser.userForward();
    // The overlay is the only level beyond the shown stack, so no screens are opened and the
    // button goes back by one.
    await settle();
    expect(browser.urls).toEqual(['[/]', '/']);
    expect(browser.dispatchBack).toHaveBeenCalledTimes(1);
  });

  it('starts a link with the catalogue under it, and a reload with the screens it showed', async () => {
    const link = fakeBrowser('/diamonds/7/photos/2');
    const fresh = createWebBackButton(link.host);
    expect(await fresh.startingPoint()).toEqual({ address: 'diamonds/7/photos/2' });
    fresh.start(openers());
    // The single entry, at first standing for the photo page, is replaced by the catalogue, and
    // the two screens above it are pushed.
    fresh.show({ screens: ['', 'diamonds/7', 'diamonds/7/photos/2'], overlayOpen: false });
    await settle();
    expect(link.urls).toEqual(['/', '/diamonds/7', '[/diamonds/7/photos/2]']);

    const reloaded = fakeBrowser('/diamonds/7/photos/2', link.entries[2]!.state);
    const again = createWebBackButton(reloaded.host);
    expect(await again.startingPoint()).toEqual({ screens: ['', 'diamonds/7', 'diamonds/7/photos/2'] });
    // A state of ours at another address (the address was edited by hand) is a fresh start.
    const edited = fakeBrowser('/saved', link.entries[2]!.state);
    expect(await createWebBackButton(edited.host).startingPoint()).toEqual({ address: 'saved' });
  });
});
