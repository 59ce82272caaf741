import { useEffect, useRef, type RefObject } from 'react';

export interface PageLifecycle {
  /** Another screen is about to cover this one. */
  willLeave?: () => void;
  /** This screen is about to show again (it is laid out again from here on). */
  willEnter?: () => void;
  /** This screen is on top again. */
  didEnter?: () => void;
}

/**
 * Runs the callbacks when the navigation stack covers or uncovers the screen holding `ref`. The
 * stack sends its view events to the element it mounted the screen in (a child of ion-nav), not
 * to the screen's own root, so the listeners go there.
 */
export function usePageLifecycle(ref: RefObject<HTMLElement | null>, lifecycle: PageLifecycle): void {
  const latest = useRef(lifecycle);
  useEffect(() => {
    latest.current = lifecycle;
  });
  useEffect(() => {
    const view = navView(ref.current);
    if (!view) return;
    const handlers: Array<[string, () => void]> = [
      ['ionViewWillLeave', () => latest.current.willLeave?.()],
      ['ionViewWillEnter', () => latest.current.willEnter?.()],
      ['ionViewDidEnter', () => latest.current.didEnter?.()],
    ];
    for (const [name, handler] of handlers) view.addEventListener(name, handler);
    return () => {
      for (const [name, handler] of handlers) view.removeEventListener(name, handler);
    };
  }, [ref]);
}

function navView(element: HTMLElement | null): HTMLElement | null {
  let current = element;
  while (current?.parentElement && current.parentElement.tagName !== 'ION-NAV')
    current = current.parentElement;
  return current?.parentElement ? current : null;
}
