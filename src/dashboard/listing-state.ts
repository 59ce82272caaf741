/**
 * The catalogue listing behind the dashboard: the products received so far, the paging counters and
 * the criteria in force. Framework-free; the screen subscribes, reads the fields when it draws and
 * forwards the end-of-list trigger (`_loadMore`) and the filter sheet's `applyFilter`.
 */
import { defaultCriteria, type FilterCriteria } from '../catalogue-client/filter-criteria';
import { writeJson } from '../catalogue-client/json-writer';
import type { Product } from '../catalogue-client/product';
import {
  readPageNumber,
  readProducts,
  readTotal,
  type ProductPage,
  type ProductSource,
} from '../catalogue-client/product-page';
import type { ProgressOverlay } from '../shared/overlay-stack';
import { logLine, messageOf, type Logger } from '../utils/diagnostics';
import { clock, type Clock, type TimerHandle } from '../platform/clock';
import { createStore, type ReadableStore } from '../shared/store';

export type { ProductSource, ProgressOverlay };

export type Timer = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

export interface ListingDependencies {
  /** Where pages come from: the app's `RestClient.client`. */
  source: ProductSource;
  /** The blocking overlay shown while a re-query runs: the app's `HUD`. */
  overlay: ProgressOverlay;
  /** Defaults to the app's clock. */
  timer?: Timer;
  logger?: Logger;
  /** The criteria to start under instead of the defaults (a filtered catalogue's address). */
  initialCriteria?: FilterCriteria;
}

/** A request that failed, kept so that `retry` can send it again exactly. */
export interface LoadFailure {
  readonly page: number;
  readonly criteria: FilterCriteria;
  /** A re-query ran behind the overlay; its retry does the same. */
  readonly behindOverlay: boolean;
  /** It was a reload of every page shown; its retry reloads them again. */
  readonly reload?: boolean;
  readonly message: string;
}

export const REQUERY_DELAY_MS = 500;

type FetchOutcome = 'merged' | 'skipped' | 'stale' | 'failed';

/** What the screen draws from; replaced, never changed in place. */
export interface ListingSnapshot {
  /** Every product received since the last reset, in the order received. */
  readonly products: readonly Product[];
  /** True while the first page or a further page is awaited (not during a re-query). */
  readonly isLoading: boolean;
  /** "current_page" of the last answer; 0 before any. */
  readonly currentPage: number;
  /** "last_page" of the last answer; 1 until an answer says otherwise. */
  readonly lastPage: number;
  /** "total" of the last answer that gave one: how many products the whole listing holds. */
  readonly total: number | undefined;
  /** The criteria in force, shared by reference with the REST client and the filter sheet. */
  readonly criteria: FilterCriteria;
  /** The last failed request of the current listing, if it has not been retried since. */
  readonly loadError: LoadFailure | undefined;
  /** True while any product shown came from the pages kept for offline use (its price may be stale). */
  readonly showingKept: boolean;
  /**
   * True from `applyFilter` until its fetch has completed: the list is empty then because the new
   * listing is on its way, not because nothing matched.
   */
  readonly requeryPending: boolean;
}

