/*
 * Drives a `ListingState` against a fake catalogue that records requests and leaves each promise
 * open until the test settles it, so answers can come late, out of order or not at all. Before
 * each test a fresh state, source, overlay and logger are built, and a subscriber counts redraws.
 * A typical test starts the listing, acts on it, settles a recorded request by its index, lets the
 * promise continuations run and then checks the fields. The 500 ms re-query delay runs on fake
 * timers, which the tests advance by hand. Requests are numbered from the start of the test, so
 * index 0 is normally the start-up load.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { FilterCriteria } from '../catalogue-client/filter-criteria';
import type { JsonObject, JsonValue } from '../catalogue-client/json-value';
import type { ProductPage } from '../catalogue-client/product-page';
import { endOfCatalogue, ListingState, type ProductSource } from './listing-state';

/**
 * One recorded request together with the two functions that settle its promise. `criteria` is the
 * very object the state passed, so tests can check identity with `toBe`.
 */
interface Call {
  page: number;
  criteria: FilterCriteria;
  resolve: (page: ProductPage) => void;
  reject: (error: Error) => void;
}

/** A catalogue whose answers the test hands out one by one. */
class FakeSource implements ProductSource {
  /**
   * In the order asked, answered or not; nothing is removed, so an index stays valid for the whole
   * test.
   */
  readonly calls: Call[] = [];
  /** Answers the test marks as served from the pages kept offline. */
  readonly kept = new WeakSet<ProductPage>();
  /**
   * Goes by object identity: the state has to hand back the same answer it received, as an equal
   * copy would not count as kept.
   */
  isKept(page: ProductPage): boolean {
    return this.kept.has(page);
  }
  /**
   * The promise executor runs synchronously, and the state reaches this call without awaiting
   * anything first. A test may therefore read the new request right after `void
   * state._loadMore()`, with no `settle` between.
   */
  getProducts(criteria: FilterCriteria, page: number): Promise<ProductPage> {
    return new Promise((resolve, reject) => this.calls.push({ page, criteria, resolve, reject }));
  }
  get pages(): number[] {
    return this.calls.map((call) => call.page);
  }
  /**
   * Throws with the pages asked so far, so a request that was never sent shows up as such and not
   * as a property read on undefined.
   */
  call(index: number): Call {
    const call = this.calls[index];
    if (!call) throw new Error(`no request #${index}; requests so far: ${this.pages.join(', ')}`);
    return call;
  }
}

/**
 * `price` is a bigint and `carat` a plain number, the two number forms the JSON values here take;
 * the log test relies on both being written out.
 */
function product(name: string): JsonObject {
  return new Map<string, JsonValue>([
    ['name', name],
    ['price', 2450n],
    ['carat', 0.5],
  ]);
}

/**
 * The counters are typed `JsonValue`, not bigint, so that tests can also pass null or a real
 * number and make the reading fail. There is no "total", so the state's `total` stays as it was
 * unless a test sets one on the answer.
 */
function answer(current: JsonValue, last: JsonValue, names: string[]): ProductPage {
  return new Map<string, JsonValue>([
    ['data', names.map(product)],
    ['current_page', current],
    ['last_page', last],
  ]);
}

const names = (state: ListingState) => state.products.map((p) => p.get('name'));

