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
  type ProductPage,
  type ProductSource,
} from '../catalogue-client/product-page';
import { RestClient } from '../catalogue-client/rest-client';
import { logLine } from '../utils/diagnostics';
import { overlayStack, progressOverlayOn, type ProgressOverlay } from '../app-shell/overlay-stack';
import { clock, type Clock, type TimerHandle } from '../platform/clock';

export type { ProductSource, ProgressOverlay };

export type Timer = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

export interface Logger {
  log(line: string): void;
  error(line: string): void;
}

export interface ListingDependencies {
  /** Defaults to the shared `RestClient.client`, looked up at each request. */
  source?: ProductSource;
  /** The blocking overlay shown while a re-query runs; defaults to the app's HUD stack. */
  overlay?: ProgressOverlay;
  /** Defaults to the app's clock. */
  timer?: Timer;
  logger?: Logger;
}

/** A request that failed, kept so that `retry` can send it again exactly. */
export interface LoadFailure {
  readonly page: number;
  readonly criteria: FilterCriteria;
  /** A re-query ran behind the overlay; its retry does the same. */
  readonly behindOverlay: boolean;
  readonly message: string;
}

export const REQUERY_DELAY_MS = 500;

type FetchOutcome = 'merged' | 'skipped' | 'stale' | 'failed';

export class ListingState {
  /** Every product received since the last reset, in the order received. */
  products: Product[] = [];
  /** True while the first page or a further page is awaited (not during a re-query). */
  isLoading = true;
  /** "current_page" of the last answer; 0 before any. */
  currentPage = 0;
  /** "last_page" of the last answer; 1 until an answer says otherwise. */
  lastPage = 1;
  /** The criteria in force, shared by reference with the REST client and the filter sheet. */
  criteria: FilterCriteria = new Map();
  /** The last failed request of the current listing, if it has not been retried since. */
  loadError: LoadFailure | undefined = undefined;
  /** True while any product shown came from the pages kept for offline use (its price may be stale). */
  showingKept = false;

  /**
   * True from `applyFilter` until its fetch has completed: the list is empty then because the new
   * listing is on its way, not because nothing matched.
   */
  get requeryPending(): boolean {
    return this.#requeryPending;
  }

  readonly #source: ProductSource | undefined;
  readonly #overlay: ProgressOverlay;
  readonly #timer: Timer;
  readonly #logger: Logger;
  readonly #listeners = new Set<() => void>();
  #version = 0;
  #started = false;
  // Bumped by every reset; an answer to a request of an earlier listing is dropped.
  #generation = 0;
  #requeryTimer: TimerHandle | undefined = undefined;
  #requeryPending = false;
  // Pages of the current listing already merged or still on their way, so none is held twice.
  #pagesMerged = new Set<number>();
  #pagesInFlight = new Map<number, Promise<FetchOutcome>>();
  // Set by `reload`: the next page 1 replaces the products shown instead of adding to them.
  #replacing = false;

  constructor(dependencies: ListingDependencies = {}) {
    this.#source = dependencies.source;
    this.#overlay = dependencies.overlay ?? progressOverlayOn(overlayStack);
    this.#timer = dependencies.timer ?? clock;
    this.#logger = dependencies.logger ?? console;
  }

  /** Adds a redraw listener; the result removes it. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Changes at each notification: a snapshot key for the screen's binding. */
  getVersion = (): number => this.#version;

  /** Installs the default criteria and fetches page 1. Runs once; later calls do nothing. */
  initState(): Promise<void> {
    if (this.#started) return Promise.resolve();
    this.#started = true;
    for (const [key, value] of defaultCriteria()) this.criteria.set(key, value);
    return this.getProducts(this.criteria);
  }

  /** Fetches one page under `criteria` and merges the answer. Never rejects: failures are logged. */
  async getProducts(criteria: FilterCriteria, page = 1): Promise<void> {
    await this.#fetch(criteria, page, false);
  }

  /** Fetches the page after `currentPage`, unless the last page has been passed. */
  async _loadMore(): Promise<void> {
    if (this.currentPage > this.lastPage) {
      this.isLoading = false;
      return;
    }
    this.isLoading = true;
    this.#notify();
    await this.getProducts(this.criteria, this.currentPage + 1);
  }

  /**
   * Starts a new listing under `criteria` at once (without a redraw) and fetches its first page
   * 500 ms later behind the overlay. A later call within those 500 ms replaces this one.
   */
  applyFilter(criteria: FilterCriteria): void {
    this.#generation++;
    this.currentPage = 0;
    this.lastPage = 1;
    this.products = [];
    this.criteria = criteria;
    this.loadError = undefined;
    this.showingKept = false;
    this.#replacing = false;
    this.#requeryPending = true;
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
    this.loadError = undefined;
    if (failure.behindOverlay) this.#requeryPending = true;
    // The failure row gives way to the loading indicators again.
    this.#notify();
    if (failure.behindOverlay) await this.#fetchBehindOverlay(failure.criteria, failure.page);
    else await this.#fetch(failure.criteria, failure.page, false);
  }

  /**
   * Loads the listing again from page 1 under the same criteria, behind the overlay. The products
   * shown stay until the answer replaces them, so a reload that fails again loses nothing.
   */
  async reload(): Promise<void> {
    this.#generation++;
    this.currentPage = 0;
    this.lastPage = 1;
    this.loadError = undefined;
    this.#replacing = true;
    this.#pagesMerged = new Set();
    this.#pagesInFlight = new Map();
    this.#notify();
    await this.#fetchBehindOverlay(this.criteria, 1);
  }

  async #fetchBehindOverlay(criteria: FilterCriteria, page: number): Promise<void> {
    const generation = this.#generation;
    this.#overlay.showHud();
    try {
      await this.#fetch(criteria, page, true);
    } finally {
      if (generation === this.#generation) this.#requeryPending = false;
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
      answer = await (this.#source ?? RestClient.client).getProducts(criteria, page);
    } catch (error) {
      return this.#fail(generation, { page, criteria, behindOverlay, message: messageOf(error) });
    }
    if (generation !== this.#generation) return 'stale';
    let records: Product[];
    try {
      records = readProducts(answer);
      this.lastPage = readPageNumber(answer, 'last_page');
      this.currentPage = readPageNumber(answer, 'current_page');
    } catch (error) {
      return this.#fail(generation, { page, criteria, behindOverlay, message: messageOf(error) });
    }
    const kept = this.#source?.isKept?.(answer) === true;
    if (this.#replacing) {
      this.#replacing = false;
      this.products = records;
      this.showingKept = kept;
      this.#pagesMerged.add(page);
    } else if (!this.#pagesMerged.has(page)) {
      // A page answered again (a server that does not move past its last page) adds nothing twice.
      this.#pagesMerged.add(page);
      this.products.push(...records);
      if (kept) this.showingKept = true;
    }
    logLine(
      (line) => this.#logger.log(line),
      'Current data ==>',
      () => writeJson(records),
    );
    this.isLoading = false;
    this.#notify();
    return 'merged';
  }

  #fail(generation: number, failure: LoadFailure): FetchOutcome {
    logLine(
      (line) => this.#logger.error(line),
      `Loading page ${failure.page} of the catalogue failed: `,
      () => failure.message,
    );
    if (generation !== this.#generation) return 'stale';
    this.loadError = failure;
    this.#notify();
    return 'failed';
  }

  #notify(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
