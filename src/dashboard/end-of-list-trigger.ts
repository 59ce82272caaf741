/**
 * Calls `_loadMore` when the user reaches the end of the grid: on a scroll that leaves the end
 * within 100 px of the bottom of the visible part (but not at it), or on a drag past the end.
 * After firing it stays locked until the screen is redrawn with nothing loading.
 */
import { listenToOwnScroll } from './own-scroll-events';

/** Farthest the end of the grid may be below the visible part for a scroll to fire. */
export const END_DISTANCE_PX = 100;
/** How far a finger must pull past the end before it counts as an overscroll. */
export const OVERSCROLL_PULL_PX = 10;
// Scroll offsets are fractional on high-density screens: less than a pixel left is the end.
const AT_END_TOLERANCE_PX = 1;

export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** Pixels of content below the visible part; 0 at (or within a pixel of) the end. */
export function distanceToEnd({ scrollTop, scrollHeight, clientHeight }: ScrollMetrics): number {
  const distance = scrollHeight - clientHeight - scrollTop;
  return distance < AT_END_TOLERANCE_PX ? 0 : distance;
}

export class EndOfListTrigger {
  #locked = false;
  #fire: () => void;

  constructor(fire: () => void) {
    this.#fire = fire;
  }

  get locked(): boolean {
    return this.#locked;
  }

  /** A scroll movement has happened; `distance` is what `distanceToEnd` gives after it. */
  scrolled(distance: number): void {
    if (distance > 0 && distance <= END_DISTANCE_PX) this.#tryFire();
  }

  /** The user tried to scroll forward past the end. */
  overscrolled(): void {
    this.#tryFire();
  }

  /** The screen has been redrawn; a redraw with nothing loading unlocks. */
  redrawn(isLoading: boolean): void {
    if (!isLoading) this.#locked = false;
  }

  #tryFire(): void {
    if (this.#locked) return;
    this.#locked = true;
    this.#fire();
  }
}

/**
 * Follows one finger to tell a forward drag past the end: an upward, mostly vertical pull of
 * `OVERSCROLL_PULL_PX` made while the content is at its end (also when it is too short to scroll).
 */
export class OverscrollDetector {
  #start: { x: number; y: number } | undefined;
  #lastY = 0;
  #pull = 0;

  touchStarted(x: number, y: number): void {
    this.#start = { x, y };
    this.#lastY = y;
    this.#pull = 0;
  }

  /** Returns true once per gesture, when the pull past the end is long enough. */
  touchMoved(x: number, y: number, atEnd: boolean): boolean {
    const start = this.#start;
    if (start === undefined) return false;
    const step = this.#lastY - y;
    this.#lastY = y;
    if (!atEnd) {
      this.#pull = 0;
      return false;
    }
    if (step > 0) this.#pull += step;
    const vertical = Math.abs(start.y - y) > Math.abs(start.x - x);
    if (vertical && this.#pull >= OVERSCROLL_PULL_PX) {
      this.#start = undefined;
      return true;
    }
    return false;
  }

  touchEnded(): void {
    this.#start = undefined;
  }
}

/**
 * Wires the trigger to a scrolling element; the result removes the listeners. The events only note
 * what happened; the position is checked once per frame. `metrics` gives the position: by default
 * the element itself, which reads layout; a grid that knows its own sizes answers without, so the
 * frame's new cells are laid out once, by the browser, not forced by the check.
 */
export function watchScroller(
  scroller: HTMLElement,
  trigger: EndOfListTrigger,
  metrics: ScrollMetrics = scroller,
): () => void {
  const detector = new OverscrollDetector();
  let frame: number | undefined;
  let scrolled = false;
  let wheeledForward = false;
  let touch: { x: number; y: number } | undefined;

  const check = () => {
    frame = undefined;
    const distance = distanceToEnd(metrics);
    if (scrolled) {
      scrolled = false;
      trigger.scrolled(distance);
    }
    if (touch) {
      const { x, y } = touch;
      touch = undefined;
      if (detector.touchMoved(x, y, distance === 0)) trigger.overscrolled();
    }
    if (wheeledForward) {
      wheeledForward = false;
      if (distance === 0) trigger.overscrolled();
    }
  };
  const schedule = () => {
    frame ??= requestAnimationFrame(check);
  };
  const flush = () => {
    if (frame === undefined) return;
    cancelAnimationFrame(frame);
    check();
  };

  const onScroll = () => {
    scrolled = true;
    schedule();
  };
  const onTouchStart = (event: TouchEvent) => {
    flush();
    const first = event.touches[0];
    if (event.touches.length === 1 && first) detector.touchStarted(first.clientX, first.clientY);
    else detector.touchEnded();
  };
  const onTouchMove = (event: TouchEvent) => {
    const first = event.touches[0];
    if (!first) return;
    touch = { x: first.clientX, y: first.clientY };
    schedule();
  };
  const onTouchEnd = () => {
    flush();
    detector.touchEnded();
  };
  // A mouse wheel or touchpad pushing on at the end is the desktop form of the same drag.
  const onWheel = (event: WheelEvent) => {
    if (event.deltaY <= 0 || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
    wheeledForward = true;
    schedule();
  };
  const passive = { passive: true } as const;
  const unlistenScroll = listenToOwnScroll(scroller, 'scroll', onScroll);
  scroller.addEventListener('touchstart', onTouchStart, passive);
  scroller.addEventListener('touchmove', onTouchMove, passive);
  scroller.addEventListener('touchend', onTouchEnd, passive);
  scroller.addEventListener('touchcancel', onTouchEnd, passive);
  scroller.addEventListener('wheel', onWheel, passive);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    unlistenScroll();
    scroller.removeEventListener('touchstart', onTouchStart);
    scroller.removeEventListener('touchmove', onTouchMove);
    scroller.removeEventListener('touchend', onTouchEnd);
    scroller.removeEventListener('touchcancel', onTouchEnd);
    scroller.removeEventListener('wheel', onWheel);
  };
}
