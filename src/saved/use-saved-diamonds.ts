import { useSyncExternalStore } from 'react';
import type { SavedDiamonds } from './saved-diamonds';

/** Redraws the caller whenever the saved list changes; returns the list's holder. */
export function useSavedDiamonds(saved: SavedDiamonds): SavedDiamonds {
  useSyncExternalStore(saved.subscribe, saved.getVersion, saved.getVersion);
  return saved;
}
