import type { Product } from '../catalogue-client/product';
import { HeartIcon } from './HeartIcon';
import type { SavedDiamonds } from './saved-diamonds';
import { useStore } from '../shared/use-store';

/**
 * The details page's "Save" toggle: a heart, filled while the stone is saved. The page passes the
 * classes of its own icon buttons so the toggle matches them.
 */
export function SaveToggle({
  product,
  saved,
  className,
  discClassName,
}: {
  product: Product;
  saved: SavedDiamonds;
  className?: string;
  discClassName?: string;
}) {
  const isSaved = useStore(saved, () => saved.isSaved(product));
  return (
    <button
      type="button"
      className={className}
      aria-label="Save"
      aria-pressed={isSaved}
      onClick={() => void saved.toggle(product)}
    >
      <span className={discClassName}>
        <HeartIcon filled={isSaved} size={22} />
      </span>
    </button>
  );
}
