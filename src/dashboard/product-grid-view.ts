/**
 * The drawing of the product grid, without React: every cell has the same size, so the rows in view
 * follow from the scroll offset alone, and only those (and a screen's worth around them) exist.
 * A row scrolling in takes over the element of one that scrolled out, and its cells change only the
 * texts that differ, all inside the scroll event: the frame that scrolls is the frame that shows
 * the new cards, with no render in between. While a fling passes, cards hold back their photo
 * downloads (their progress ring shows, standing still) until it slows or stops. What to draw and
 * when is decided without the DOM (`grid-rows.ts`, `grid-rest.ts`); this class applies it.
 */
import type { Product } from '../catalogue-client/product';
import type { ImageCache } from '../platform/image-cache';
import type { ScrollMetrics } from './end-of-list-trigger';
import { DashBoardGridItem } from './DashBoardGridItem';
import { inLastRow, tabStep } from './grid-keyboard';
import { listenToOwnScroll } from './own-scroll-events';
import {
  GRID_GAP_PX,
  gridLayout,
  mostRowsInView,
  rowsInView,
  rowWindow,
  type GridLayout,
  type RowRange,
} from './grid-layout';
import { GridRest } from './grid-rest';
import { admitInRow, nearestWaitingRow, planRows } from './grid-rows';

const SCROLL_END_EVENT = typeof window !== 'undefined' && 'onscrollend' in window;

class GridCell {
  readonly button: HTMLButtonElement;
  readonly item: DashBoardGridItem;
  #index = -1;
  #label = '';
  #column = -1;
  #width = Number.NaN;

  readonly #isSaved: (product: Product) => boolean;

