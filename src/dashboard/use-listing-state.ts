import { useEffect, useState } from 'react';
import type { ListingState } from './listing-state';

/**
 * The screen's own listing state, created once with the screen and started after its first draw.
 * It does not redraw the component: each part of the screen subscribes to what it shows.
 */
export function useListingState(create: () => ListingState): ListingState {
  const [state] = useState(create);
  useEffect(() => {
    void state.initState();
  }, [state]);
  return state;
}
