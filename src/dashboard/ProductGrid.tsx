import { useCallback, useLayoutEffect, useRef } from 'react';
import type { Product } from '../catalogue-client/product';
import { ProductGridView } from './product-grid-view';
import './ProductGrid.css';

export interface ProductGridProps {
  /** The listing as it stands at this draw; the grid never reads past its end. */
  products: readonly Product[];
  columns: number;
  onOpen: (product: Product) => void;
  /** Receives the scrolling element (and null when it goes). */
  scrollerRef: (element: HTMLElement | null) => void;
  /** Cards start no photo download yet (the screen is still sliding in). */
  photosWait?: boolean;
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
}: ProductGridProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const rows = useRef<HTMLDivElement | null>(null);
  const view = useRef<ProductGridView | undefined>(undefined);
  const open = useRef(onOpen);
  useLayoutEffect(() => {
    open.current = onOpen;
  });

  useLayoutEffect(() => {
    const created = new ProductGridView(scroller.current!, rows.current!, (product) => open.current(product));
    view.current = created;
    return () => {
      created.destroy();
      view.current = undefined;
    };
  }, []);
  // Before the cards are first drawn, so that a held photo does not start.
  useLayoutEffect(() => view.current?.holdPhotos(photosWait), [photosWait]);
  // Before the first paint, and after every change of the listing: the cards in view are drawn.
  useLayoutEffect(() => view.current?.update(products, columns), [products, columns]);

  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      scrollerRef(element);
    },
    [scrollerRef],
  );

  return (
    <div ref={attach} className="dash-grid ion-content-scroll-host">
      <div ref={rows} className="dash-grid__rows" />
    </div>
  );
}
