import { useCallback, useState } from 'react';
import { navigation } from './navigation';

/**
 * The way out of the screen being drawn: pops it if it is still on top, so that two ways out taken
 * at once (a double tap on back, back while the screen closes itself) leave it only once.
 */
export function useLeaveScreen(): () => void {
  const [depth] = useState(() => navigation.depth);
  return useCallback(() => void navigation.popFrom(depth), [depth]);
}
