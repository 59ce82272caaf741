import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ListingState } from './listing-state';

/**
 * The screen's own listing state, created once with the screen and started after its first draw;
 * the component redraws whenever the state notifies.
 */
export function useListingState(create: () => ListingState): ListingState {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    void state.initState();
  }, [state]);
  return state;
}
