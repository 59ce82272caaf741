import type { FilterCriteria } from '../catalogue-client/filter-criteria';

// Placeholder until the filter sheet lands.
export function FilterSheet(_props: {
  isOpen: boolean;
  criteria: FilterCriteria;
  applyFilter: (criteria: FilterCriteria) => void;
  onDismiss: () => void;
}) {
  return null;
}
