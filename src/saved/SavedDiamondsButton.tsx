import { HeartIcon } from './HeartIcon';
import type { SavedDiamonds } from './saved-diamonds';
import { useSavedDiamonds } from './use-saved-diamonds';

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
  if (useSavedDiamonds(saved).count === 0) return null;
  return (
    <div className={boxClassName}>
      <button type="button" className={className} aria-label="Saved diamonds" onClick={onPress}>
        <HeartIcon filled size={26} />
      </button>
    </div>
  );
}
