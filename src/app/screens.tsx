/**
 * How the screens meet: every screen after the splash is created here, and here each is handed the
 * callbacks that lead to the next one (a tapped card opens the details, the photo the gallery, the
 * inquiry button the inquiry page) and the pieces another feature shows in it (the filter sheet in
 * the dashboard, the saved diamonds in the header and on the details page). The feature folders know
 * nothing of each other.
 */
import { lazy, memo, useEffect, useState, type ReactElement } from 'react';
import { screenPaths } from '../catalogue-client/screen-path';
import type { FilterCriteria } from '../catalogue-client/filter-criteria';
import { inTasksOfTheirOwn } from '../catalogue-client/tasks-of-their-own';
import { KeptAnswers, withKeptAnswers } from '../catalogue-client/kept-answers';
import { photoURLs, productText, type Product } from '../catalogue-client/product';
import { DashboardPage } from '../dashboard/DashboardPage';
import { ProductGrid } from '../dashboard/ProductGrid';
import { useLandscape } from '../dashboard/use-landscape';
import { RestClient } from '../catalogue-client/rest-client';
import { readTotal } from '../catalogue-client/product-page';
import type { FilterSheetProps } from '../shared/filter-sheet-props';
import { settings } from '../config/env';
import { isNativePlatform } from '../platform/platform';
import { createShareSheet, createUrlLauncher, keyValueStore } from '../platform/seams';
import { productIdentity, SavedDiamonds } from '../saved/saved-diamonds';
import { SavedDiamondsButton } from '../saved/SavedDiamondsButton';
import { SaveToggle } from '../saved/SaveToggle';
import { AlertDialog } from '../shared/AlertDialog';
import { navigation } from '../shared/navigation';
import { Toast } from '../shared/Toast';
import { rememberDiamond } from './held-diamonds';
import { loadRobotoFaces } from './font-faces';
import { browserIdle, prefetchInTurn } from './prefetch-in-turn';
import { useLeaveScreen } from '../shared/use-leave-screen';
import { logLine, messageOf } from '../utils/diagnostics';
import { appServices } from './services';

const savedDiamonds = new SavedDiamonds({
  store: keyValueStore('saved'),
  showAlert: appServices.showAlert,
});

// The platform seams the screens use, picked once for the run.
const shareSheet = createShareSheet();
const urlLauncher = createUrlLauncher();

// Records of the stones opened from cards, by id: their addresses open them again as they are.
export const heldDiamonds = new Map<number, Product>();

/** The saved copy of the stone with this id, if it is saved. */
export async function savedCopy(id: number): Promise<Product | undefined> {
  await savedDiamonds.load();
  return savedDiamonds.get().find((product) => productIdentity(product) === `id:${id}`);
}

/**
 * A diamond's link to share: the page's own address in a browser; in the Android build the shop's
 * public address (the WebView's own means nothing to anyone else), or none without that setting.
 */
function diamondLink(id: number): string | undefined {
  const path = screenPaths.diamond(id);
  if (isNativePlatform()) return settings.publicURL === undefined ? undefined : settings.publicURL + path;
  // The page's base is the app's folder (see boot.ts), whichever screen's address the page shows.
  return new URL(path, document.baseURI).href;
}

const idOf = (product: Product): number | undefined => {
  const id = Number(productText(product, 'id'));
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
};

