/**
 * The one navigation stack of the app. Screens are pushed as render functions onto the IonNav that
 * `MyApp` mounts; every push and the splash replacement use the nav's horizontal slide.
 *
 * `depth` counts the screens the stack will hold once the transitions already asked for are done,
 * so system back sees a pop the moment it is requested rather than when its animation ends.
 */
import type { ReactElement } from 'react';
import type { ScreenFocus } from './screen-focus';
import { logLine, messageOf, type Logger } from '../utils/diagnostics';
import { createStore, type ReadableStore } from './store';

export type ScreenRender = () => ReactElement;

interface TransitionOptions {
  animated?: boolean;
  direction?: 'forward' | 'back';
}

/** The part of the IonNav element this module drives. */
export interface NavHost {
  push: (component: ScreenRender, componentProps?: null, opts?: TransitionOptions) => Promise<boolean>;
  pop: (opts?: TransitionOptions) => Promise<boolean>;
  setRoot: (component: ScreenRender, componentProps?: null, opts?: TransitionOptions) => Promise<boolean>;
  getLength: () => Promise<number>;
}

export class Navigation implements ReadableStore<number> {
  #host: NavHost | undefined;
  #focus: ScreenFocus | undefined;
  // What had focus when each screen above the bottom one was pushed, to hand it back when it leaves.
  #openers: unknown[] = [];
  // Screens on the stack (see `depth`).
  readonly #stack = createStore(1);
  #pending = 0;
  readonly #logger: Logger;

  constructor(logger: Logger = console) {
    this.#logger = logger;
  }

  /** Called by `MyApp` once its nav exists; `focus` moves focus along with the screens. */
  attach(host: NavHost, focus?: ScreenFocus): void {
    this.#host = host;
    this.#focus = focus;
  }

  detach(host: NavHost): void {
    if (this.#host !== host) return;
    this.#host = undefined;
    this.#focus = undefined;
  }

  /** Screens on the stack, the bottom one included. */
  get depth(): number {
    return this.#stack.get();
  }

  /** The depth, as a store snapshot. */
  readonly get = (): number => this.#stack.get();

  /** True when a pop would reveal a screen below the top one. */
  canGoBack(): boolean {
    return this.depth > 1;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.#stack.subscribe(listener);

  /** Pushes a new screen; settles when it has slid in (or failed to). */
  async push(render: ScreenRender): Promise<void> {
    const host = this.#requireHost();
    this.#stack.set(this.depth + 1);
    this.#openers.push(this.#focus?.remember());
    if (await this.#track(() => host.push(render, null))) this.#focus?.enterTop();
    else this.#openers.pop();
  }

  /**
   * Removes the top screen; settles when it has slid out. The bottom screen is never removed: a pop
   * with nothing below does nothing.
   */
  async pop(): Promise<void> {
    const host = this.#host;
    if (!host || this.depth <= 1) return;
    this.#stack.set(this.depth - 1);
    const opener = this.#openers.pop();
    // A pop the screen refused (a back guard) leaves focus where it is.
    if (await this.#track(() => host.pop())) this.#focus?.restore(opener);
  }

  /**
   * Removes the screen that stood at `depth` (the bottom screen is 1) when it was shown, if it is still
   * the top one. A screen leaves with this, so that a second way out taken before its slide ends (a
   * timer, a second tap, system back) does not pop the screen below it too.
   */
  async popFrom(depth: number): Promise<void> {
    if (this.depth !== depth) return;
    await this.pop();
  }

  /** Replaces the whole stack by one screen, sliding it in like a push (the splash leaves this way). */
  async replaceRoot(render: ScreenRender): Promise<void> {
    const host = this.#requireHost();
    this.#stack.set(1);
    this.#openers = [];
    await this.#track(() => host.setRoot(render, null, { animated: true, direction: 'forward' }));
  }

  #requireHost(): NavHost {
    if (!this.#host) throw new Error('Navigation used before the app mounted its navigation stack');
    return this.#host;
  }

  // Once nothing is in flight, the nav's own count is the truth (a refused transition, for instance).
  // A transition that fails leaves the screens as the nav has them: nobody who asked for it has
  // anything to tell the user, so it is logged and the caller's promise settles all the same.
  // Resolves to whether the transition took place.
  async #track(transition: () => Promise<boolean>): Promise<boolean> {
    this.#pending++;
    try {
      return await transition();
    } catch (error) {
      logLine(
        (line) => this.#logger.error(line),
        'Navigation ==> ',
        () => messageOf(error),
      );
      return false;
    } finally {
      this.#pending--;
      const host = this.#host;
      if (this.#pending === 0 && host) {
        const length = await host.getLength().catch(() => undefined);
        if (length !== undefined && this.#pending === 0 && this.#host === host) this.#stack.set(length);
      }
    }
  }
}

/** The app's navigation stack. */
export const navigation = new Navigation();
