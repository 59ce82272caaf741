import { clock } from './clock';
import { createWebBackButton, type WebBackHost } from './back-button-web';

/** Session history of one document: pushState drops forward entries, traversals fire popstate later. */
function fakeBrowser() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<() => void>();
  const traverse = (delta: number) => {
    const target = index + delta;
    if (target < 0 || target >= entries.length) return;
    setTimeout(() => {
      index = target;
      for (const listener of listeners) listener();
    }, 0);
  };
  const dispatchBack = vi.fn();
  const host: WebBackHost = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(data) {
        entries.splice(index + 1, entries.length, data);
        index++;
      },
      back: () => traverse(-1),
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
    get entries() {
      return entries.length;
    },
    get index() {
      return index;
    },
  };
}

const settle = () => vi.runAllTimersAsync();

/** A started back button on a fresh browser; `guarded`: with something open, its guard in place. */
async function startedBackButton({ guarded }: { guarded: boolean }) {
  const browser = fakeBrowser();
  const back = createWebBackButton(browser.host);
  back.start();
  if (guarded) {
    back.setCanGoBack(true);
    await settle();
  }
  return { browser, back };
}

describe('web back button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps one guard entry while the app has something to close', async () => {
    const { browser, back } = await startedBackButton({ guarded: false });

    back.setCanGoBack(true);
    await settle();
    back.setCanGoBack(true);
    await settle();

    expect(browser.entries).toBe(2);
    expect(browser.index).toBe(1);
  });

  it('turns leaving the guard into one back press, and restores the guard if something is still open', async () => {
    const { browser } = await startedBackButton({ guarded: true });

    browser.userBack();
    await settle();

    expect(browser.dispatchBack).toHaveBeenCalledTimes(1);
    expect(browser.index).toBe(1);
    expect(browser.entries).toBe(2);
  });

  it('takes the guard away without a back press when nothing is left to close', async () => {
    const { browser, back } = await startedBackButton({ guarded: true });

    back.setCanGoBack(false);
    await settle();

    expect(browser.index).toBe(0);
    expect(browser.dispatchBack).not.toHaveBeenCalled();
  });

  it('costs no history operation for a change undone within the same task', async () => {
    const { browser, back } = await startedBackButton({ guarded: true });

    back.setCanGoBack(false);
    back.setCanGoBack(true);
    await settle();

    expect(browser.entries).toBe(2);
    expect(browser.index).toBe(1);
    expect(browser.dispatchBack).not.toHaveBeenCalled();
  });

  it('waits for its own traversal before guarding again', async () => {
    const { browser, back } = await startedBackButton({ guarded: true });

    back.setCanGoBack(false);
    await vi.advanceTimersByTimeAsync(0); // history.back() asked for, popstate not yet arrived
    back.setCanGoBack(true);
    await settle();

    expect(browser.dispatchBack).not.toHaveBeenCalled();
    expect(browser.index).toBe(1);
    expect(browser.entries).toBe(2);
  });

  it('takes away a stale guard reached by forward, without a back press', async () => {
    const { browser, back } = await startedBackButton({ guarded: true });
    back.setCanGoBack(false);
    await settle();

    browser.userForward();
    await settle();

    expect(browser.dispatchBack).not.toHaveBeenCalled();
    expect(browser.index).toBe(0);
  });

  it('takes away the guard a reload started on, without a back press', async () => {
    const browser = fakeBrowser();
    browser.host.history.pushState({ gemluneBackGuard: true }, '');
    const back = createWebBackButton(browser.host);

    back.start();
    await settle();

    expect(browser.dispatchBack).not.toHaveBeenCalled();
    expect(browser.index).toBe(0);
  });

  it('lets back leave the page when nothing is open', async () => {
    const { browser } = await startedBackButton({ guarded: false });
    await settle();

    expect(browser.entries).toBe(1);
  });
});
