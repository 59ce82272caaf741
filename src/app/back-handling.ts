/**
 * What system back does, in order: a progress overlay refuses it; an Ionic overlay (alert, filter
 * sheet) answers it itself at Ionic's overlay priority, closing when its backdrop is dismissible and
 * refusing otherwise; then the top screen is popped; on the bottom screen back leaves the app.
 */
import type { BackButtonEvent } from '@ionic/core';
import type { BackButton } from '../platform/back-button';

/** Above Ionic's own overlays (100): the progress overlay covers them all. */
export const PROGRESS_OVERLAY_BACK_PRIORITY = 101;
export const NAVIGATION_BACK_PRIORITY = 0;
export const EXIT_BACK_PRIORITY = -1;

const IONIC_OVERLAYS = ['Alert', 'Modal', 'Popover', 'ActionSheet', 'Loading', 'Picker'];

export interface BackNavigation {
  canGoBack(): boolean;
  pop(): Promise<void>;
  subscribe(listener: () => void): () => void;
  /** The screens' addresses, bottom first; meaningful once `booted`. */
  readonly addresses: { get(): readonly string[]; subscribe(listener: () => void): () => void };
  readonly booted: boolean;
}

export interface BackOverlays {
  readonly blocksBack: boolean;
  readonly size: number;
  subscribe(listener: () => void): () => void;
}

export interface BackHandlingDeps {
  /** Where Ionic dispatches `ionBackButton` and its overlays' lifecycle events. */
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  navigation: BackNavigation;
  overlays: BackOverlays;
  backButton: BackButton;
  /** Opens these screens again (the browser's forward), bottom first. */
  openScreens: (screens: readonly string[]) => void;
  /** Opens a link of the shop handed to the running app. */
  openLink: (link: string) => void;
}

/** Installs the handlers; returns the function that removes them again. */
export function installBackHandling({
  events,
  navigation,
  overlays,
  backButton,
  openScreens,
  openLink,
}: BackHandlingDeps): () => void {
  // Ionic overlays on screen, tracked from their will-present / will-dismiss events.
  const presented = new Set<EventTarget>();

  const ionicOverlayOpen = (): boolean => {
    for (const target of presented) {
      // An overlay removed without dismissing never sends its will-dismiss event.
      if (target instanceof Object && 'isConnected' in target && target.isConnected === false) {
        presented.delete(target);
      }
    }
    return presented.size > 0;
  };

  const update = () => {
    // The splash has no address of its own: the page keeps the one it was opened at until the screens are up.
    if (!navigation.booted) return;
    backButton.show({
      screens: navigation.addresses.get(),
      overlayOpen: overlays.size > 0 || ionicOverlayOpen(),
    });
  };

  const onBack = (event: Event) => {
    const register = (priority: number, handler: () => void) =>
      (event as BackButtonEvent).detail.register(priority, handler);
    if (overlays.blocksBack) {
      register(PROGRESS_OVERLAY_BACK_PRIORITY, () => undefined);
      return;
    }
    // An open Ionic overlay registers its own handler or, when not dismissible, refuses by silence.
    if (ionicOverlayOpen()) return;
    if (navigation.canGoBack()) {
      // Not returned: Ionic would ignore further presses until the slide ends, and the nav queues pops.
      register(NAVIGATION_BACK_PRIORITY, () => void navigation.pop());
    } else {
      register(EXIT_BACK_PRIORITY, () => backButton.exitApp());
    }
  };

  const onPresent = (event: Event) => {
    if (event.target) presented.add(event.target);
    update();
  };
  const onDismiss = (event: Event) => {
    if (event.target) presented.delete(event.target);
    update();
  };

  events.addEventListener('ionBackButton', onBack);
  for (const name of IONIC_OVERLAYS) {
    events.addEventListener(`ion${name}WillPresent`, onPresent);
    events.addEventListener(`ion${name}WillDismiss`, onDismiss);
  }
  const unsubscribe = [
    navigation.subscribe(update),
    navigation.addresses.subscribe(update),
    overlays.subscribe(update),
  ];
  const stopBackButton = backButton.start({ openScreens, openLink });
  update();

  return () => {
    stopBackButton();
    for (const stop of unsubscribe) stop();
    events.removeEventListener('ionBackButton', onBack);
    for (const name of IONIC_OVERLAYS) {
      events.removeEventListener(`ion${name}WillPresent`, onPresent);
      events.removeEventListener(`ion${name}WillDismiss`, onDismiss);
    }
  };
}
