import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import type { Product } from '../catalogue-client/product';
import { cardTexts } from './card-texts';
import { DashBoardGridItem } from './DashBoardGridItem';
import {
  FastScrollDetector,
  gridLayout,
  rowsInView,
  sameRows,
  SCROLL_SETTLE_MS,
  grownRun,
  keptRun,
  type RowRange,
} from './grid-layout';
import './ProductGrid.css';

export interface ProductGridProps {
  /** The listing as it stands at this draw; the grid never reads past its end. */
  products: readonly Product[];
  columns: number;
  onOpen: (product: Product) => void;
  /** Receives the scrolling element (and null when it goes). */
  scrollerRef: (element: HTMLElement | null) => void;
}

/**
 * The scrolling grid of product cards, virtualised: every cell has the same size, so the rows in
 * view follow from the scroll offset alone and only those (and a screen's worth around them) are
 * built. Rows sit at fixed offsets, so adding one moves nothing else, and the grid redraws only
 * when the set of rows in view changes, not on every scroll step.
 */
export function ProductGrid({ products, columns, onOpen, scrollerRef }: ProductGridProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  // `range`: the rows in view; `built`: those drawn as cards, the others are empty cards for now.
  const [view, setView] = useState<GridView>({
    range: { first: 0, last: -1 },
    built: { first: 0, last: -1 },
    fast: false,
  });
  const [fling] = useState(() => new FastScrollDetector());
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const position = useRef({ top: 0, height: 0 });
  const open = useRef(onOpen);
  useLayoutEffect(() => {
    open.current = onOpen;
  });
  const openProduct = useCallback((product: Product) => open.current(product), []);

  const count = products.length;
  const layout = useMemo(() => gridLayout(width, columns, count), [width, columns, count]);

  // Follows the width (rotation, resizing) before the first paint and after every change; the
  // height only matters to the next scroll step.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => {
      // A screen covered by another is not laid out (0 wide): keep its grid, and so its offset, as it was.
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The rows in view, for the current offset and layout; a scroll changes state only when they do.
  const follow = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const top = element.scrollTop;
    const height = element.clientHeight;
    position.current = { top, height };
    const range = rowsInView(top, height, layout);
    const fast = fling.scrolled(top, performance.now());
    setView((previous) => {
      const built = keptRun(previous.built, range);
      return sameRows(previous.range, range) && sameRows(previous.built, built) && previous.fast === fast
        ? previous
        : { range, built, fast };
    });
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      fling.settled();
      setView((previous) => (previous.fast ? { ...previous, fast: false } : previous));
    }, SCROLL_SETTLE_MS);
  }, [layout, fling]);
  useLayoutEffect(follow, [follow]);
  useLayoutEffect(() => () => clearTimeout(settleTimer.current), []);

  // Unless a fling is passing, one more row of cards per frame until all rows in view have theirs.
  useEffect(() => {
    if (view.fast) return;
    const { top, height } = position.current;
    const built = grownRun(view.built, view.range, rowsInView(top, height, layout, 0));
    if (built === view.built) return;
    const frame = requestAnimationFrame(() =>
      setView((previous) => (previous === view ? { ...previous, built } : previous)),
    );
    return () => cancelAnimationFrame(frame);
  }, [view, layout]);

  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      scrollerRef(element);
    },
    [scrollerRef],
  );

  const { range, built } = view;
  const rows = [];
  for (let row = range.first; row <= Math.min(range.last, layout.rowCount - 1); row++) {
    const start = row * columns;
    rows.push(
      <GridRow
        key={row}
        start={start}
        products={products.slice(start, Math.min(start + columns, count))}
        top={row * layout.rowStride}
        height={layout.rowHeight}
        columns={columns}
        placeholder={row < built.first || row > built.last}
        onOpen={openProduct}
      />,
    );
  }

  return (
    <div ref={attach} className="dash-grid ion-content-scroll-host" onScroll={follow}>
      <div className="dash-grid__rows" style={{ height: layout.contentHeight }}>
        {rows}
      </div>
    </div>
  );
}

type GridView = { range: RowRange; built: RowRange; fast: boolean };

interface GridRowProps {
  start: number;
  products: readonly Product[];
  top: number;
  height: number;
  columns: number;
  /** Empty cards in place of the products' cards, while a fling passes by. */
  placeholder: boolean;
  onOpen: (product: Product) => void;
}

const GridRow = memo(
  function GridRow({ start, products, top, height, columns, placeholder, onOpen }: GridRowProps) {
    const style = {
      transform: `translateY(${top}px)`,
      height,
      '--dash-grid-columns': columns,
    } as CSSProperties;
    return (
      <div className="dash-grid__row" style={style}>
        {products.map((product, offset) =>
          placeholder ? (
            <div key={start + offset} className="dash-placeholder" aria-hidden="true">
              <div className="dash-card">
                <div className="dash-card__photo" />
              </div>
            </div>
          ) : (
            <button
              key={start + offset}
              type="button"
              className="dash-cell"
              data-index={start + offset}
              aria-label={cardTexts(product).label}
              onClick={() => onOpen(product)}
            >
              <DashBoardGridItem product={product} />
            </button>
          ),
        )}
      </div>
    );
  },
  (before, after) =>
    before.start === after.start &&
    before.top === after.top &&
    before.height === after.height &&
    before.columns === after.columns &&
    before.placeholder === after.placeholder &&
    before.onOpen === after.onOpen &&
    before.products.length === after.products.length &&
    before.products.every((product, index) => product === after.products[index]),
);
