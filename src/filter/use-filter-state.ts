import { useSyncExternalStore } from 'react';
import type { FilterPageState } from './filter-state';

/** Redraws the calling component whenever the filter state changes. */
export function useFilterState(state: FilterPageState): FilterPageState {
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state;
}
