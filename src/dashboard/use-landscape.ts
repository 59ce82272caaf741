import { useSyncExternalStore } from 'react';

const LANDSCAPE = '(orientation: landscape)';

function subscribe(onChange: () => void): () => void {
  const query = window.matchMedia(LANDSCAPE);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** True while the screen is wider than it is high; redraws the caller when that changes. */
export function useLandscape(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => window.matchMedia(LANDSCAPE).matches,
    () => false,
  );
}
