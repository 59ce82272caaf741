import { useLayoutEffect, useRef } from 'react';
import type { ImageCache } from '../platform/image-cache';
import { PhotoView } from './photo-view';
import './CachedImage.css';

type Fit = 'cover' | 'fitWidth' | 'contain';

/**
 * A network photo drawn into its box through the persistent photo cache: a progress ring while it
 * loads, the photo once loaded, and the placeholder picture when it cannot be loaded (or there is
 * no address). `cover` fills the box and crops; `fitWidth` spans the box width, centred vertically
 * and cropped when taller; `contain` shows the whole photo, as large as the box allows. Rounded corners are the parent's business. The drawing itself is
 * `PhotoView`'s, which the product grid also drives directly.
 */
export function CachedImage({
  src,
  fit,
  alt,
  className,
  waiting = false,
  cache,
}: {
  src: string | undefined;
  fit: Fit;
  alt: string;
  className?: string;
  /**
   * Show the progress ring but start no download for a new `src` yet; one already started goes on,
   * and its photo is drawn once `waiting` ends.
   */
  waiting?: boolean;
  /** The photo cache it loads through (the app's, handed down). */
  cache: ImageCache;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const view = useRef<PhotoView | undefined>(undefined);
  useLayoutEffect(() => {
    const created = new PhotoView(box.current!, cache);
    view.current = created;
    return () => {
      created.dispose();
      view.current = undefined;
    };
  }, [cache]);
  // Before the first paint: the ring or the placeholder shows at once, never an empty box.
  useLayoutEffect(() => view.current?.show(src, waiting), [src, waiting]);

  const a11y = alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true };
  return (
    <div
      ref={box}
      className={`cached-image cached-image--${fit}${className ? ` ${className}` : ''}`}
      {...a11y}
    />
  );
}