// Lets promise continuations run; the fake source's answers arrive as microtasks.
async function settle(): Promise<void> {
  // Twenty turns leave ample room for the chain of awaits between an answer and its merge. Only
  // microtasks run, so the fake clock does not move and a pending re-query stays pending.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

let source: FakeSource;
let overlay: { showHud: Mock<() => void>; dismissHUD: Mock<() => void> };
let logger: { log: Mock<(line: string) => void>; error: Mock<(line: string) => void> };
let state: ListingState;
/**
 * Counts only changes told to subscribers; updates the state makes with `quiet` are not meant to
 * show here.
 */
let redraws: number;

beforeEach(() => {
  vi.useFakeTimers();
  source = new FakeSource();
  overlay = { showHud: vi.fn<() => void>(), dismissHUD: vi.fn<() => void>() };
  logger = { log: vi.fn<(line: string) => void>(), error: vi.fn<(line: string) => void>() };
  state = new ListingState({ source, overlay, logger });
  redraws = 0;
  // Subscribed before the start, so the redraw of the first page counts: after `started()` the
  // value is 1.
  state.subscribe(() => redraws++);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Starts up and answers page 1 with the given counters. */
async function started(current = 1, last = 3, data = ['a1', 'a2']): Promise<void> {
  // Not awaited, because the promise settles only once the answer on the next line has been given;
  // awaiting it here would hang the test.
  void state.initState();
  source.call(0).resolve(answer(BigInt(current), BigInt(last), data));
  await settle();
}

describe('start-up and paging', () => {
  it('starts under the criteria it was made with, when given', () => {
    const criteria = new Map<string, JsonValue>([['color', ['pink']]]);
    const filtered = new ListingState({ source, overlay, logger, initialCriteria: criteria });
    void filtered.initState();
    // The state copies the given entries into the map it already holds, so the request carries
    // that map and not `criteria` itself; only the entries are compared with what was passed in.
    expect(source.call(0).criteria).toBe(filtered.criteria);
    expect([...filtered.criteria]).toEqual([['color', ['pink']]]);
  });

  it('asks for page 1 under the default criteria and waits with isLoading true', () => {
    void state.initState();
    void state.initState(); // a second start (React's development double effect) sends nothing
    expect(source.pages).toEqual([1]);
    expect(source.call(0).criteria).toBe(state.criteria);
    const carat = state.criteria.get('carat') as Map<string, JsonValue>;
    const price = state.criteria.get('price') as Map<string, JsonValue>;
    expect([...state.criteria.keys()]).toEqual(['carat', 'price']);
    expect([...carat]).toEqual([
      ['start', 0.1],
      ['end', 1.5],
    ]);
    expect([...price]).toEqual([
      ['start', 300],
      ['end', 50000],
    ]);
    // The initial snapshot already has `isLoading` true, and the defaults are written into the
    // existing map in place, so starting up tells the subscriber nothing.
    expect(state.products).toEqual([]);
    expect(state.isLoading).toBe(true);
    expect(redraws).toBe(0);
  });

  it('shows a page even when its log line cannot be written', async () => {
    // The line is logged before the update that shows the page, so an error escaping from the
    // logger would lose the products and leave `isLoading` true.
    logger.log.mockImplementation(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    await started(1, 3, ['a1', 'a2']);
    expect(names(state)).toEqual(['a1', 'a2']);
    expect(state.isLoading).toBe(false);
    expect(state.loadError).toBeUndefined();
  });

  it('requests pages 1 to 4 when last_page is 3, then only clears isLoading', async () => {
    void state.initState();
    // Loading stops only when `currentPage` exceeds `lastPage`. After page 3 of 3 the check 3 > 3
    // is false, so page 4 is still asked for; its empty answer sets `currentPage` to 4, and 4 > 3
    // ends the paging.
    for (let page = 1; page <= 4; page++) {
      const data = page <= 3 ? [`p${page}a`, `p${page}b`] : [];
      source.call(page - 1).resolve(answer(BigInt(page), 3n, data));
      await settle();
      expect(state.isLoading).toBe(false);
      if (page < 4) {
        const more = state._loadMore();
        expect(state.isLoading).toBe(true);
        await settle();
        // Left unawaited: it settles only when the next turn of the loop answers its request.
        void more;
      }
    }
    expect(source.pages).toEqual([1, 2, 3, 4]);
    expect(names(state)).toEqual(['p1a', 'p1b', 'p2a', 'p2b', 'p3a', 'p3b']);
    expect([state.currentPage, state.lastPage]).toEqual([4, 3]);

    // Past the end `_loadMore` makes just a quiet update, so the count must not move.
    const before = redraws;
    await state._loadMore();
    expect(source.pages).toHaveLength(4);
    expect(state.isLoading).toBe(false);
    expect(redraws).toBe(before); // nothing requested, nothing redrawn
  });

  it('takes the counters from the answers: page 2 answered as page 5 of 9 is followed by page 6', async () => {
    await started(1, 9);
    void state._loadMore();
    // The next request is the answered `current_page` plus one, 5 + 1 = 6, and not the requested
    // page plus one.
    source.call(1).resolve(answer(5n, 9n, ['b']));
    await settle();
    expect([state.currentPage, state.lastPage]).toEqual([5, 9]);
    void state._loadMore();
    expect(source.pages).toEqual([1, 2, 6]);
  });

  it('redraws once when a load-more starts and once when its answer is merged', async () => {
    await started();
    expect(redraws).toBe(1);
    const more = state._loadMore();
    expect(redraws).toBe(2);
    source.call(1).resolve(answer(2n, 3n, ['b']));
    await more;
    // `last_page` is stored quietly first; products, counters and `isLoading` then change in a
    // single update, which makes one redraw and not several.
    expect(redraws).toBe(3);
    expect(names(state)).toEqual(['a1', 'a2', 'b']);
  });

  it('writes "Current data ==>" directly followed by the new records as JSON', async () => {
    await started(1, 3, ['Pink Oval']);
    expect(logger.log).toHaveBeenCalledTimes(1);
    expect(logger.log).toHaveBeenCalledWith(
      'Current data ==>[{"name":"Pink Oval","price":2450,"carat":0.5}]',
    );
  });
});

describe('failed fetches', () => {
  // The three cases break at successive steps: the request itself, the reading of the records, and
  // the reading of the counters. In the last one 2.0 is a plain number where a page number must be
  // the bigint 2n.
  it.each([
    ['the request fails', (call: Call) => call.reject(new Error('POST failed: offline'))],
    ['"data" is missing', (call: Call) => call.resolve(new Map<string, JsonValue>([['current_page', 2n]]))],
    ['"current_page" is a real', (call: Call) => call.resolve(answer(2.0, 7n, ['x']))],
  ])('when %s, a load-more leaves products, currentPage and isLoading as they were', async (_case, fail) => {
    await started(1, 3);
    void state._loadMore();
    fail(source.call(1));
    await settle();
    expect(names(state)).toEqual(['a1', 'a2']);
    expect(state.currentPage).toBe(1);
    // `_loadMore` set it, and a failure does not clear it; `loadError` is what tells the screen
    // that the wait has ended.
    expect(state.isLoading).toBe(true);
    expect(state.loadError).toMatchObject({ page: 2, criteria: state.criteria, behindOverlay: false });
    expect(logger.error).toHaveBeenCalledTimes(1);
    expect(logger.log).toHaveBeenCalledTimes(1); // only page 1's line
  });

  it('keeps a "last_page" read before a failing "current_page"', async () => {
    void state.initState();
    // The records and `last_page` are read before `current_page`, so 7 is already stored when null
    // fails. The records are merged only after all three reads, so none appear.
    source.call(0).resolve(answer(null, 7n, ['x']));
    await settle();
    expect(state.lastPage).toBe(7);
    expect(state.currentPage).toBe(0);
    expect(state.products).toEqual([]);
    expect(state.isLoading).toBe(true);
  });

  it('redraws on a failure so the screen can offer Retry, which repeats the same request', async () => {
    await started(1, 3);
    void state._loadMore();
    source.call(1).reject(new Error('timeout'));
    await settle();
    // Taken after the failure's own redraw, so the check below counts only the one with which
    // `retry` clears the error.
    const redrawsAfterFailure = redraws;
    expect(state.loadError?.message).toBe('timeout');

    const retried = state.retry();
    expect(state.loadError).toBeUndefined();
    expect(redraws).toBe(redrawsAfterFailure + 1);
    expect(source.call(2).page).toBe(2);
    expect(source.call(2).criteria).toBe(state.criteria);
    source.call(2).resolve(answer(2n, 3n, ['b']));
    await retried;
    expect(names(state)).toEqual(['a1', 'a2', 'b']);
    expect(state.isLoading).toBe(false);
    // The successful merge left `loadError` undefined, so `retry` returns before sending anything.
    await state.retry(); // nothing failed: nothing sent
    expect(source.calls).toHaveLength(3);
  });

  it('a failed first load is retried as page 1', async () => {
    void state.initState();
    source.call(0).reject(new Error('offline'));
    // Also lets the failed request leave the map of pages in flight; while it was still there, a
    // retry of page 1 would be given the old promise instead of sending a new request.
    await settle();
    expect(state.isLoading).toBe(true);
    void state.retry();
    expect(source.pages).toEqual([1, 1]);
    expect(overlay.showHud).not.toHaveBeenCalled();
  });
});

describe('applyFilter', () => {
  // Builds a new map on each call, so `toBe` can tell two filters apart even when their shapes are
  // equal.
  const filter = (shape: string): FilterCriteria => new Map<string, JsonValue>([['shape', [shape]]]);

  it('resets at once without a redraw and re-queries page 1 500 ms later behind the overlay', async () => {
    await started(2, 3);
    const before = redraws;
    const criteria = filter('oval');
    state.applyFilter(criteria);
    expect(state.products).toEqual([]);
    expect([state.currentPage, state.lastPage]).toEqual([0, 1]);
    expect(state.criteria).toBe(criteria);
    expect(state.isLoading).toBe(false); // untouched
    expect(redraws).toBe(before);
    expect(state.requeryPending).toBe(true); // a redraw now shows a wait, not "nothing found"

    // One millisecond short of the delay: neither the request nor the overlay may come early.
    vi.advanceTimersByTime(499);
    expect(source.calls).toHaveLength(1);
    expect(overlay.showHud).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(overlay.showHud).toHaveBeenCalledTimes(1);
    // The reset put `currentPage` back to 0, so the timer asks for 0 + 1 = 1 although the old
    // listing stood at page 2.
    expect(source.call(1).page).toBe(1);
    expect(source.call(1).criteria).toBe(criteria);

    overlay.dismissHUD.mockImplementation(() => {
      // the overlay goes only after the answer is merged and drawn
      expect(names(state)).toEqual(['o1']);
      // One redraw for the whole re-query: the reset was quiet, and so is the update that clears
      // `requeryPending` just before the overlay goes.
      expect(redraws).toBe(before + 1);
    });
    source.call(1).resolve(answer(1n, 1n, ['o1']));
    await settle();
    expect(overlay.dismissHUD).toHaveBeenCalledTimes(1);
    expect(state.requeryPending).toBe(false);
  });

  it('an empty re-query answer is drawn as an answer, not as a wait', async () => {
    await started();
    state.applyFilter(filter('round'));
    vi.advanceTimersByTime(500);
    const seen: boolean[] = [];
    // A second subscriber notes the flag at the moment of each redraw. Checking only at the end
    // would miss a redraw that still showed a wait and was corrected quietly afterwards.
    state.subscribe(() => seen.push(state.requeryPending));
    source.call(1).resolve(answer(1n, 1n, []));
    await settle();
    // The redraw that brings the empty list already knows nothing more is coming.
    expect(seen[0]).toBe(false);
    expect([state.products.length, state.isLoading, state.requeryPending]).toEqual([0, false, false]);
  });

  // `applyFilter` leaves `isLoading` alone, so the true left by the failed load-more lasts until
  // the new listing's first answer is merged.
  it('a successful re-query clears the isLoading left by a failed load-more', async () => {
    await started();
    void state._loadMore();
    source.call(1).reject(new Error('offline'));
    await settle();
    state.applyFilter(filter('round'));
    expect(state.loadError).toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    source.call(2).resolve(answer(1n, 1n, ['r']));
    await settle();
    expect(state.isLoading).toBe(false);
  });

  it('drops an answer to a request made before the latest applyFilter', async () => {
    await started(1, 3);
    void state._loadMore(); // page 2 of the old listing, still on its way
    state.applyFilter(filter('pear'));
    vi.advanceTimersByTime(500);
    // Belongs to the earlier generation, so it is dropped before its counters are read: `lastPage`
    // stays 1 and does not become 3.
    source.call(1).resolve(answer(2n, 3n, ['old']));
    await settle();
    expect(state.products).toEqual([]);
    expect([state.currentPage, state.lastPage]).toEqual([0, 1]);

    source.call(2).resolve(answer(1n, 5n, ['new']));
    await settle();
    expect(names(state)).toEqual(['new']);
    expect([state.currentPage, state.lastPage]).toEqual([1, 5]);
  });

  it('drops a failure of a request made before the latest applyFilter', async () => {
    await started(1, 3);
    void state._loadMore();
    state.applyFilter(filter('pear'));
    // Comes before the re-query is even sent. The generation has already moved on, so the error is
    // logged but never becomes `loadError`.
    source.call(1).reject(new Error('offline'));
    await settle();
    expect(state.loadError).toBeUndefined();
  });

  it('of two re-queries within 500 ms only the later one fetches', async () => {
    await started();
    state.applyFilter(filter('oval'));
    vi.advanceTimersByTime(300);
    const later = filter('heart');
    state.applyFilter(later);
    // The first timer was due at 500 ms and the second call, at 300 ms, moved the fetch to 800.
    // This stops at 799, past the first deadline, so a timer that had not been cleared would have
    // sent a request.
    vi.advanceTimersByTime(499);
    expect(source.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(source.calls).toHaveLength(2);
    expect(source.call(1).criteria).toBe(later);
    expect(overlay.showHud).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(source.calls).toHaveLength(2);
  });

  it('a re-query superseded while in flight leaves only the later listing, each overlay removed', async () => {
    await started();
    state.applyFilter(filter('oval'));
    await vi.advanceTimersByTimeAsync(500);
    state.applyFilter(filter('heart'));
    await vi.advanceTimersByTimeAsync(500);
    // The second re-query sends its own page 1 although the first one's is unanswered, because
    // `applyFilter` starts a new map of pages in flight.
    expect(source.pages).toEqual([1, 1, 1]);
    source.call(2).resolve(answer(1n, 1n, ['heart']));
    // The older answer comes last and is dropped as stale. Its overlay is still dismissed, since
    // that happens whatever the outcome; otherwise one of the two would stay up and block the
    // screen.
    source.call(1).resolve(answer(1n, 1n, ['oval']));
    await settle();
    expect(names(state)).toEqual(['heart']);
    expect(overlay.showHud).toHaveBeenCalledTimes(2);
    expect(overlay.dismissHUD).toHaveBeenCalledTimes(2);
  });

  it('removes the overlay after a failed re-query, and Retry repeats it behind the overlay', async () => {
    await started();
    const criteria = filter('oval');
    state.applyFilter(criteria);
    await vi.advanceTimersByTimeAsync(500);
    source.call(1).reject(new Error('offline'));
    await settle();
    expect(overlay.dismissHUD).toHaveBeenCalledTimes(1);
    expect(state.loadError).toMatchObject({ page: 1, criteria, behindOverlay: true });
    // Cleared after a failure too, so the empty list is not taken for a listing still on its way.
    expect(state.requeryPending).toBe(false);

    const retried = state.retry();
    // `retry` reaches the overlay without awaiting anything, so the second showing can be checked
    // before the answer is given.
    expect(overlay.showHud).toHaveBeenCalledTimes(2);
    expect(source.call(2)).toMatchObject({ page: 1, criteria });
    source.call(2).resolve(answer(1n, 1n, ['o']));
    await retried;
    expect(overlay.dismissHUD).toHaveBeenCalledTimes(2);
    expect(names(state)).toEqual(['o']);
  });
});

describe('pages kept for offline use', () => {
  // Marks the answer object itself as kept before it is handed out, since the state asks about it
  // while merging.
  function keptAnswer(current: bigint, last: bigint, data: string[]): ProductPage {
    const page = answer(current, last, data);
    source.kept.add(page);
    return page;
  }

  it('shows kept pages as such until a reload answered by the network replaces every one of them', async () => {
    void state.initState();
    source.call(0).resolve(keptAnswer(1n, 3n, ['k1']));
    await settle();
    expect([names(state), state.showingKept]).toEqual([['k1'], true]);
    // Paging on from kept pages, then a fresh one: the notice stays while a kept page is shown.
    void state._loadMore();
    source.call(1).resolve(answer(2n, 3n, ['n2']));
    await settle();
    // The fresh page 2 does not clear the flag, as page 1 on screen is still a kept copy.
    expect([names(state), state.showingKept]).toEqual([['k1', 'n2'], true]);

    const reloaded = state.reload();
    // The kept products stay on screen while the pages come, one request after another.
    expect(names(state)).toEqual(['k1', 'n2']);
    expect(overlay.showHud).toHaveBeenCalledTimes(1);
    source.call(2).resolve(answer(1n, 3n, ['n1']));
    await settle();
    // Page 2 is asked for only after page 1 has come, and the new records are collected aside
    // until both are in, so the list has not changed yet.
    expect([source.pages, names(state)]).toEqual([
      [1, 2, 1, 2],
      ['k1', 'n2'],
    ]);
    source.call(3).resolve(answer(2n, 3n, ['m2']));
    await reloaded;
    expect([names(state), state.showingKept, state.currentPage]).toEqual([['n1', 'm2'], false, 2]);
    expect(overlay.dismissHUD).toHaveBeenCalledTimes(1);
    // Paging goes on after the pages reloaded.
    void state._loadMore();
    // The reload ended with `currentPage` 2 from its last answer, so paging continues at 3.
    expect(source.call(4).page).toBe(3);
  });

  it('a reload that fails on any page keeps what is shown, and its Retry reloads them all', async () => {
    void state.initState();
    source.call(0).resolve(keptAnswer(1n, 3n, ['k1']));
    await settle();
    void state._loadMore();
    source.call(1).resolve(keptAnswer(2n, 3n, ['k2']));
    await settle();
    void state.reload();
    source.call(2).resolve(answer(1n, 3n, ['n1']));
    await settle();
    source.call(3).reject(new Error('offline'));
    await settle();
    // `loadError` names page 2, where the reload broke off. The fresh page 1 already received is
    // discarded, so old and new products are never mixed.
    expect([names(state), state.showingKept, state.loadError?.page]).toEqual([['k1', 'k2'], true, 2]);
    expect(overlay.dismissHUD).toHaveBeenCalledTimes(1);
    // The failure carries the `reload` flag, so the retry starts again from page 1 instead of
    // repeating page 2 alone.
    void state.retry();
    source.call(4).resolve(answer(1n, 3n, ['n1']));
    await settle();
    source.call(5).resolve(answer(2n, 3n, ['n2']));
    await settle();
    expect([names(state), state.showingKept]).toEqual([['n1', 'n2'], false]);
  });

  it('a refresh replaces the list with page 1 once it has come', async () => {
    await started(1, 3, ['a1']);
    void state._loadMore();
    source.call(1).resolve(answer(2n, 3n, ['a2']));
    await settle();
    const refreshed = state.refresh();
    // `refresh` resets the counters at once but not the products; they stay until the answer
    // replaces them.
    expect(names(state)).toEqual(['a1', 'a2']);
    source.call(2).resolve(answer(1n, 3n, ['b1']));
    await refreshed;
    // Unlike `reload`, only page 1 is fetched, so two pages shrink to one and paging starts over
    // after it.
    expect([names(state), state.currentPage]).toEqual([['b1'], 1]);
    expect(overlay.showHud).not.toHaveBeenCalled();
  });

  it('a new filter clears the kept state with the list', async () => {
    void state.initState();
    source.call(0).resolve(keptAnswer(1n, 1n, ['k1']));
    await settle();
    // The flag goes with the reset itself; the timer is not advanced, so no new answer has played
    // a part.
    state.applyFilter(new Map());
    expect(state.showingKept).toBe(false);
  });
});

describe('one copy of each page', () => {
  it('sends a page that is already on its way only once', async () => {
    await started(1, 3);
    const first = state.getProducts(state.criteria, 2);
    // Finds page 2 in flight and gets the outcome of the same request, so one answer settles both
    // calls and is appended once.
    const second = state.getProducts(state.criteria, 2);
    expect(source.pages).toEqual([1, 2]);
    source.call(1).resolve(answer(2n, 3n, ['b']));
    await Promise.all([first, second]);
    expect(names(state)).toEqual(['a1', 'a2', 'b']);
  });

  it('does not append a page a second time when the server keeps answering it', async () => {
    // The server never moves past its last page, so the same page is asked for again.
    await started(1, 1, ['a']);
    void state._loadMore();
    // Merged pages are remembered by the number requested, here 2, not by the 1 the answer
    // reports. `currentPage` therefore returns to 1 and the next load-more asks for 2 again, whose
    // records are then not added a second time.
    source.call(1).resolve(answer(1n, 1n, ['a-again']));
    await settle();
    void state._loadMore();
    source.call(2).resolve(answer(1n, 1n, ['a-again']));
    await settle();
    expect(source.pages).toEqual([1, 2, 2]);
    expect(names(state)).toEqual(['a', 'a-again']);
    expect(state.isLoading).toBe(false);
  });
});

it('stops redrawing a listener once it unsubscribes', async () => {
  const listener = vi.fn();
  const unsubscribe = state.subscribe(listener);
  await started();
  expect(listener).toHaveBeenCalledTimes(1);
  unsubscribe();
  void state._loadMore();
  // Shows that the state did change, so the listener's unchanged count comes from the
  // unsubscribing and not from a lack of updates.
  expect(state.isLoading).toBe(true); // a change the listener would have been told of
  expect(listener).toHaveBeenCalledTimes(1);
});

describe('the end of the catalogue', () => {
  it("is told under the last card once the last page is in, with the answer's total", async () => {
    await started(1, 2, ['a1', 'a2']);
    // Page 1 of 2: `currentPage` is below `lastPage`, so more may come and there is no note yet.
    expect(endOfCatalogue(state.get())).toBeUndefined();
    void state._loadMore();
    expect(endOfCatalogue(state.get())).toBeUndefined(); // loading
    const last = answer(2n, 2n, ['a3']);
    last.set('total', 167n);
    source.call(1).resolve(last);
    await settle();
    // The answer's total of 167 takes precedence over the three products on screen.
    expect(endOfCatalogue(state.get())).toBe("That's all 167 diamonds");
  });

  it('counts the products shown when the service gives no total, and says so for one', async () => {
    await started(1, 1, ['a1', 'a2']);
    // Page 1 of 1 is enough for the note, even though `_loadMore` would still ask for page 2.
    // Without a total, the two products shown are counted.
    expect(endOfCatalogue(state.get())).toBe("That's all 2 diamonds");
    state.applyFilter(new Map());
    vi.advanceTimersByTime(500);
    source.call(1).resolve(answer(1n, 1n, ['b1']));
    await settle();
    expect(endOfCatalogue(state.get())).toBe("That's the only diamond");
  });
});
