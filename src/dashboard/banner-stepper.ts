/**
 * The banner's automatic step: one slide on every `everyMs` while nothing holds it. A hold (a finger
 * or the mouse on the strip, another screen over the page) stops the count; letting go starts it
 * afresh, so the slide shown then stays a whole interval. It runs on plain timers: the carousel's own
 * autoplay counts down in an animation frame every frame, which keeps the page drawing (and
 * restyling everything that animates) while nothing moves.
 */
import type { Clock, TimerHandle } from '../platform/clock';

export type BannerHold = 'covered' | 'touched' | 'pointer' | 'focused' | 'reduced-motion';

export class BannerStepper {
  readonly #clock: Clock;
  readonly #step: () => void;
  readonly #everyMs: number;
  readonly #holds = new Set<BannerHold>();
  #timer: TimerHandle | undefined;
  #disposed = false;

  constructor(clock: Clock, step: () => void, everyMs: number, holds: Iterable<BannerHold> = []) {
    this.#clock = clock;
    this.#step = step;
    this.#everyMs = everyMs;
    for (const hold of holds) this.#holds.add(hold);
    this.#follow();
  }

  get running(): boolean {
    return this.#timer !== undefined;
  }

  /** Holds (`on`) or lets go of the step for `reason`; it runs only while nothing holds it. */
  hold(reason: BannerHold, on: boolean): void {
    if (on === this.#holds.has(reason)) return;
    if (on) this.#holds.add(reason);
    else this.#holds.delete(reason);
    this.#follow();
  }

  dispose(): void {
    this.#disposed = true;
    this.#clock.clearInterval(this.#timer);
    this.#timer = undefined;
  }

  #follow(): void {
    const run = !this.#disposed && this.#holds.size === 0;
    if (run && this.#timer === undefined) {
      this.#timer = this.#clock.setInterval(() => this.#step(), this.#everyMs);
    } else if (!run && this.#timer !== undefined) {
      this.#clock.clearInterval(this.#timer);
      this.#timer = undefined;
    }
  }
}
