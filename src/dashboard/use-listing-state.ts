import { useEffect, useState } from 'react';
import { useStore } from '../shared/use-store';
import type { ListingState } from './listing-state';

/**
 * The screen's own listing state, created once with the screen and started after its first draw;
 * the component redraws whenever the state tells it to.
 */
export function useListingState(create: () => ListingState): ListingState {
  const [state] = useState(create);
  useStore(state);
  useEffect(() => {
    void state.initState();
  }, [state]);
  return state;
}
