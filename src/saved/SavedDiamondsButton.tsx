import { HeartIcon } from './HeartIcon';
import type { SavedDiamonds } from './saved-diamonds';
import { useStore } from '../shared/use-store';

/**
 * The header's "Saved diamonds" button; nothing at all while none is saved. The header passes the
 * classes of its filter button's box and button, so both look and measure the same.
 */
export function SavedDiamondsButton({
  saved,
  onPress,
  boxClassName,
  className,
}: {
  saved: SavedDiamonds;
  onPress: () => void;
  boxClassName?: string;
  className?: string;
}) {
  if (useStore(saved).length === 0) return null;
  return (
    <div className={boxClassName}>
      <button type="button" className={className} aria-label="Saved diamonds" onClick={onPress}>
        <HeartIcon filled size={26} />
      </button>
    </div>
  );
}