  constructor(open: (index: number) => void, cache: ImageCache, isSaved: (product: Product) => boolean) {
    this.item = new DashBoardGridItem(cache);
    this.#isSaved = isSaved;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'dash-cell';
    button.append(this.item.element);
    button.addEventListener('click', () => open(this.#index));
    this.button = button;
  }

  /** Shows nothing until the next `show`: its photo is let go. */
  forget(): void {
    this.item.forget();
  }

  /**
   * Puts the cell in its column. Placed by the grid rather than laid out by the row, a cell is a box
   * of its own to the browser: new texts in one card lay out that card alone, not its whole row.
   */
  place(column: number, width: number): void {
    if (column === this.#column && width === this.#width) return;
    this.#column = column;
    this.#width = width;
    this.button.style.width = `${width}px`;
    this.button.style.left = `${column * (width + GRID_GAP_PX)}px`;
  }

  show(index: number, product: Product, photoWaits: boolean, width: number): void {
    if (index !== this.#index) {
      this.#index = index;
      this.button.setAttribute('data-index', String(index));
    }
    const saved = this.#isSaved(product);
    this.item.markSaved(saved);
    const { label: texts } = this.item.show(product, photoWaits, width);
    const label = saved ? `${texts}, saved` : texts;
    if (label !== this.#label) {
      this.#label = label;
      this.button.setAttribute('aria-label', label);
    }
  }
}

/** One row element with its cells, handed from row to row as the grid scrolls. */
class GridRowSlot {
  readonly element: HTMLDivElement;
  readonly #cells: GridCell[] = [];
  readonly #open: (index: number) => void;
  row = -1;
  /** Shown while photos were held back, and not let load since. */
  photosWaiting = false;
  #top = Number.NaN;
  #height = Number.NaN;
  #shown = 0;
  #products: readonly Product[] = [];
  #columns = 0;
  #cellWidth = 0;

  readonly #cache: ImageCache;
  readonly #isSaved: (product: Product) => boolean;

  constructor(open: (index: number) => void, cache: ImageCache, isSaved: (product: Product) => boolean) {
    this.#cache = cache;
    this.#isSaved = isSaved;
    this.element = document.createElement('div');
    this.element.className = 'dash-grid__row';
    this.#open = open;
  }

  /** Shows `row` of `products` at `top`; a last row holds only the cells it has products for. */
  show(row: number, layout: GridLayout, columns: number, products: readonly Product[], photosWait: boolean) {
    // Also a row that stays: a photo of it arriving while held is kept undrawn until let go.
    this.photosWaiting = photosWait;
    this.row = row;
    this.#products = products;
    this.#columns = columns;
    this.#cellWidth = layout.cellWidth;
    const top = row * layout.rowStride;
    if (top !== this.#top) {
      this.#top = top;
      this.element.style.transform = `translateY(${top}px)`;
    }
    if (layout.rowHeight !== this.#height) {
      this.#height = layout.rowHeight;
      this.element.style.height = `${layout.rowHeight}px`;
    }
    const start = row * columns;
    const count = Math.max(0, Math.min(columns, products.length - start));
    for (let column = 0; column < count; column++) {
      const cell = (this.#cells[column] ??= new GridCell(this.#open, this.#cache, this.#isSaved));
      cell.place(column, layout.cellWidth);
      cell.show(start + column, products[start + column]!, photosWait, layout.cellWidth);
    }
    // Cells without a product leave the document, so every cell there is a card.
    if (count !== this.#shown) {
      this.element.replaceChildren(...this.#cells.slice(0, count).map((cell) => cell.button));
      this.#shown = count;
    }
  }

  /**
   * Lets the photo of its first cell still held back load (the others of the row follow at the
   * next calls); false when none was held.
   */
  admitOnePhoto(): boolean {
    const start = this.row * this.#columns;
    const cells = this.#cells.slice(0, this.#shown);
    const { letGo, admitted, stillWaiting } = admitInRow(cells.map((cell) => cell.item.photoHeld));
    this.photosWaiting = stillWaiting;
    // A cell whose photo is already in, or on its way, only notes that it no longer waits.
    for (let column = 0; column < letGo; column++)
      cells[column]!.show(start + column, this.#products[start + column]!, false, this.#cellWidth);
    return admitted;
  }

  refit(): void {
    for (const cell of this.#cells) cell.item.refit();
  }

  /** The button of the card in `column`, while the row shows it. */
  cellButton(column: number): HTMLButtonElement | undefined {
    return column < this.#shown ? this.#cells[column]?.button : undefined;
  }

  /** Out of the document, its photos let go, until a row needs it again. */
  detach(): void {
    if (this.row < 0) return;
    this.row = -1;
    this.element.remove();
    this.element.replaceChildren();
    this.#shown = 0;
    for (const cell of this.#cells) cell.forget();
  }

  dispose(): void {
    this.detach();
    for (const cell of this.#cells) cell.item.dispose();
  }
}

export interface ProductGridViewOptions {
  /** The photo cache the cards load their thumbnails through. */
  imageCache: ImageCache;
  /** Whether the shopper has saved a product: its card then carries a heart. */
  isSaved?: (product: Product) => boolean;
  /** The keyboard reached the last row loaded: time for the next page, as when scrolled to the end. */
  onReachEnd?: () => void;
}

export class ProductGridView implements ScrollMetrics {
  readonly #scroller: HTMLElement;
  readonly #rows: HTMLElement;
  readonly #onOpen: (product: Product) => void;
  readonly #onReachEnd: (() => void) | undefined;
  readonly #imageCache: ImageCache;
  #isSaved: (product: Product) => boolean;
  /** More products may come after the last one (a page is loading or still to load). */
  #moreComing = false;
  /** Tab was pressed on the last card while the next page was on its way: the card to focus once in. */
  #focusWhenLoaded: number | undefined;
  readonly #resize: ResizeObserver;
  readonly #rest: GridRest;
  readonly #unlisten: (() => void)[];
  #products: readonly Product[] = [];
  #columns = 2;
  #width = 0;
  #height = 0;
  #layout: GridLayout = gridLayout(0, 2, 0);
  #slots: GridRowSlot[] = [];
  /** Rows kept built: the most ever in view at the tallest size seen, so their number stays put. */
  #capacity = 0;
  /** The offset as of the last scroll step: reading `scrollTop` after new rows went in would force a layout. */
  #offset = 0;
  /** The height the rows' box was last given. */
  #rowsHeight = Number.NaN;
  /** Empty room below the last row, for what lies over the grid's bottom edge (a loading indicator). */
  #roomBelow = 0;
  /** The rows the slots are for; a slot outside it shows a row that left, out of view. */
  #window: RowRange = { first: 0, last: -1 };
  /** The next step for rows beyond the visible part that are still to be drawn. */
  #drawFrame: number | undefined;

  constructor(
    scroller: HTMLElement,
    rows: HTMLElement,
    onOpen: (product: Product) => void,
    options: ProductGridViewOptions,
  ) {
    this.#scroller = scroller;
    this.#rows = rows;
    this.#onOpen = onOpen;
    this.#rest = new GridRest(
      {
        setTimeout: (run, ms) => setTimeout(run, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout> | undefined),
        requestFrame: (run) => requestAnimationFrame(run),
        cancelFrame: (handle) => cancelAnimationFrame(handle as number),
      },
      {
        // While the grid carries its fling class, the rings of held photos stand still.
        setFlung: (on) => this.#scroller.classList.toggle('dash-grid--flung', on),
        admitNextPhoto: () => this.#admitNearestPhoto(),
        putOneRowInOrder: () => this.#putOneRowInOrder(),
      },
      { scrollEndEvent: SCROLL_END_EVENT },
    );
    this.#onReachEnd = options.onReachEnd;
    this.#imageCache = options.imageCache;
    this.#isSaved = options.isSaved ?? (() => false);
    rows.addEventListener('keydown', this.#keyDown);
    rows.addEventListener('focusin', this.#focusIn);
    this.#resize = new ResizeObserver(() => this.#measure());
    this.#resize.observe(scroller);
    this.#unlisten = [
      listenToOwnScroll(scroller, 'scroll', this.#scrolled),
      ...(SCROLL_END_EVENT ? [listenToOwnScroll(scroller, 'scrollend', this.#rest.settled)] : []),
    ];
    document.fonts?.addEventListener('loadingdone', this.#refit);
    this.#measure();
  }

  // The scroll position as the grid itself knows it: the offset of the last scroll step, its own
  // content height and the view's height, with no layout read.
  get scrollTop(): number {
    return this.#offset;
  }

  get scrollHeight(): number {
    return Math.max(this.#layout.contentHeight + this.#roomBelow, this.#height);
  }

  get clientHeight(): number {
    return this.#height;
  }

  /**
   * The listing as it stands; the grid never reads past its end. `roomBelow` px are left empty below
   * the last row, so that what covers the grid's bottom edge leaves the last cards in reach.
   */
  update(products: readonly Product[], columns: number, roomBelow = 0, moreComing = false): void {
    this.#roomBelow = roomBelow;
    this.#moreComing = moreComing;
    if (columns !== this.#columns) {
      for (const slot of this.#slots) slot.dispose();
      this.#slots = [];
      this.#columns = columns;
      this.#capacity = 0;
    }
    this.#products = products;
    this.#relayout();
    const awaited = this.#focusWhenLoaded;
    if (awaited !== undefined && (awaited < products.length || !moreComing)) {
      this.#focusWhenLoaded = undefined;
      if (awaited < products.length) this.#focusCard(awaited);
    }
  }

  /** The saved products changed: the cards shown put their hearts on or off. */
  savedChanged(isSaved: (product: Product) => boolean): void {
    this.#isSaved = isSaved;
    const photosWait = this.#rest.photosWait;
    for (const slot of this.#slots)
      if (slot.row >= 0) slot.show(slot.row, this.#layout, this.#columns, this.#products, photosWait);
  }

  /**
   * While held, cards start no photo download. Once let go, the cards that waited load theirs,
   * nearest first, one a frame, as after a fling.
   */
  holdPhotos(held: boolean): void {
    this.#rest.holdPhotos(held);
  }

  destroy(): void {
    this.#rest.destroy();
    if (this.#drawFrame !== undefined) cancelAnimationFrame(this.#drawFrame);
    this.#resize.disconnect();
    this.#rows.removeEventListener('keydown', this.#keyDown);
    this.#rows.removeEventListener('focusin', this.#focusIn);
    for (const unlisten of this.#unlisten) unlisten();
    document.fonts?.removeEventListener('loadingdone', this.#refit);
    for (const slot of this.#slots) slot.dispose();
    this.#slots = [];
  }

  // Follows the size (rotation, resizing) before the first paint and after every change.
  #measure(): void {
    const element = this.#scroller;
    // A screen covered by another is not laid out (0 wide): keep its grid, and so its offset, as it was.
    if (element.clientWidth <= 0) return;
    if (element.clientWidth === this.#width && element.clientHeight === this.#height) return;
    // Another width is another cell size: the rows kept built are counted afresh.
    if (element.clientWidth !== this.#width) this.#capacity = 0;
    this.#width = element.clientWidth;
    this.#height = element.clientHeight;
    this.#relayout();
  }

  // A new layout (more products, another size): the same offset, clamped to the new end.
  #relayout(): void {
    this.#layout = gridLayout(this.#width, this.#columns, this.#products.length);
    this.#capacity = Math.max(this.#capacity, mostRowsInView(this.#height, this.#layout));
    const height = this.#layout.contentHeight + this.#roomBelow;
    if (height !== this.#rowsHeight) {
      this.#rowsHeight = height;
      this.#rows.style.height = `${height}px`;
    }
    this.#offset = Math.min(this.#offset, Math.max(0, height - this.#height));
    this.#draw();
  }

  #scrolled = (): void => {
    // A scroll event comes at the start of a frame, with the layout still clean: this read costs nothing.
    const top = this.#scroller.scrollTop;
    this.#offset = top;
    this.#rest.scrolled(top, performance.now());
    this.#draw();
  };

  /**
   * The held-back photo nearest the visible part starts loading, one a frame: a row's photos
   * arriving together (cache reads, object URLs, decoding and drawing) made a frame late nearly
   * every time. False when no photo waits.
   */
  #admitNearestPhoto(): boolean {
    for (;;) {
      const nearest = nearestWaitingRow(this.#slots, this.#window, this.#offset, this.#height, this.#layout);
      if (nearest < 0) return false;
      // A row none of whose photos was still held waits no more; look again.
      if (this.#slots[nearest]!.admitOnePhoto()) return true;
    }
  }

  /** Moves the first row out of order to its place; false when all are in order. */
  #putOneRowInOrder(): boolean {
    const shown = this.#slots.filter((slot) => slot.row >= 0).sort((a, b) => a.row - b.row);
    const children = this.#rows.children;
    const index = shown.findIndex((slot, i) => children[i] !== slot.element);
    if (index < 0) return false;
    const focused = document.activeElement;
    this.#rows.insertBefore(shown[index]!.element, children[index] ?? null);
    // Moving an element takes the focus off it: give it back where it was.
    if (focused instanceof HTMLElement && focused !== document.activeElement && this.#rows.contains(focused))
      focused.focus({ preventScroll: true });
    return true;
  }

  #refit = (): void => {
    for (const slot of this.#slots) slot.refit();
  };

  /**
   * Puts the rows kept built into slots: those already shown stay, the others take over the slots
   * of rows that left. A row in the visible part is drawn at once; of those beyond it, one per
   * step (scroll step or frame), so that a screenful arriving at once (a new page at the end of
   * the list, a jump) is spread over the frames before it scrolls into view instead of stalling one.
   */
  #draw(): void {
    const layout = this.#layout;
    const inView = rowsInView(this.#offset, this.#height, layout);
    const visible = rowsInView(this.#offset, this.#height, layout, 0);
    const window = rowWindow(inView, this.#capacity, layout.rowCount);
    this.#window = window;
    const plan = planRows(
      this.#slots.map((slot) => slot.row),
      window,
      visible,
    );
    const photosWait = this.#rest.photosWait;
    for (const { row, slot: index } of plan.draws) {
      const slot = (this.#slots[index] ??= new GridRowSlot(
        (cell) => this.#open(cell),
        this.#imageCache,
        (product) => this.#isSaved(product),
      ));
      if (!slot.element.isConnected) this.#rows.append(slot.element);
      slot.show(row, layout, this.#columns, this.#products, photosWait);
    }
    for (const index of plan.detach) this.#slots[index]!.detach();
    if (plan.more && this.#drawFrame === undefined) {
      this.#drawFrame = requestAnimationFrame(() => {
        this.#drawFrame = undefined;
        this.#draw();
      });
    }
  }

  #keyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const index = cardIndex(event.target);
    if (index === undefined) return;
    const step = tabStep(index, this.#products.length, event.shiftKey, this.#moreComing);
    if (step === undefined) return;
    event.preventDefault();
    if ('focus' in step) this.#focusCard(step.focus);
    else this.#focusWhenLoaded = step.await;
  };

  #focusIn = (event: FocusEvent): void => {
    const index = cardIndex(event.target);
    if (index !== undefined && inLastRow(index, this.#products.length, this.#columns)) this.#onReachEnd?.();
  };

  /** Scrolls the card's row into view, draws it at once and moves the focus onto the card. */
  #focusCard(index: number): void {
    const layout = this.#layout;
    const row = Math.floor(index / this.#columns);
    const top = row * layout.rowStride;
    const bottom = top + layout.rowHeight;
    let offset = this.#offset;
    if (top < offset) offset = top;
    else if (bottom > offset + this.#height) offset = bottom - this.#height;
    if (offset !== this.#offset) {
      this.#scroller.scrollTop = offset;
      this.#offset = offset;
      this.#draw();
    }
    const slot = this.#slots.find((candidate) => candidate.row === row);
    slot?.cellButton(index - row * this.#columns)?.focus({ preventScroll: true });
  }

  #open(index: number): void {
    const product = this.#products[index];
    if (product) this.#onOpen(product);
  }
}

/** The index of the card an event came from, if it came from a card. */
function cardIndex(target: EventTarget | null): number | undefined {
  const cell = target instanceof Element ? target.closest('.dash-cell') : null;
  const index = Number(cell?.getAttribute('data-index'));
  return cell && Number.isInteger(index) ? index : undefined;
}
