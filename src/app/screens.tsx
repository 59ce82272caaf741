/**
 * How the screens meet: every screen after the splash is created here, and here each is handed the
 * callbacks that lead to the next one (a tapped card opens the details, the photo the gallery, the
 * inquiry button the inquiry page) and the pieces another feature shows in it (the filter sheet in
 * the dashboard, the saved diamonds in the header and on the details page). The feature folders know
 * nothing of each other.
 */
import { lazy, memo, useEffect, useState, type ReactElement } from 'react';
import { inTasksOfTheirOwn } from '../catalogue-client/tasks-of-their-own';
import { KeptAnswers, withKeptAnswers } from '../catalogue-client/kept-answers';
import { photoURLs, type Product } from '../catalogue-client/product';
import { DashboardPage } from '../dashboard/DashboardPage';
import { ProductGrid } from '../dashboard/ProductGrid';
import { useLandscape } from '../dashboard/use-landscape';
import { RestClient } from '../catalogue-client/rest-client';
import type { FilterCriteria } from '../catalogue-client/filter-criteria';
import { readTotal } from '../catalogue-client/product-page';
import type { FilterSheetProps } from '../shared/filter-sheet-props';
import { createShareSheet, createUrlLauncher, keyValueStore } from '../platform/seams';
import { SavedDiamonds } from '../saved/saved-diamonds';
import { SavedDiamondsButton } from '../saved/SavedDiamondsButton';
import { SaveToggle } from '../saved/SaveToggle';
import { AlertDialog } from '../shared/AlertDialog';
import { Toast } from '../shared/Toast';
import { navigation } from '../shared/navigation';
import { loadRobotoFaces } from './font-faces';
import { browserIdle, prefetchInTurn } from './prefetch-in-turn';
import { deferredLogger, logLine, messageOf } from '../utils/diagnostics';

// The app's diagnostic lines, each written in a task of its own.
const logger = deferredLogger();

const savedDiamonds = new SavedDiamonds({
  store: keyValueStore('saved'),
  showAlert: (title) => AlertDialog.showAlert(title),
});

// The platform seams the screens use, picked once for the run.
const shareSheet = createShareSheet();
const urlLauncher = createUrlLauncher();

// The first screen needs only the header, banner and grid. The filter sheet, the details page, the
// inquiry page and the gallery (with its gesture code) each come as a chunk of their own, fetched once
// the first cards have been up a while; the Saved screen when its header button is pressed.
const loadFilterSheet = () => import('../filter/FilterSheet');
const loadDetails = () => import('../details/DiamondDetailsPage');
const loadInquiry = () => import('../inquiry/InquiryPage');
const loadGallery = () => import('../details/GalleryPhotoViewWrapper');
const loadSavedPage = () => import('../saved/SavedPage');

/** A head start only: a chunk that fails to load here is asked for again when it is needed. */
function prefetch(load: () => Promise<unknown>): void {
  load().catch(() => undefined);
}

function prefetchLaterScreens(): void {
  prefetchInTurn(
    [loadFilterSheet, loadDetails, loadInquiry, loadGallery, AlertDialog.load, Toast.load],
    browserIdle,
  );
  // Their texts are mostly regular weight, which the first screen does not use.
  loadRobotoFaces([400]);
}

let pushing = false;

/**
 * Pushes the screen that `screen` draws from its chunk, one at a time: a quick second tap lands while
 * the first screen is still sliding in. A chunk that cannot be fetched (offline) leaves the user where
 * they are, and is logged.
 */
function pushFrom<Module>(load: () => Promise<Module>, screen: (module: Module) => ReactElement): void {
  if (pushing) return;
  pushing = true;
  load()
    .then((module) => navigation.push(() => screen(module)))
    .catch((error: unknown) =>
      logLine(
        (line) => logger.error(line),
        'Navigation ==> ',
        () => messageOf(error),
      ),
    )
    .finally(() => {
      pushing = false;
    });
}

/** The filter sheet as the dashboard shows it: lazy, and memoised so a redraw of the listing leaves it alone. */
const DashboardFilterSheet = memo(
  lazy(() =>
    loadFilterSheet().then(({ FilterSheet }) => ({
      default: (props: FilterSheetProps) => <FilterSheet {...props} countProducts={countProducts} />,
    })),
  ),
);

/** The "total" of page 1 under `criteria`, straight from the service (a copy: the client writes "page"). */
async function countProducts(criteria: FilterCriteria): Promise<number> {
  const total = readTotal(await RestClient.client.getProducts(new Map(criteria), 1));
  if (total === undefined) throw new Error('The answer gives no "total"');
  return total;
}

function openDetails(product: Product): void {
  prefetch(loadGallery);
  prefetch(loadInquiry);
  const saveToggle = (
    <SaveToggle
      product={product}
      saved={savedDiamonds}
      className="diamond-details__flat-button"
      discClassName="diamond-details__disc"
    />
  );
  pushFrom(loadDetails, ({ DiamondDetailsPage }) => (
    <DiamondDetailsPage
      product={product}
      onOpenPhotos={openPhotos}
      onSendInquiry={openInquiry}
      shareSheet={shareSheet}
      saveToggle={saveToggle}
    />
  ));
}

function openPhotos(product: Product): void {
  const photoUrls = photoURLs(product);
  pushFrom(loadGallery, ({ GalleryPhotoViewWrapper }) => <GalleryPhotoViewWrapper photoUrls={photoUrls} />);
}

function openInquiry(product: Product): void {
  pushFrom(loadInquiry, ({ InquiryPage }) => (
    <InquiryPage product={product} sender={RestClient.client} launcher={urlLauncher} />
  ));
}

/** The catalogue's grid and cards, the column count following the orientation as on the dashboard. */
function CatalogueGrid({
  products,
  onOpen,
}: {
  products: readonly Product[];
  onOpen: (product: Product) => void;
}) {
  const landscape = useLandscape();
  return <ProductGrid products={products} columns={landscape ? 3 : 2} onOpen={onOpen} scrollerRef={ignore} />;
}

function ignore(): void {}

function openSaved(): void {
  pushFrom(loadSavedPage, ({ SavedPage }) => (
    <SavedPage
      saved={savedDiamonds}
      onOpen={openDetails}
      onBack={() => void navigation.pop()}
      Grid={CatalogueGrid}
    />
  ));
}

const savedButton = (
  <SavedDiamondsButton
    saved={savedDiamonds}
    onPress={openSaved}
    boxClassName="dash-nav__filter-box"
    className="dash-nav__filter"
  />
);

/** The bottom screen: the catalogue, with the saved diamonds button in its header while any is saved. */
export function CatalogueScreen() {
  // The shared REST client, with the pages kept on the device behind it; requests and answers
  // each take a task of their own.
  const [catalogue] = useState(() =>
    inTasksOfTheirOwn(
      withKeptAnswers(
        { getProducts: (criteria, page) => RestClient.client.getProducts(criteria, page) },
        new KeptAnswers(keyValueStore('catalogue-pages')),
      ),
    ),
  );
  useEffect(() => {
    void savedDiamonds.load();
  }, []);
  return (
    <DashboardPage
      source={catalogue}
      onOpenDetails={openDetails}
      FilterSheet={DashboardFilterSheet}
      headerAction={savedButton}
      logger={logger}
      onPrefetch={prefetchLaterScreens}
    />
  );
}
