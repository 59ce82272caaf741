import type { CSSProperties } from 'react';
import { VirtuosoGrid } from 'react-virtuoso';
import type { Product } from '../catalogue-client/product';
import { cardTexts } from './card-texts';
import { DashBoardGridItem } from './DashBoardGridItem';
import './ProductGrid.css';

export interface ProductGridProps {
  /** The listing as it stands at this draw; the grid never reads past its end. */
  products: readonly Product[];
  columns: number;
  onOpen: (product: Product) => void;
  /** Receives the scrolling element (and null when it goes). */
  scrollerRef: (element: HTMLElement | null) => void;
}

// Cells this far above and below the visible part are kept built, so a fling shows no gaps.
const BUILT_BEYOND_VIEW_PX = 600;

/**
 * The scrolling grid of product cards. Virtualised: only the cells near the visible part exist, so
 * the page is as light with thousands of products as with one page.
 */
export function ProductGrid({ products, columns, onOpen, scrollerRef }: ProductGridProps) {
  const count = products.length;
  const itemContent = (index: number) => {
    const product = index < count ? products[index] : undefined;
    if (product === undefined) return null;
    return (
      <button
        type="button"
        className="dash-cell"
        aria-label={cardTexts(product).label}
        onClick={() => onOpen(product)}
      >
        <DashBoardGridItem product={product} />
      </button>
    );
  };
  return (
    <VirtuosoGrid
      className="dash-grid ion-content-scroll-host"
      style={{ '--dash-grid-columns': columns } as CSSProperties}
      totalCount={count}
      itemContent={itemContent}
      listClassName="dash-grid__list"
      itemClassName="dash-grid__item"
      increaseViewportBy={BUILT_BEYOND_VIEW_PX}
      scrollerRef={scrollerRef}
    />
  );
}
