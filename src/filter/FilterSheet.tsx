import { defineCustomElement as defineIonModal } from '@ionic/core/components/ion-modal.js';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { hideBackground } from '../shared/modal-background';
import { FilterPage } from './FilterPage';
import './FilterSheet.css';
import type { FilterSheetProps } from '../shared/filter-sheet-props';

// Ionic's modal, defined here rather than through @ionic/react's wrapper: the wrappers all live in one
// module of the first script, and with them the modal's code would load with the first screen.
defineIonModal();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-modal': { ref?: Ref<HTMLIonModalElement>; className?: string; children?: ReactNode };
    }
  }
}

// Resting heights; the sheet opens at 70 % of the screen and dragging it to 0 closes it.
const breakpoints = [0, 0.5, 0.7, 1];
const dialogName = { 'aria-label': 'Filter for your choice' };

/**
 * Bottom sheet over the dashboard holding the filter page. The modal mounts its content only while
 * presented, so every opening starts a new page from the criteria in force at that moment. Like
 * Ionic's own React overlays, it lives at the top of the app (ion-app), above every screen.
 */
export function FilterSheet({ isOpen, criteria, applyFilter, onDismiss, countProducts }: FilterSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [presented, setPresented] = useState(false);
  const [target] = useState(() => document.querySelector('ion-app') ?? document.body);
  const dismissed = useRef(onDismiss);
  useLayoutEffect(() => {
    dismissed.current = onDismiss;
  });

  useLayoutEffect(() => {
    const element = modal.current;
    if (!element) return;
    Object.assign(element, {
      initialBreakpoint: 0.7,
      breakpoints,
      // The section scrolls at every height, with title and buttons in view.
      expandToScroll: false,
      // Ionic's handle is a named button outside any landmark; the page draws the same pill itself and
      // the sheet still drags by any of its parts.
      handle: false,
      // Through htmlAttributes the name goes to the dialog only: as an attribute of the host it would
      // also stay there, where it reads as content outside any landmark.
      htmlAttributes: dialogName,
    });
    // The page is in before the sheet starts sliding up, and goes once it is down. Meanwhile the
    // screens behind it are out of reach of screen readers and the keyboard, as behind any dialog.
    let showBackground: (() => void) | undefined;
    const willPresent = () => {
      showBackground ??= hideBackground(element);
      flushSync(() => setPresented(true));
    };
    const willDismiss = () => {
      showBackground?.();
      showBackground = undefined;
    };
    const didDismiss = () => {
      willDismiss();
      setPresented(false);
      dismissed.current();
    };
    element.addEventListener('willPresent', willPresent);
    element.addEventListener('willDismiss', willDismiss);
    element.addEventListener('didDismiss', didDismiss);
    return () => {
      willDismiss();
      element.removeEventListener('willPresent', willPresent);
      element.removeEventListener('willDismiss', willDismiss);
      element.removeEventListener('didDismiss', didDismiss);
    };
  }, []);

  useEffect(() => {
    if (modal.current) modal.current.isOpen = isOpen;
  }, [isOpen]);

  const close = () => void modal.current?.dismiss();
  return createPortal(
    <ion-modal ref={modal} className="filter-sheet">
      {presented && (
        // What Ionic's React overlays put around their content: it fills the sheet.
        <div className="ion-delegate-host ion-page">
          <FilterPage
            criteria={criteria}
            applyFilter={applyFilter}
            close={close}
            countProducts={countProducts}
          />
        </div>
      )}
    </ion-modal>,
    target,
  );
}
