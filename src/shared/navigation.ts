/**
 * The one navigation stack of the app. Screens are pushed as render functions onto the IonNav that
 * `MyApp` mounts; every push and the splash replacement use the nav's horizontal slide.
 *
 * `depth` counts the screens the stack will hold once the transitions already asked for are done,
 * so system back sees a pop the moment it is requested rather than when its animation ends; every
 * screen has its address (relative to the app's folder), and `addresses` follows the stack the same way.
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
  setPages: (
    views: { component: ScreenRender; componentProps?: null }[],
    opts?: TransitionOptions,
  ) => Promise<boolean>;
  getLength: () => Promise<number>;
}

/** One screen to put on the stack, and its address. */
export interface AddressedScreen {
  render: ScreenRender;
  address: string;
}

export class Navigation implements ReadableStore<number> {
  #host: NavHost | undefined;
  #focus: ScreenFocus | undefined;
  // What had focus when each screen above the bottom one was pushed, to hand it back when it leaves.
  #openers: unknown[] = [];
  // Screens on the stack (see `depth`).
  readonly #stack = createStore(1);
  // The address of each screen on the stack, bottom first (see `addresses`).
  readonly #addresses = createStore<readonly string[]>(['']);
  #booted = false;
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

  /** The addresses of the screens on the stack, bottom first, as a store. */
  readonly addresses: ReadableStore<readonly string[]> = {
    get: () => this.#addresses.get(),
    subscribe: (listener) => this.#addresses.subscribe(listener),
  };

  /** False until the first screens after the splash were put on the stack: the addresses mean nothing before. */
  get booted(): boolean {
    return this.#booted;
  }

  /**
   * Pushes a new screen at `address` (by default the address of the screen below); settles when it has
   * slid in (or failed to).
   */
  async push(render: ScreenRender, address?: string): Promise<void> {
    const host = this.#requireHost();
    const addresses = this.#addresses.get();
    this.#stack.set(this.depth + 1);
    this.#addresses.set([...addresses, address ?? addresses[addresses.length - 1] ?? '']);
    this.#openers.push(this.#focus?.remember());
    if (await this.#track(() => host.push(render, null))) this.#focus?.enterTop();
    else this.#openers.pop();
  }

  /** The screen at `depth` (the bottom one is 1) now shows `address`: a new filter, another photo. */
  setAddress(depth: number, address: string): void {
    const addresses = this.#addresses.get();
    if (depth < 1 || depth > addresses.length || addresses[depth - 1] === address) return;
    this.#addresses.set(addresses.map((old, index) => (index === depth - 1 ? address : old)));
  }

  /**
   * Removes the top screen; settles when it has slid out. The bottom screen is never removed: a pop
   * with nothing below does nothing.
   */
  async pop(): Promise<void> {
    const host = this.#host;
    if (!host || this.depth <= 1) return;
    this.#stack.set(this.depth - 1);
    this.#addresses.set(this.#addresses.get().slice(0, this.depth));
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
  async replaceRoot(render: ScreenRender, address = ''): Promise<void> {
    await this.replaceStack([{ render, address }]);
  }

  /**
   * Replaces the whole stack by `screens`, bottom first, sliding the top one in like a push: a reload or
   * an opened link rebuilds the screens under the one it shows. Only the top one is drawn until shown.
   */
  async replaceStack(screens: readonly AddressedScreen[]): Promise<void> {
    const host = this.#requireHost();
    if (screens.length === 0) throw new Error('A stack needs at least one screen');
    // Booted before the stores tell anyone: their listeners read it.
    this.#booted = true;
    this.#stack.set(screens.length);
    this.#addresses.set(screens.map((screen) => screen.address));
    this.#openers = [];
    const opts = { animated: true, direction: 'forward' } as const;
    await this.#track(() =>
      screens.length === 1
        ? host.setRoot(screens[0]!.render, null, opts)
        : host.setPages(
            screens.map((screen) => ({ component: screen.render, componentProps: null })),
            opts,
          ),
    );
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
        if (length !== undefined && this.#pending === 0 && this.#host === host) {
          this.#stack.set(length);
          // A refused push or pop: the addresses follow the screens the nav really has.
          const addresses = this.#addresses.get();
          const top = addresses[addresses.length - 1] ?? '';
          if (addresses.length > length) this.#addresses.set(addresses.slice(0, length));
          else if (addresses.length < length) {
            this.#addresses.set([...addresses, ...Array<string>(length - addresses.length).fill(top)]);
          }
        }
      }
    }
  }
}

/** The app's navigation stack. */
export const navigation = new Navigation();
