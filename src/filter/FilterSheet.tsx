import { IonModal } from '@ionic/react';
import { useRef } from 'react';
import type { FilterCriteria } from '../catalogue-client/filter-criteria';
import { FilterPage } from './FilterPage';
import './FilterSheet.css';

export interface FilterSheetProps {
  isOpen: boolean;
  /** The criteria in force, by reference; the sheet never changes them. */
  criteria: FilterCriteria;
  applyFilter: (criteria: FilterCriteria) => void;
  /** Told once the sheet has gone, however it was closed. */
  onDismiss: () => void;
}

// Resting heights; the sheet opens at 70 % of the screen and dragging it to 0 closes it.
const breakpoints = [0, 0.5, 0.7, 1];
const dialogName = { 'aria-label': 'Filter for your choice' };

/**
 * Bottom sheet over the dashboard holding the filter page. The modal mounts its content only while
 * presented, so every opening starts a new page from the criteria in force at that moment.
 */
export function FilterSheet({ isOpen, criteria, applyFilter, onDismiss }: FilterSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const close = () => void modal.current?.dismiss();

  return (
    <IonModal
      ref={modal}
      className="filter-sheet"
      isOpen={isOpen}
      onDidDismiss={onDismiss}
      initialBreakpoint={0.7}
      breakpoints={breakpoints}
      // The section scrolls at every height, with title and buttons in view.
      expandToScroll={false}
      // Ionic's handle is a named button outside any landmark; the page draws the same pill itself and
      // the sheet still drags by any of its parts.
      handle={false}
      // Through htmlAttributes the name goes to the dialog only: as an attribute of the host it would
      // also stay there, where it reads as content outside any landmark.
      htmlAttributes={dialogName}
    >
      <FilterPage criteria={criteria} applyFilter={applyFilter} close={close} />
    </IonModal>
  );
}
