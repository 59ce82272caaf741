import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { Product } from '../catalogue-client/product';
import { cardTexts } from './card-texts';
import { DashBoardGridItem } from './DashBoardGridItem';
import {
  FastScrollDetector,
  gridLayout,
  rowSlots,
  rowsInView,
  sameRows,
  SCROLL_SETTLE_MS,
  type RowRange,
} from './grid-layout';
import './ProductGrid.css';

const SCROLL_END_EVENT = typeof window !== 'undefined' && 'onscrollend' in window;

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
 * The scrolling grid of product cards, virtualised: every cell has the same size, so the rows in
 * view follow from the scroll offset alone and only those (and a screen's worth around them) exist.
 * Every row that exists shows its cards, texts included, in every frame: rows sit at fixed offsets,
 * the grid redraws only when the set of rows changes, and a row scrolling in takes over the element
 * of one that scrolled out (its slot), so a step of a fling costs a few text changes, not new cards.
 * While a fling passes, cards hold back their photo downloads (their progress ring shows) until it
 * slows or stops.
 */
export function ProductGrid({
  products,
  columns,
  onOpen,
  scrollerRef,
  photosWait = false,
}: ProductGridProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [range, setRange] = useState<RowRange>({ first: 0, last: -1 });
  const [fast, setFast] = useState(false);
  const [fling] = useState(() => new FastScrollDetector());
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const open = useRef(onOpen);
  useLayoutEffect(() => {
    open.current = onOpen;
  });
  const openProduct = useCallback((product: Product) => open.current(product), []);

  const count = products.length;
  const layout = useMemo(() => gridLayout(box.width, columns, count), [box.width, columns, count]);
  const slots = rowSlots(box.height, layout);

  // Follows the size (rotation, resizing) before the first paint and after every change.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => {
      // A screen covered by another is not laid out (0 wide): keep its grid, and so its offset, as it was.
      if (element.clientWidth > 0) setBox({ width: element.clientWidth, height: element.clientHeight });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const settle = useCallback(() => {
    fling.settled();
    setFast(false);
  }, [fling]);

  // The offset as of the last scroll step. Reading `scrollTop` right after new rows went in would force
  // a layout in the middle of the frame; the offset does not move when rows are added below it.
  const offset = useRef(0);

  // The rows in view for an offset and the current layout; state changes only when they do.
  const show = useCallback(
    (top: number) => {
      const next = rowsInView(top, box.height, layout);
      setRange((previous) => (sameRows(previous, next) ? previous : next));
    },
    [box.height, layout],
  );

  const follow = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    // A scroll event comes at the start of a frame, with the layout still clean: this read costs nothing.
    const top = element.scrollTop;
    offset.current = top;
    show(top);
    setFast(fling.scrolled(top, performance.now()));
    // Where the browser says when scrolling ends, that decides; a timer would fire in the middle of a
    // fling whenever slow frames space the scroll steps out.
    if (SCROLL_END_EVENT) return;
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, SCROLL_SETTLE_MS);
  }, [show, fling, settle]);
  // A new layout (more products, another size): the same offset, clamped to the new end.
  useLayoutEffect(() => {
    const top = Math.min(offset.current, Math.max(0, layout.contentHeight - box.height));
    offset.current = top;
    show(top);
  }, [show, layout.contentHeight, box.height]);
  useLayoutEffect(() => () => clearTimeout(settleTimer.current), []);

  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      scrollerRef(element);
    },
    [scrollerRef],
  );

  const rows = [];
  const last = Math.min(range.last, layout.rowCount - 1);
  // More rows than slots happens only for a moment while the view grows; then rows keep their own keys.
  const recycle = last - range.first + 1 <= slots;
  for (let row = range.first; row <= last; row++) {
    const start = row * columns;
    rows.push(
      <GridRow
        key={recycle ? row % slots : `row-${row}`}
        start={start}
        products={products.slice(start, Math.min(start + columns, count))}
        top={row * layout.rowStride}
        height={layout.rowHeight}
        columns={columns}
        photosWait={fast || photosWait}
        onOpen={openProduct}
      />,
    );
  }

  return (
    <div
      ref={attach}
      className="dash-grid ion-content-scroll-host"
      onScroll={follow}
      onScrollEnd={SCROLL_END_EVENT ? settle : undefined}
    >
      <div className="dash-grid__rows" style={{ height: layout.contentHeight }}>
        {rows}
      </div>
    </div>
  );
}

interface GridRowProps {
  start: number;
  products: readonly Product[];
  top: number;
  height: number;
  columns: number;
  /** A fling is passing: cards start no photo download yet. */
  photosWait: boolean;
  onOpen: (product: Product) => void;
}

const GridRow = memo(
  function GridRow({ start, products, top, height, columns, photosWait, onOpen }: GridRowProps) {
    const style = {
      transform: `translateY(${top}px)`,
      height,
      '--dash-grid-columns': columns,
    } as CSSProperties;
    return (
      <div className="dash-grid__row" style={style}>
        {products.map((product, offset) => (
          // Keyed by column: a recycled row keeps its cells and only their contents change.
          <GridCell
            key={offset}
            index={start + offset}
            product={product}
            photoWaits={photosWait}
            onOpen={onOpen}
          />
        ))}
      </div>
    );
  },
  (before, after) =>
    before.start === after.start &&
    before.top === after.top &&
    before.height === after.height &&
    before.columns === after.columns &&
    before.photosWait === after.photosWait &&
    before.onOpen === after.onOpen &&
    before.products.length === after.products.length &&
    before.products.every((product, index) => product === after.products[index]),
);

const GridCell = memo(function GridCell({
  index,
  product,
  photoWaits,
  onOpen,
}: {
  index: number;
  product: Product;
  photoWaits: boolean;
  onOpen: (product: Product) => void;
}) {
  return (
    <button
      type="button"
      className="dash-cell"
      data-index={index}
      aria-label={cardTexts(product).label}
      onClick={() => onOpen(product)}
    >
      <DashBoardGridItem product={product} photoWaits={photoWaits} />
    </button>
  );
});
