import { IonContent, IonPage } from '@ionic/react';
import {
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { filtersOn, type FilterCriteria } from '../catalogue-client/filter-criteria';
import type { Product } from '../catalogue-client/product';
import type { ProductSource } from '../catalogue-client/product-page';
import { CircularProgress } from '../shared/CircularProgress';
import type { ReadableStore } from '../shared/store';
import { useStore } from '../shared/use-store';
import type { ImageCache } from '../platform/image-cache';
import type { AppServices } from '../shared/app-services';
import { DashboardBanner } from './DashboardBanner';
import { DashBoardNavigation } from './DashBoardNavigation';
import { EndOfListTrigger, watchScroller } from './end-of-list-trigger';
import { endOfCatalogue, ListingState, type ListingSnapshot } from './listing-state';
import { ProductGrid, type GridScroller } from './ProductGrid';
import { PullToRefresh } from './PullToRefresh';
import { useLandscape } from './use-landscape';
import { useListingState } from './use-listing-state';
import { usePageLifecycle } from './use-page-lifecycle';
import './DashboardPage.css';
import type { FilterSheetProps } from '../shared/filter-sheet-props';

const PREFETCH_AFTER_FIRST_CARDS_MS = 3000;
/** The strip the "loading more" indicator takes at the bottom of the listing. */
const MORE_INDICATOR_PX = 30;
/** The room under the last card for the end of the catalogue. */
const END_NOTE_PX = 56;
/** The banner starts moving this long after the first answer, once the first photos have had the network. */
const BANNER_MOVES_AFTER_FIRST_ANSWER_MS = 1000;

export interface DashboardPageProps {
  /** Where the catalogue's pages come from. */
  source: ProductSource;
  /** A card was tapped. */
  onOpenDetails: (product: Product) => void;
  /**
   * The filter sheet. It may be lazy (the dashboard shows it inside Suspense) and is best memoised, so
   * a redraw of the listing leaves the closed sheet alone.
   */
  FilterSheet: ComponentType<FilterSheetProps>;
  /** One more button for the header. */
  headerAction?: ReactNode;
  /** The filter to start under instead of the default one. */
  initialCriteria?: FilterCriteria;
  /** Told each filter the shopper applies (the address follows it). */
  onFilterApplied?: (criteria: FilterCriteria) => void;
  /**
   * Called once the first cards have been up a while, or when the filter button is pressed before:
   * time to fetch the chunks of later screens (the filter sheet's among them).
   */
  onPrefetch?: () => void;
  /** The app's services, handed down. */
  services: AppServices;
  /** The saved diamonds, whose cards carry a heart; redraws follow its changes. */
  savedMarks?: SavedMarks;
}

/** Which products the shopper has saved, as the saved feature keeps them. */
export interface SavedMarks extends ReadableStore<unknown> {
  isSaved(product: Product): boolean;
}

const noMarks: SavedMarks = {
  get: () => undefined,
  subscribe: () => () => undefined,
  isSaved: () => false,
};

/**
 * The catalogue: header, banner and the growing grid of products under the criteria in force. The
 * app decides what a tapped card opens, which sheet filters, and may add one button to the header.
 */
export function DashboardPage({
  source,
  onOpenDetails,
  FilterSheet,
  headerAction,
  onPrefetch,
  services,
  initialCriteria,
  onFilterApplied,
  savedMarks = noMarks,
}: DashboardPageProps) {
  // The page itself redraws only for the few facts it shows; the listing redraws on its own.
  const state = useListingState(
    () =>
      new ListingState({
        overlay: services.overlay,
        source,
        logger: services.logger,
        timer: services.clock,
        initialCriteria,
      }),
  );
  const landscape = useLandscape();
  const [filterOpen, setFilterOpen] = useState(false);
  // The end is noticed inside an animation frame; the request (and the redraw for its indicator)
  // goes in a task of its own, so that the frame that scrolled there is not held up by them.
  const [trigger] = useState(() => new EndOfListTrigger(() => void setTimeout(() => void state._loadMore())));
  const [scroller, setScroller] = useState<GridScroller | null>(null);
  const layout = useRef<HTMLDivElement>(null);
  // Until the screen has slid in, the banner is drawn as a still and the cards hold their photo
  // downloads: receiving and decoding a screenful of photos during the slide costs a slow phone
  // frames, and the banner's picture gets the network first. The photos follow once the first frame
  // at rest, with the banner in its place, has been drawn.
  const [slidIn, setSlidIn] = useState(false);
  const [photosFree, setPhotosFree] = useState(false);
  usePageLifecycle(layout, { didEnter: () => setSlidIn(true) });
  useEffect(() => {
    if (!slidIn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A transition: redrawing every card yields to the browser between cards.
    const free = () => startTransition(() => setPhotosFree(true));
    const frame = requestAnimationFrame(() => (timer = setTimeout(free)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [slidIn]);

  useEffect(
    () => (scroller ? watchScroller(scroller.element, trigger, scroller.metrics) : undefined),
    [scroller, trigger],
  );

  const openDetailsRef = useRef(onOpenDetails);
  useLayoutEffect(() => {
    openDetailsRef.current = onOpenDetails;
  });
  const openDetails = useCallback((product: Product) => openDetailsRef.current(product), []);
  const prefetchRef = useRef(onPrefetch);
  useLayoutEffect(() => {
    prefetchRef.current = onPrefetch;
  });
  // Stable callbacks: a redraw of the listing leaves the header and the closed sheet alone.
  const openFilter = useCallback(() => setFilterOpen(true), []);
  const closeFilter = useCallback(() => setFilterOpen(false), []);
  const filterAppliedRef = useRef(onFilterApplied);
  useLayoutEffect(() => {
    filterAppliedRef.current = onFilterApplied;
  });
  const applyFilter = useCallback(
    (criteria: FilterCriteria) => {
      state.applyFilter(criteria);
      filterAppliedRef.current?.(criteria);
    },
    [state],
  );

  // The later screens' chunks are asked for a while after the first cards are up, or when the filter
  // button is pressed before that; the sheet mounts once asked for.
  const [laterScreensWanted, setLaterScreensWanted] = useState(false);
  const firstCardsUp = useStore(state, hasProducts);
  const criteria = useStore(state, criteriaInForce);
  useEffect(() => {
    if (!firstCardsUp || laterScreensWanted) return;
    // Once the first cards' photos have had their turn on the network.
    const timer = setTimeout(() => {
      prefetchRef.current?.();
      setLaterScreensWanted(true);
    }, PREFETCH_AFTER_FIRST_CARDS_MS);
    return () => clearTimeout(timer);
  }, [firstCardsUp, laterScreensWanted]);
  const sheetMounted = laterScreensWanted || filterOpen;
  const firstAnswerIn = useStore(state, hasFirstAnswer);
  const [bannerMoving, setBannerMoving] = useState(false);
  useEffect(() => {
    if (!firstAnswerIn || bannerMoving) return;
    // A transition: the still stays until the carousel's chunk is in and the carousel is drawn.
    const start = () => startTransition(() => setBannerMoving(true));
    const timer = setTimeout(start, BANNER_MOVES_AFTER_FIRST_ANSWER_MS);
    return () => clearTimeout(timer);
  }, [firstAnswerIn, bannerMoving]);
  return (
    <IonPage className="dash-page">
      <IonContent scrollY={false} className="dash-page__content">
        {/* With the later screens' code, so that it takes nothing from the first cards' load. */}
        {scroller && laterScreensWanted && (
          <PullToRefresh key={elementKey(scroller.element)} onRefresh={() => state.refresh()} />
        )}
        <div ref={layout} className="dash-page__layout">
          <DashBoardNavigation
            onFilterPressed={openFilter}
            extraAction={headerAction}
            filtersOn={filtersOn(criteria)}
          />
          <div className="dash-page__gap" />
          <DashboardBanner moving={bannerMoving} slidIn={slidIn} clock={services.clock} />
          <DashboardListing
            state={state}
            trigger={trigger}
            columns={landscape ? 3 : 2}
            onOpen={openDetails}
            scrollerRef={setScroller}
            photosWait={!photosFree}
            imageCache={services.imageCache}
            savedMarks={savedMarks}
          />
        </div>
      </IonContent>
      {sheetMounted && (
        <Suspense fallback={null}>
          <FilterSheet
            isOpen={filterOpen}
            criteria={criteria}
            applyFilter={applyFilter}
            onDismiss={closeFilter}
          />
        </Suspense>
      )}
    </IonPage>
  );
}

const hasProducts = (listing: ListingSnapshot) => listing.products.length > 0;

// One key per grid element: the pull to refresh starts anew on a new grid.
const elementKeys = new WeakMap<HTMLElement, number>();
let lastElementKey = 0;
function elementKey(element: HTMLElement): number {
  let key = elementKeys.get(element);
  if (key === undefined) elementKeys.set(element, (key = ++lastElementKey));
  return key;
}
const criteriaInForce = (listing: ListingSnapshot) => listing.criteria;
/** Cards, a failure or an empty answer: the first answer is in. */
const hasFirstAnswer = (listing: ListingSnapshot) =>
  listing.products.length > 0 ||
  listing.loadError !== undefined ||
  !(listing.isLoading || listing.requeryPending);

interface DashboardListingProps {
  state: ListingState;
  trigger: EndOfListTrigger;
  columns: number;
  onOpen: (product: Product) => void;
  scrollerRef: (scroller: GridScroller | null) => void;
  photosWait: boolean;
  imageCache: ImageCache;
  savedMarks: SavedMarks;
}

/**
 * The grid with what goes around it (a failure, the offline notice, the loading indicator). It
 * alone redraws as pages come in: the page's header, banner and Ionic boxes stay as they are.
 */
function DashboardListing({
  state,
  trigger,
  columns,
  onOpen,
  scrollerRef,
  photosWait,
  imageCache,
  savedMarks,
}: DashboardListingProps) {
  const listing = useStore(state);
  // A new lookup whenever the saved diamonds change: the grid then puts the hearts on or off.
  const savedNow = useStore(savedMarks);
  const isSaved = useMemo(() => {
    void savedNow;
    return (product: Product) => savedMarks.isSaved(product);
  }, [savedMarks, savedNow]);
  const { products, loadError: failure } = listing;
  // Every redraw with nothing loading unlocks the end-of-list trigger.
  useEffect(() => {
    trigger.redrawn(listing.isLoading);
  });
  const retry = () => void state.retry();
  // Reaching the last row by keyboard asks for the next page as a drag past the end does.
  const reachEnd = () => trigger.overscrolled();
  const reload = () => void state.reload();

  const loadingMore = !failure && listing.isLoading;
  const endNote = endOfCatalogue(listing);
  const buildGridView = () => {
    if (products.length === 0) {
      if (failure) return <FailureRow onRetry={retry} centred />;
      if (listing.isLoading || listing.requeryPending) {
        return (
          // Centred in what the "loading more" strip leaves.
          <div className="dash-products__centre" style={{ bottom: loadingMore ? MORE_INDICATOR_PX : 0 }}>
            <CircularProgress size={36} label="Loading diamonds" />
          </div>
        );
      }
      return <div className="dash-products__centre">No Diamonds found</div>;
    }
    return (
      <ProductGrid
        products={products}
        columns={columns}
        onOpen={onOpen}
        scrollerRef={scrollerRef}
        photosWait={photosWait}
        roomBelow={loadingMore ? MORE_INDICATOR_PX : endNote !== undefined ? END_NOTE_PX : 0}
        moreComing={!failure && listing.currentPage <= listing.lastPage}
        onReachEnd={reachEnd}
        footer={endNote}
        isSaved={isSaved}
        imageCache={imageCache}
      />
    );
  };

  // The indicator lies over the bottom strip of the grid, which leaves as much room below its last
  // row: the grid keeps its size when a page is asked for or comes in mid-fling, and what changes
  // is laid out within the stage, not through the whole page.
  return (
    <div className="dash-products">
      {listing.showingKept && products.length > 0 && <OfflineNotice onRetry={reload} />}
      <div className="dash-products__area">
        <div className="dash-products__stage">
          {buildGridView()}
          {loadingMore && (
            <div className="dash-products__more" style={{ height: MORE_INDICATOR_PX }}>
              <CircularProgress size={20} label="Loading more diamonds" />
            </div>
          )}
        </div>
      </div>
      {failure && products.length > 0 && <FailureRow onRetry={retry} />}
    </div>
  );
}

function FailureRow({ onRetry, centred = false }: { onRetry: () => void; centred?: boolean }) {
  return (
    <div className={centred ? 'dash-failure dash-failure--centred' : 'dash-failure'} role="alert">
      <span className="dash-failure__text">Couldn&apos;t load diamonds.</span>
      <button type="button" className="dash-failure__retry" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

/** What the notice over kept products says: offline, or online with the shop out of reach. */
export function keptNotice(online: boolean): string {
  return online
    ? "Can't reach the shop — showing diamonds seen before."
    : "You're offline — showing diamonds seen before.";
}

/** Whether the browser says it is online, followed as it changes. */
function useOnline(): boolean {
  return useSyncExternalStore(
    (changed) => {
      window.addEventListener('online', changed);
      window.addEventListener('offline', changed);
      return () => {
        window.removeEventListener('online', changed);
        window.removeEventListener('offline', changed);
      };
    },
    () => navigator.onLine,
  );
}

/** Above products that came from the pages kept on the device: their prices may be out of date. */
function OfflineNotice({ onRetry }: { onRetry: () => void }) {
  const online = useOnline();
  return (
    <div className="dash-failure dash-offline" role="status">
      <span className="dash-failure__text">{keptNotice(online)}</span>
      <button type="button" className="dash-failure__retry" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
