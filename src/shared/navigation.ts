/**
 * The one navigation stack of the app. Screens are pushed as render functions onto the IonNav that
 * `MyApp` mounts; every push and the splash replacement use the nav's horizontal slide.
 *
 * `depth` counts the screens the stack will hold once the transitions already asked for are done,
 * so system back sees a pop the moment it is requested rather than when its animation ends.
 */
import type { ReactElement } from 'react';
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
  // Screens on the stack (see `depth`).
  readonly #stack = createStore(1);
  #pending = 0;

  /** Called by `MyApp` once its nav exists. */
  attach(host: NavHost): void {
    this.#host = host;
  }

  detach(host: NavHost): void {
    if (this.#host === host) this.#host = undefined;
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
    await this.#track(() => host.push(render, null));
  }

  /**
   * Removes the top screen; settles when it has slid out. The bottom screen is never removed: a pop
   * with nothing below does nothing.
   */
  async pop(): Promise<void> {
    const host = this.#host;
    if (!host || this.depth <= 1) return;
    this.#stack.set(this.depth - 1);
    await this.#track(() => host.pop());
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
    await this.#track(() => host.setRoot(render, null, { animated: true, direction: 'forward' }));
  }

  #requireHost(): NavHost {
    if (!this.#host) throw new Error('Navigation used before the app mounted its navigation stack');
    return this.#host;
  }

  // Once nothing is in flight, the nav's own count is the truth (a refused transition, for instance).
  // A transition that fails leaves the screens as the nav has them: nobody who asked for it has
  // anything to tell the user, so it is logged and the caller's promise settles all the same.
  async #track(transition: () => Promise<unknown>): Promise<void> {
    this.#pending++;
    try {
      await transition();
    } catch (error) {
      console.error('Navigation ==>', error);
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
