/**
 * When the product grid lets things through that wait for it to rest, without the DOM: the grid's
 * view reports scroll steps and their end, and this says when cards may start their photos, when
 * the next held photo goes, and when the rows go back into reading order.
 *
 * A fast scroll step holds photos back (and marks the grid as flung, so the rings stand still).
 * Once the grid slows down or stops, `PHOTOS_AFTER_REST_MS` later the held photos are let in one a
 * frame, and `ROWS_IN_ORDER_AFTER_REST_MS` after the last of them the rows are put in order one a
 * frame. A new fast step stops both where they are. While the screen holds photos (it is still
 * sliding in) none is let in; let go, the photos come as after a fling.
 */
import {
  FastScrollDetector,
  PHOTOS_AFTER_REST_MS,
  ROWS_IN_ORDER_AFTER_REST_MS,
  SCROLL_SETTLE_MS,
} from './grid-layout';

/** Timers and animation frames, the browser's or a test's. */
export interface RestScheduler {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  requestFrame(run: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

/** What the grid does when told to. */
export interface RestActions {
  /** The grid is flung (photo rings stand still) or no longer. */
  setFlung(on: boolean): void;
  /** Lets the next held photo start; false when none is held. */
  admitNextPhoto(): boolean;
  /** Moves the first row out of reading order to its place; false when all are in order. */
  putOneRowInOrder(): boolean;
}

export interface GridRestOptions {
  /** Where the browser says when a scroll ends (`scrollend`), that decides instead of a timer. */
  scrollEndEvent: boolean;
}

export class GridRest {
  readonly #scheduler: RestScheduler;
  readonly #actions: RestActions;
  readonly #scrollEndEvent: boolean;
  readonly #fling = new FastScrollDetector();
  /** A fling has passed and the grid has not been at rest since: new photos wait. */
  #flingPassed = false;
  /** The screen holds the photos back. */
  #held = false;
  #settleTimer: unknown;
  #restTimer: unknown;
  #restFrame: unknown;
  #orderTimer: unknown;
  #orderFrame: unknown;

  constructor(scheduler: RestScheduler, actions: RestActions, options: GridRestOptions) {
    this.#scheduler = scheduler;
    this.#actions = actions;
    this.#scrollEndEvent = options.scrollEndEvent;
  }

  /** Cards drawn now start no photo download. */
  get photosWait(): boolean {
    return this.#flingPassed || this.#held;
  }

  /** A scroll step to `top` at `now` (ms). */
  scrolled(top: number, now: number): void {
    if (this.#fling.scrolled(top, now)) this.#hold();
    else this.#atRest();
    // A timer would fire in the middle of a fling whenever slow frames space the scroll steps out.
    if (this.#scrollEndEvent) return;
    this.#scheduler.clearTimeout(this.#settleTimer);
    this.#settleTimer = this.#scheduler.setTimeout(this.settled, SCROLL_SETTLE_MS);
  }

  /** The scroll has ended. */
  readonly settled = (): void => {
    this.#settleTimer = undefined;
    this.#fling.settled();
    this.#atRest();
  };

  /** While held, cards start no photo download; let go, those that waited load theirs as after a fling. */
  holdPhotos(held: boolean): void {
    if (held === this.#held) return;
    this.#held = held;
    if (held) return;
    this.#flingPassed = true;
    if (this.#restTimer === undefined && this.#restFrame === undefined) this.#restStep();
  }

  destroy(): void {
    this.#scheduler.clearTimeout(this.#settleTimer);
    this.#stopResting();
    this.#stopOrdering();
  }

  #hold(): void {
    // Also while the photos of the last rest are still coming in: rings still spinning then would be
    // restyled in every frame of this fling.
    this.#actions.setFlung(true);
    this.#flingPassed = true;
    this.#stopResting();
    this.#stopOrdering();
  }

  #atRest(): void {
    if (this.#restTimer !== undefined || this.#restFrame !== undefined) return;
    this.#restTimer = this.#scheduler.setTimeout(() => {
      this.#restTimer = undefined;
      this.#actions.setFlung(false);
      this.#restStep();
    }, PHOTOS_AFTER_REST_MS);
  }

  #restStep = (): void => {
    this.#restFrame = undefined;
    if (this.#held) return;
    if (this.#flingPassed && this.#actions.admitNextPhoto()) {
      this.#restFrame = this.#scheduler.requestFrame(this.#restStep);
      return;
    }
    this.#flingPassed = false;
    if (this.#orderTimer !== undefined || this.#orderFrame !== undefined) return;
    this.#orderTimer = this.#scheduler.setTimeout(() => {
      this.#orderTimer = undefined;
      this.#orderStep();
    }, ROWS_IN_ORDER_AFTER_REST_MS);
  };

  #orderStep = (): void => {
    this.#orderFrame = undefined;
    if (this.#actions.putOneRowInOrder()) this.#orderFrame = this.#scheduler.requestFrame(this.#orderStep);
  };

  #stopResting(): void {
    this.#scheduler.clearTimeout(this.#restTimer);
    this.#restTimer = undefined;
    if (this.#restFrame !== undefined) this.#scheduler.cancelFrame(this.#restFrame);
    this.#restFrame = undefined;
  }

  #stopOrdering(): void {
    this.#scheduler.clearTimeout(this.#orderTimer);
    this.#orderTimer = undefined;
    if (this.#orderFrame !== undefined) this.#scheduler.cancelFrame(this.#orderFrame);
    this.#orderFrame = undefined;
  }
}