// The first screen needs only the header, banner and grid. The filter sheet, the details page, the
// inquiry page and the gallery (with its gesture code) each come as a chunk of their own, fetched once
// the first cards have been up a while; the Saved screen when its header button is pressed.
const loadFilterSheet = () => import('../filter/FilterSheet');
export const loadDetails = () => import('../details/DiamondDetailsPage');
export const loadInquiry = () => import('../inquiry/InquiryPage');
export const loadGallery = () => import('../details/GalleryPhotoViewWrapper');
export const loadSavedPage = () => import('../saved/SavedPage');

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
function pushFrom<Module>(
  load: () => Promise<Module>,
  screen: (module: Module) => ReactElement,
  address?: string,
): void {
  if (pushing) return;
  pushing = true;
  load()
    .then((module) => navigation.push(() => screen(module), address))
    .catch((error: unknown) =>
      logLine(
        (line) => appServices.logger.error(line),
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
  rememberDiamond(heldDiamonds, product);
  const id = idOf(product);
  pushFrom(
    loadDetails,
    (module) => detailsScreen(module, product),
    id === undefined ? undefined : screenPaths.diamond(id),
  );
}

export type DetailsModule = Awaited<ReturnType<typeof loadDetails>>;
export type GalleryModule = Awaited<ReturnType<typeof loadGallery>>;
export type InquiryModule = Awaited<ReturnType<typeof loadInquiry>>;
export type SavedModule = Awaited<ReturnType<typeof loadSavedPage>>;

/** Draws a pushed screen with its way out, which pops the screen only while it is the top one. */
function WithLeave({ draw }: { draw: (leave: () => void) => ReactElement }) {
  return draw(useLeaveScreen());
}

export function detailsScreen({ DiamondDetailsPage }: DetailsModule, product: Product): ReactElement {
  const id = idOf(product);
  return (
    <WithLeave
      draw={(leave) => (
        <DiamondDetailsPage
          product={product}
          onOpenPhotos={openPhotos}
          onSendInquiry={openInquiry}
          shareSheet={shareSheet}
          shareLink={id === undefined ? undefined : diamondLink(id)}
          saveToggle={
            <SaveToggle
              product={product}
              saved={savedDiamonds}
              className="diamond-details__flat-button"
              discClassName="diamond-details__disc"
            />
          }
          onLeave={leave}
          services={appServices}
        />
      )}
    />
  );
}

/** The gallery at `index`; the address follows the photo on screen. */
export function GalleryScreen({
  module: { GalleryPhotoViewWrapper },
  product,
  index,
}: {
  module: GalleryModule;
  product: Product;
  index: number;
}) {
  const [depth] = useState(() => navigation.depth);
  const leave = useLeaveScreen();
  const photoUrls = photoURLs(product);
  const id = idOf(product);
  const start = Math.min(Math.max(0, index), Math.max(0, photoUrls.length - 1));
  const onPageShown = (shown: number) => {
    if (id !== undefined) navigation.setAddress(depth, screenPaths.photos(id, shown + 1));
  };
  return (
    <GalleryPhotoViewWrapper
      photoUrls={photoUrls}
      startIndex={start}
      onPageShown={onPageShown}
      onLeave={leave}
      services={appServices}
    />
  );
}

export function inquiryScreen({ InquiryPage }: InquiryModule, product: Product): ReactElement {
  return (
    <WithLeave
      draw={(leave) => (
        <InquiryPage
          product={product}
          sender={RestClient.client}
          launcher={urlLauncher}
          onLeave={leave}
          services={appServices}
        />
      )}
    />
  );
}

function openPhotos(product: Product): void {
  const id = idOf(product);
  pushFrom(
    loadGallery,
    (module) => <GalleryScreen module={module} product={product} index={0} />,
    id === undefined ? undefined : screenPaths.photos(id, 1),
  );
}

function openInquiry(product: Product): void {
  const id = idOf(product);
  pushFrom(
    loadInquiry,
    (module) => inquiryScreen(module, product),
    id === undefined ? undefined : screenPaths.inquiry(id),
  );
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
  return (
    <ProductGrid
      products={products}
      columns={landscape ? 3 : 2}
      onOpen={onOpen}
      scrollerRef={ignore}
      imageCache={appServices.imageCache}
    />
  );
}

function ignore(): void {}

export function savedScreen({ SavedPage }: SavedModule): ReactElement {
  return (
    <WithLeave
      draw={(leave) => (
        <SavedPage saved={savedDiamonds} onOpen={openDetails} onBack={leave} Grid={CatalogueGrid} />
      )}
    />
  );
}

function openSaved(): void {
  pushFrom(loadSavedPage, savedScreen, screenPaths.saved);
}

const savedButton = (
  <SavedDiamondsButton
    saved={savedDiamonds}
    onPress={openSaved}
    boxClassName="dash-nav__filter-box"
    className="dash-nav__filter"
  />
);

// The catalogue's address follows its filter; the query's writer is fetched once a filter is applied.
const filterApplied = (criteria: FilterCriteria) =>
  void import('../catalogue-client/criteria-query').then(({ criteriaQuery }) => {
    const query = criteriaQuery(criteria);
    navigation.setAddress(1, query === '' ? '' : `?${query}`);
  });

/** The bottom screen: the catalogue, with the saved diamonds button in its header while any is saved. */
export function CatalogueScreen({ initialCriteria }: { initialCriteria?: FilterCriteria }) {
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
      services={appServices}
      onPrefetch={prefetchLaterScreens}
      initialCriteria={initialCriteria}
      onFilterApplied={filterApplied}
      savedMarks={savedDiamonds}
    />
  );
}