export class ListingState implements ReadableStore<ListingSnapshot> {
  readonly #store = createStore<ListingSnapshot>({
    products: [],
    isLoading: true,
    currentPage: 0,
    lastPage: 1,
    total: undefined,
    criteria: new Map(),
    loadError: undefined,
    showingKept: false,
    requeryPending: false,
  });

  readonly get = (): ListingSnapshot => this.#store.get();
  /** Adds a redraw listener; the result removes it. */
  readonly subscribe = (listener: () => void): (() => void) => this.#store.subscribe(listener);

  get products(): readonly Product[] {
    return this.get().products;
  }
  get isLoading(): boolean {
    return this.get().isLoading;
  }
  get currentPage(): number {
    return this.get().currentPage;
  }
  get lastPage(): number {
    return this.get().lastPage;
  }
  get criteria(): FilterCriteria {
    return this.get().criteria;
  }
  get total(): number | undefined {
    return this.get().total;
  }
  get loadError(): LoadFailure | undefined {
    return this.get().loadError;
  }
  get showingKept(): boolean {
    return this.get().showingKept;
  }
  get requeryPending(): boolean {
    return this.get().requeryPending;
  }

  readonly #source: ProductSource;
  readonly #overlay: ProgressOverlay;
  readonly #timer: Timer;
  readonly #logger: Logger;
  #started = false;
  // Bumped by every reset; an answer to a request of an earlier listing is dropped.
  #generation = 0;
  #requeryTimer: TimerHandle | undefined = undefined;
  // Pages of the current listing already merged or still on their way, so none is held twice.
  #pagesMerged = new Set<number>();
  #pagesInFlight = new Map<number, Promise<FetchOutcome>>();
  // Set by `reload`: the next page 1 replaces the products shown instead of adding to them.
  #replacing = false;
  readonly #initialCriteria: FilterCriteria | undefined;

  constructor(dependencies: ListingDependencies) {
    this.#source = dependencies.source;
    this.#overlay = dependencies.overlay;
    this.#timer = dependencies.timer ?? clock;
    this.#logger = dependencies.logger ?? console;
    this.#initialCriteria = dependencies.initialCriteria;
  }

  /**
   * Installs the default criteria (or the ones it was made with) and fetches page 1. Runs once; later
   * calls do nothing.
   */
  initState(): Promise<void> {
    if (this.#started) return Promise.resolve();
    this.#started = true;
    // Into the record already handed out, so whoever holds it sees the defaults.
    for (const [key, value] of this.#initialCriteria ?? defaultCriteria()) this.criteria.set(key, value);
    return this.getProducts(this.criteria);
  }

  /** Fetches one page under `criteria` and merges the answer. Never rejects: failures are logged. */
  async getProducts(criteria: FilterCriteria, page = 1): Promise<void> {
    await this.#fetch(criteria, page, false);
  }

  /** Fetches the page after `currentPage`, unless the last page has been passed. */
  async _loadMore(): Promise<void> {
    if (this.currentPage > this.lastPage) {
      this.#update({ isLoading: false }, { quiet: true });
      return;
    }
    this.#update({ isLoading: true });
    await this.getProducts(this.criteria, this.currentPage + 1);
  }

  /**
   * Starts a new listing under `criteria` at once (without a redraw) and fetches its first page
   * 500 ms later behind the overlay. A later call within those 500 ms replaces this one.
   */
  applyFilter(criteria: FilterCriteria): void {
    this.#generation++;
    this.#update(
      {
        currentPage: 0,
        lastPage: 1,
        total: undefined,
        products: [],
        criteria,
        loadError: undefined,
        showingKept: false,
        requeryPending: true,
      },
      { quiet: true },
    );
    this.#replacing = false;
    this.#pagesMerged = new Set();
    this.#pagesInFlight = new Map();
    if (this.#requeryTimer !== undefined) this.#timer.clearTimeout(this.#requeryTimer);
    this.#requeryTimer = this.#timer.setTimeout(() => {
      this.#requeryTimer = undefined;
      void this.#fetchBehindOverlay(this.criteria, this.currentPage + 1);
    }, REQUERY_DELAY_MS);
  }

  /** Sends the last failed request again: same page, same criteria, behind the overlay if it was. */
  async retry(): Promise<void> {
    const failure = this.loadError;
    if (failure === undefined) return;
    if (failure.reload === true) return this.reload();
    // The failure row gives way to the loading indicators again.
    this.#update({ loadError: undefined, requeryPending: this.requeryPending || failure.behindOverlay });
    if (failure.behindOverlay) await this.#fetchBehindOverlay(failure.criteria, failure.page);
    else await this.#fetch(failure.criteria, failure.page, false);
  }

  /**
   * Loads page 1 again under the same criteria (pull to refresh). The products shown stay until its
   * answer replaces them, so a refresh that fails loses nothing.
   */
  async refresh(): Promise<void> {
    this.#generation++;
    this.#update({ currentPage: 0, lastPage: 1, loadError: undefined });
    this.#replacing = true;
    this.#pagesMerged = new Set();
    this.#pagesInFlight = new Map();
    await this.#fetch(this.criteria, 1, false);
  }

  /**
   * Loads every page shown again, in order, behind the overlay, and puts them in place of the
   * products shown once all have come: the list keeps its length, so the shopper keeps their place.
   * Until then, and if any page fails, what is shown stays.
   */
  async reload(): Promise<void> {
    this.#generation++;
    const generation = this.#generation;
    const criteria = this.criteria;
    const pages = this.#pagesMerged.size > 0 ? [...this.#pagesMerged].sort((a, b) => a - b) : [1];
    this.#pagesInFlight = new Map();
    this.#update({ loadError: undefined });
    this.#overlay.showHud();
    try {
      const records: Product[] = [];
      let showingKept = false;
      let counters = { currentPage: this.currentPage, lastPage: this.lastPage, total: this.total };
      for (const page of pages) {
        let answer: ProductPage;
        try {
          // One after another: each request writes its page into the shared criteria.
          answer = await this.#source.getProducts(criteria, page);
          records.push(...readProducts(answer));
          counters = {
            lastPage: readPageNumber(answer, 'last_page'),
            currentPage: readPageNumber(answer, 'current_page'),
            total: readTotal(answer) ?? counters.total,
          };
        } catch (error) {
          this.#fail(generation, {
            page,
            criteria,
            behindOverlay: true,
            reload: true,
            message: messageOf(error),
          });
          return;
        }
        if (generation !== this.#generation) return;
        if (this.#source.isKept?.(answer) === true) showingKept = true;
      }
      this.#pagesMerged = new Set(pages);
      logLine(
        (line) => this.#logger.log(line),
        'Current data ==>',
        () => writeJson(records),
      );
      this.#update({ ...counters, products: records, showingKept, isLoading: false });
    } finally {
      this.#overlay.dismissHUD();
    }
  }

  async #fetchBehindOverlay(criteria: FilterCriteria, page: number): Promise<void> {
    const generation = this.#generation;
    this.#overlay.showHud();
    try {
      await this.#fetch(criteria, page, true);
    } finally {
      if (generation === this.#generation) this.#update({ requeryPending: false }, { quiet: true });
      // Also after a failure: the overlay blocks the whole screen and the back control.
      this.#overlay.dismissHUD();
    }
  }

  #fetch(criteria: FilterCriteria, page: number, behindOverlay: boolean): Promise<FetchOutcome> {
    if (this.currentPage > this.lastPage) return Promise.resolve('skipped');
    // The same page of the same listing is asked for once at a time.
    const pending = this.#pagesInFlight.get(page);
    if (pending !== undefined) return pending;
    const request = this.#request(criteria, page, behindOverlay);
    const inFlight = this.#pagesInFlight;
    inFlight.set(page, request);
    void request.finally(() => {
      if (inFlight.get(page) === request) inFlight.delete(page);
    });
    return request;
  }

  async #request(criteria: FilterCriteria, page: number, behindOverlay: boolean): Promise<FetchOutcome> {
    const generation = this.#generation;
    let answer: ProductPage;
    try {
      answer = await this.#source.getProducts(criteria, page);
    } catch (error) {
      return this.#fail(generation, { page, criteria, behindOverlay, message: messageOf(error) });
    }
    if (generation !== this.#generation) return 'stale';
    let records: Product[];
    let currentPage: number;
    try {
      records = readProducts(answer);
      // Kept even when "current_page" then cannot be read.
      this.#update({ lastPage: readPageNumber(answer, 'last_page') }, { quiet: true });
      currentPage = readPageNumber(answer, 'current_page');
    } catch (error) {
      return this.#fail(generation, { page, criteria, behindOverlay, message: messageOf(error) });
    }
    const kept = this.#source.isKept?.(answer) === true;
    let products = this.products;
    let showingKept = this.showingKept;
    if (this.#replacing) {
      this.#replacing = false;
      products = records;
      showingKept = kept;
    } else if (!this.#pagesMerged.has(page)) {
      // A page answered again (a server that does not move past its last page) adds nothing twice.
      products = [...products, ...records];
      if (kept) showingKept = true;
    }
    this.#pagesMerged.add(page);
    logLine(
      (line) => this.#logger.log(line),
      'Current data ==>',
      () => writeJson(records),
    );
    // A re-query's answer ends its wait in the same redraw: an empty answer then reads "nothing found",
    // not a wait that no later redraw would end.
    const requeryPending = behindOverlay ? false : this.requeryPending;
    const total = readTotal(answer) ?? this.total;
    this.#update({ currentPage, products, showingKept, isLoading: false, requeryPending, total });
    return 'merged';
  }

  #fail(generation: number, failure: LoadFailure): FetchOutcome {
    logLine(
      (line) => this.#logger.error(line),
      `Loading page ${failure.page} of the catalogue failed: `,
      () => failure.message,
    );
    if (generation !== this.#generation) return 'stale';
    this.#update({ loadError: failure });
    return 'failed';
  }

  /** One change of the snapshot; told to the screen unless the rules say it is not redrawn for it. */
  #update(change: Partial<ListingSnapshot>, options?: { quiet: boolean }): void {
    this.#store.set((state) => ({ ...state, ...change }), options);
  }
}

/**
 * The note under the last card once no page is left to load, or undefined while more may come (or
 * nothing is shown). The count is the answer's "total" where the service gives one.
 */
export function endOfCatalogue(listing: ListingSnapshot): string | undefined {
  const { products, isLoading, loadError, currentPage, lastPage } = listing;
  if (products.length === 0 || isLoading || loadError !== undefined || currentPage < lastPage)
    return undefined;
  const count = listing.total ?? products.length;
  return count === 1 ? "That's the only diamond" : `That's all ${count} diamonds`;
}
