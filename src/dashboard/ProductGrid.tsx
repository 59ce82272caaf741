import { useLayoutEffect, useRef } from 'react';
import type { Product } from '../catalogue-client/product';
import type { ImageCache } from '../platform/image-cache';
import type { ScrollMetrics } from './end-of-list-trigger';
import { ProductGridView } from './product-grid-view';
import './ProductGrid.css';

export interface GridScroller {
  element: HTMLElement;
  metrics: ScrollMetrics;
}

export interface ProductGridProps {
  /** The listing as it stands at this draw; the grid never reads past its end. */
  products: readonly Product[];
  columns: number;
  onOpen: (product: Product) => void;
  /**
   * Receives the scrolling element with the grid's own scroll figures, which read no layout (and
   * null when it goes).
   */
  scrollerRef: (scroller: GridScroller | null) => void;
  /** Cards start no photo download yet (the screen is still sliding in). */
  photosWait?: boolean;
  /** Empty px below the last row, for something laid over the grid's bottom edge. */
  roomBelow?: number;
  /** More products may follow the last one: Tab on the last card waits for them. */
  moreComing?: boolean;
  /** The keyboard reached the last row loaded. */
  onReachEnd?: () => void;
  /** The photo cache the cards load their thumbnails through (the app's, handed down). */
  imageCache: ImageCache;
  /**
   * A line under the last card (the end of the catalogue), drawn in the `roomBelow` left under the
   * last row, so that the grid's own scroll figures stay true.
   */
  footer?: string;
  /** Whether a product is saved; a new function when the saved products change. */
  isSaved?: (product: Product) => boolean;
}

/**
 * The scrolling grid of product cards, virtualised and recycled. React draws only its two boxes;
 * the cards inside are `ProductGridView`'s, which follows the scroll offset itself, so a fling
 * renders nothing: it hands rows over and changes their texts within the scroll event.
 */
export function ProductGrid({
  products,
  columns,
  onOpen,
  scrollerRef,
  photosWait = false,
  roomBelow = 0,
  moreComing = false,
  onReachEnd,
  imageCache,
  footer,
  isSaved,
}: ProductGridProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const rows = useRef<HTMLDivElement | null>(null);
  const view = useRef<ProductGridView | undefined>(undefined);
  const open = useRef(onOpen);
  const scrollerRefNow = useRef(scrollerRef);
  const reachEnd = useRef(onReachEnd);
  useLayoutEffect(() => {
    open.current = onOpen;
    scrollerRefNow.current = scrollerRef;
    reachEnd.current = onReachEnd;
  });

  useLayoutEffect(() => {
    const created = new ProductGridView(
      scroller.current!,
      rows.current!,
      (product) => open.current(product),
      {
        onReachEnd: () => reachEnd.current?.(),
        imageCache,
      },
    );
    view.current = created;
    scrollerRefNow.current({ element: scroller.current!, metrics: created });
    return () => {
      scrollerRefNow.current(null);
      created.destroy();
      view.current = undefined;
    };
  }, [imageCache]);
  // Before the cards are first drawn, so that a held photo does not start.
  useLayoutEffect(() => view.current?.holdPhotos(photosWait), [photosWait]);
  useLayoutEffect(() => {
    if (isSaved) view.current?.savedChanged(isSaved);
  }, [isSaved]);
  // Before the first paint, and after every change of the listing: the cards in view are drawn.
  useLayoutEffect(
    () => view.current?.update(products, columns, roomBelow, moreComing),
    [products, columns, roomBelow, moreComing],
  );

  return (
    <div ref={scroller} className="dash-grid ion-content-scroll-host">
      <div ref={rows} className="dash-grid__rows" />
      {footer !== undefined && (
        <p className="dash-grid__end" style={{ height: roomBelow, marginTop: -roomBelow }}>
          {footer}
        </p>
      )}
    </div>
  );
}
