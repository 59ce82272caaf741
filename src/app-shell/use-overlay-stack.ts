import { useSyncExternalStore } from 'react';
import type { OverlayEntry, OverlayStack } from './overlay-stack';

/** The entries of an overlay stack, re-rendering when it changes. */
export function useOverlayStack(stack: OverlayStack): readonly OverlayEntry[] {
  return useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
}
