import type { FilterCriteria } from '../catalogue-client/filter-criteria';

/**
 * What a screen hands the filter sheet it opens: the filter feature draws the sheet, the dashboard
 * opens it, and `src/app` joins the two, so the contract lives here, below both.
 */
export interface FilterSheetProps {
  isOpen: boolean;
  /** The criteria in force, by reference; the sheet never changes them. */
  criteria: FilterCriteria;
  applyFilter: (criteria: FilterCriteria) => void;
  /** Told once the sheet has gone, however it was closed. */
  onDismiss: () => void;
  /** Counts the diamonds a record would list, for the apply button; rejects when it cannot. */
  countProducts?: (criteria: FilterCriteria) => Promise<number>;
}
