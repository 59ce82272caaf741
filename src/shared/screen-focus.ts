/**
 * Focus across screen changes. A pushed screen takes focus itself, so the next Tab reaches its first
 * control (its back button) and a screen reader reads on from its top; when it leaves, focus goes back
 * to what opened it. A keyboard or screen-reader user is never left on a control of a screen that slid
 * away, nor dropped at the top of the document.
 */

/** What `Navigation` asks of the focus around its transitions. */
export interface ScreenFocus {
  /** What has focus now, handed back by `restore` when the screen about to be pushed leaves. */
  remember(): unknown;
  /** Moves focus into the top screen, unless something in it has already taken focus. */
  enterTop(): void;
  /** Gives focus back to what `remember` returned, if it is still on a shown screen. */
  restore(remembered: unknown): void;
}

// Ionic's nav marks the screens under the top one with this class.
const HIDDEN_SCREEN = '.ion-page-hidden';

/** Focus on the screens of the nav element `nav`, whose element children are the screens. */
export function domScreenFocus(nav: HTMLElement): ScreenFocus {
  const document = nav.ownerDocument;
  const topScreen = () => {
    const screens = [...nav.children].filter(
      (child): child is HTMLElement => child instanceof HTMLElement && !child.matches(HIDDEN_SCREEN),
    );
    return screens.at(-1);
  };
  const focusWithoutScroll = (element: HTMLElement) => element.focus({ preventScroll: true });

  return {
    remember: () => document.activeElement,

    enterTop() {
      const top = topScreen();
      if (!top) return;
      const active = document.activeElement;
      // A screen that places focus itself (the gallery does) keeps its choice.
      if (active && active !== document.body && top.contains(active)) return;
      // Focusable only for this once: as a standing tabindex it would also take the focus of a tap on
      // empty space, which is meant to leave nothing focused (and close the keyboard).
      if (!top.hasAttribute('tabindex')) {
        top.tabIndex = -1;
        top.addEventListener('blur', () => top.removeAttribute('tabindex'), { once: true });
      }
      focusWithoutScroll(top);
    },

    restore(remembered) {
      if (!(remembered instanceof HTMLElement) || !remembered.isConnected) return;
      if (remembered.closest(HIDDEN_SCREEN)) return;
      focusWithoutScroll(remembered);
    },
  };
}
