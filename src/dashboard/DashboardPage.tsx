import { IonContent, IonPage } from '@ionic/react';
import {
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { FilterCriteria } from '../catalogue-client/filter-criteria';
import type { Product } from '../catalogue-client/product';
import type { ProductSource } from '../catalogue-client/product-page';
import { CircularProgress } from '../shared/CircularProgress';
import { HUD } from '../shared/HUD';
import { DashboardBanner } from './DashboardBanner';
import { DashBoardNavigation } from './DashBoardNavigation';
import { EndOfListTrigger, watchScroller } from './end-of-list-trigger';
import { ListingState } from './listing-state';
import { ProductGrid, type GridScroller } from './ProductGrid';
import { useLandscape } from './use-landscape';
import { useListingState } from './use-listing-state';
import { usePageLifecycle } from './use-page-lifecycle';
import './DashboardPage.css';

const PREFETCH_AFTER_FIRST_CARDS_MS = 3000;
/** The banner starts moving this long after the first answer, once the first photos have had the network. */
const BANNER_MOVES_AFTER_FIRST_ANSWER_MS = 1000;

/** What the dashboard hands the filter sheet it opens from its header. */
export interface DashboardFilterSheetProps {
  isOpen: boolean;
  /** The criteria in force, by reference; the sheet never changes them. */
  criteria: FilterCriteria;
  applyFilter: (criteria: FilterCriteria) => void;
  /** Told once the sheet has gone, however it was closed. */
  onDismiss: () => void;
}

export interface DashboardPageProps {
  /** Where the catalogue's pages come from. */
  source: ProductSource;
  /** A card was tapped. */
  onOpenDetails: (product: Product) => void;
  /**
   * The filter sheet. It may be lazy (the dashboard shows it inside Suspense) and is best memoised, so
   * a redraw of the listing leaves the closed sheet alone.
   */
  FilterSheet: ComponentType<DashboardFilterSheetProps>;
  /** One more button for the header. */
  headerAction?: ReactNode;
  /**
   * Called once the first cards have been up a while, or when the filter button is pressed before:
   * time to fetch the chunks of later screens (the filter sheet's among them).
   */
  onPrefetch?: () => void;
}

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
}: DashboardPageProps) {
  const state = useListingState(() => new ListingState({ overlay: HUD, source }));
  const landscape = useLandscape();
  const [filterOpen, setFilterOpen] = useState(false);
  const [trigger] = useState(() => new EndOfListTrigger(() => void state._loadMore()));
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

  // Every redraw with nothing loading unlocks the end-of-list trigger.
  useEffect(() => {
    trigger.redrawn(state.isLoading);
  });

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
  const applyFilter = useCallback((criteria: FilterCriteria) => state.applyFilter(criteria), [state]);

  const products = state.products;
  // The later screens' chunks are asked for a while after the first cards are up, or when the filter
  // button is pressed before that; the sheet mounts once asked for.
  const [laterScreensWanted, setLaterScreensWanted] = useState(false);
  const firstCardsUp = products.length > 0;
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
  const failure = state.loadError;
  // Cards, a failure or an empty answer: the first answer is in.
  const firstAnswerIn = firstCardsUp || failure !== undefined || !(state.isLoading || state.requeryPending);
  const [bannerMoving, setBannerMoving] = useState(false);
  useEffect(() => {
    if (!firstAnswerIn || bannerMoving) return;
    // A transition: the still stays until the carousel's chunk is in and the carousel is drawn.
    const start = () => startTransition(() => setBannerMoving(true));
    const timer = setTimeout(start, BANNER_MOVES_AFTER_FIRST_ANSWER_MS);
    return () => clearTimeout(timer);
  }, [firstAnswerIn, bannerMoving]);
  const retry = () => void state.retry();
  const reload = () => void state.reload();

  const buildGridView = () => {
    if (products.length === 0) {
      if (failure) return <FailureRow onRetry={retry} centred />;
      if (state.isLoading || state.requeryPending) {
        return (
          <div className="dash-products__centre">
            <CircularProgress size={36} label="Loading diamonds" />
          </div>
        );
      }
      return <div className="dash-products__centre">No Diamonds found</div>;
    }
    return (
      <ProductGrid
        products={products}
        columns={landscape ? 3 : 2}
        onOpen={openDetails}
        scrollerRef={setScroller}
        photosWait={!photosFree}
      />
    );
  };

  let bottom = null;
  if (failure && products.length > 0) bottom = <FailureRow onRetry={retry} />;
  else if (!failure && state.isLoading) {
    bottom = (
      <div className="dash-products__more">
        <CircularProgress size={20} label="Loading more diamonds" />
      </div>
    );
  }

  return (
    <IonPage className="dash-page">
      <IonContent scrollY={false} className="dash-page__content">
        <div ref={layout} className="dash-page__layout">
          <DashBoardNavigation onFilterPressed={openFilter} extraAction={headerAction} />
          <div className="dash-page__gap" />
          <DashboardBanner moving={bannerMoving} slidIn={slidIn} />
          <div className="dash-products">
            {state.showingKept && products.length > 0 && <OfflineNotice onRetry={reload} />}
            <div className="dash-products__area">{buildGridView()}</div>
            {bottom}
          </div>
        </div>
      </IonContent>
      {sheetMounted && (
        <Suspense fallback={null}>
          <FilterSheet
            isOpen={filterOpen}
            criteria={state.criteria}
            applyFilter={applyFilter}
            onDismiss={closeFilter}
          />
        </Suspense>
      )}
    </IonPage>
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

/** Above products that came from the pages kept on the device: their prices may be out of date. */
function OfflineNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="dash-failure dash-offline" role="status">
      <span className="dash-failure__text">You&apos;re offline — showing diamonds seen before.</span>
      <button type="button" className="dash-failure__retry" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
