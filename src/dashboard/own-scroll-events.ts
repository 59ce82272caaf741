/**
 * An element's scroll events, handled before they reach the app's root. React listens at its root for
 * the scroll of every element below it (in the capture phase, as scroll does not bubble) and looks
 * each one up in its component tree: a grid flung at sixty frames a second paid for that in every
 * frame, with no React listener to call. A capture listener on the window comes first: it hands the
 * event to the listeners registered here for its target and stops it there, so nothing below the
 * window hears it, not even a listener added to the element itself with `addEventListener`.
 */
type Listener = (event: Event) => void;
export type OwnScrollEvent = 'scroll' | 'scrollend';

const byType = new Map<OwnScrollEvent, WeakMap<EventTarget, Set<Listener>>>();

/** Calls `listener` on every `type` event of `element`; returns the call that stops it. */
export function listenToOwnScroll(
  element: EventTarget,
  type: OwnScrollEvent,
  listener: Listener,
): () => void {
  let targets = byType.get(type);
  if (!targets) {
    const registered = new WeakMap<EventTarget, Set<Listener>>();
    targets = registered;
    byType.set(type, registered);
    window.addEventListener(
      type,
      (event) => {
        const listeners = event.target ? registered.get(event.target) : undefined;
        if (!listeners || listeners.size === 0) return;
        event.stopPropagation();
        for (const each of [...listeners]) each(event);
      },
      { capture: true, passive: true },
    );
  }
  let listeners = targets.get(element);
  if (!listeners) {
    listeners = new Set();
    targets.set(element, listeners);
  }
  const own = listeners;
  own.add(listener);
  return () => void own.delete(listener);
}
