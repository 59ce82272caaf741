/**
 * How the screens meet: every screen after the splash is created here, and here each is handed the
 * callbacks that lead to the next one (a tapped card opens the details, the photo the gallery, the
 * inquiry button the inquiry page) and the pieces another feature shows in it (the filter sheet in
 * the dashboard, the saved diamonds in the header and on the details page). The feature folders know
 * nothing of each other.
 */
import { lazy, memo, useEffect, useState, type ReactElement } from 'react';
import {
  addressOfLink,
  formatAddress,
  parseAddress,
  stackFor,
  type Address,
} from '../catalogue-client/app-addresses';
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
import type { StartingPoint } from '../platform/back-button';
import { isNativePlatform } from '../platform/platform';
import { createShareSheet, createUrlLauncher, keyValueStore } from '../platform/seams';
import { productIdentity, SavedDiamonds } from '../saved/saved-diamonds';
import { SavedDiamondsButton } from '../saved/SavedDiamondsButton';
import { SaveToggle } from '../saved/SaveToggle';
import { AlertDialog } from '../shared/AlertDialog';
import { DiamondLoader } from '../shared/DiamondLoader';
import { navigation, type AddressedScreen } from '../shared/navigation';
import { Toast } from '../shared/Toast';
import { DiamondLookup } from './diamond-lookup';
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

// Diamonds opened by their address: from the record at hand, the saved copy, or the service.
const lookup = new DiamondLookup({
  fetchProduct: (id) => RestClient.client.getProduct(id),
  savedCopy: async (id) => {
    await savedDiamonds.load();
    return savedDiamonds.get().find((product) => productIdentity(product) === `id:${id}`);
  },
});

/**
 * A diamond's link to share: the page's own address in a browser; in the Android build the shop's
 * public address (the WebView's own means nothing to anyone else), or none without that setting.
 */
function diamondLink(id: number): string | undefined {
  const path = formatAddress({ screen: 'diamond', id });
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
  lookup.remember(product);
  const id = idOf(product);
  pushFrom(
    loadDetails,
    (module) => detailsScreen(module, product),
    id === undefined ? undefined : formatAddress({ screen: 'diamond', id }),
  );
}

type DetailsModule = Awaited<ReturnType<typeof loadDetails>>;
type GalleryModule = Awaited<ReturnType<typeof loadGallery>>;
type InquiryModule = Awaited<ReturnType<typeof loadInquiry>>;
type SavedModule = Awaited<ReturnType<typeof loadSavedPage>>;

/** Draws a pushed screen with its way out, which pops the screen only while it is the top one. */
function WithLeave({ draw }: { draw: (leave: () => void) => ReactElement }) {
  return draw(useLeaveScreen());
}

function detailsScreen({ DiamondDetailsPage }: DetailsModule, product: Product): ReactElement {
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
function GalleryScreen({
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
    if (id !== undefined)
      navigation.setAddress(depth, formatAddress({ screen: 'photos', id, photo: shown + 1 }));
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

function inquiryScreen({ InquiryPage }: InquiryModule, product: Product): ReactElement {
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
    id === undefined ? undefined : formatAddress({ screen: 'photos', id, photo: 1 }),
  );
}

function openInquiry(product: Product): void {
  const id = idOf(product);
  pushFrom(
    loadInquiry,
    (module) => inquiryScreen(module, product),
    id === undefined ? undefined : formatAddress({ screen: 'inquiry', id }),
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

function savedScreen({ SavedPage }: SavedModule): ReactElement {
  return (
    <WithLeave
      draw={(leave) => (
        <SavedPage saved={savedDiamonds} onOpen={openDetails} onBack={leave} Grid={CatalogueGrid} />
      )}
    />
  );
}

function openSaved(): void {
  pushFrom(loadSavedPage, savedScreen, formatAddress({ screen: 'saved' }));
}

const savedButton = (
  <SavedDiamondsButton
    saved={savedDiamonds}
    onPress={openSaved}
    boxClassName="dash-nav__filter-box"
    className="dash-nav__filter"
  />
);

const filterApplied = (criteria: FilterCriteria) =>
  navigation.setAddress(1, formatAddress({ screen: 'catalogue', filter: criteria }));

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

/** Back to the catalogue from a screen opened by its address, through whatever stands between. */
function goToCatalogue(): void {
  for (let depth = navigation.depth; depth > 1; depth--) void navigation.pop();
}

/** Reads "diamonds/4" or "?color=pink" (an address as the history keeps it). */
function parseAddressText(text: string): Address {
  const mark = text.indexOf('?');
  return mark === -1 ? parseAddress(text) : parseAddress(text.slice(0, mark), text.slice(mark + 1));
}

interface ScreenModules {
  details?: DetailsModule;
  gallery?: GalleryModule;
  inquiry?: InquiryModule;
  saved?: SavedModule;
}

/** The chunks the screens at `addresses` are drawn from, fetched together. */
async function modulesFor(addresses: readonly Address[]): Promise<ScreenModules> {
  const wants = new Set(addresses.map((address) => address.screen));
  const [details, gallery, inquiry, saved] = await Promise.all([
    wants.has('diamond') ? loadDetails() : undefined,
    wants.has('photos') ? loadGallery() : undefined,
    wants.has('inquiry') ? loadInquiry() : undefined,
    wants.has('saved') ? loadSavedPage() : undefined,
  ]);
  return { details, gallery, inquiry, saved };
}

/** The screen at `address`, waiting for its diamond where the app does not hold it yet. */
function screenAt(address: Address, modules: ScreenModules): AddressedScreen {
  const text = formatAddress(address);
  if (address.screen === 'catalogue') {
    return { address: text, render: () => <CatalogueScreen initialCriteria={address.filter} /> };
  }
  if (address.screen === 'saved') return { address: text, render: () => savedScreen(modules.saved!) };
  const withDiamond = (draw: (product: Product) => ReactElement): AddressedScreen => ({
    address: text,
    render: () => {
      const known = lookup.known(address.id);
      if (known !== undefined) return draw(known);
      return (
        <DiamondLoader load={() => lookup.find(address.id)} onCatalogue={goToCatalogue}>
          {draw}
        </DiamondLoader>
      );
    },
  });
  switch (address.screen) {
    case 'diamond':
      return withDiamond((product) => detailsScreen(modules.details!, product));
    case 'photos':
      return withDiamond((product) => (
        <GalleryScreen module={modules.gallery!} product={product} index={address.photo - 1} />
      ));
    case 'inquiry':
      return withDiamond((product) => inquiryScreen(modules.inquiry!, product));
  }
}

/** The screens a start at `start` shows, bottom first. */
function startingAddresses(start: StartingPoint): Address[] {
  if (start.screens !== undefined && start.screens.length > 0) return start.screens.map(parseAddressText);
  if (start.address !== undefined) return stackFor(parseAddressText(start.address));
  const linked =
    start.link !== undefined && settings.publicURL !== undefined
      ? addressOfLink(start.link, settings.publicURL)
      : undefined;
  return stackFor(linked ?? { screen: 'catalogue' });
}

/**
 * The first screens after the splash: the catalogue, or the screen the page was opened at with the
 * screens under it that back returns through (a reload, a link). The chunks come first; if they
 * cannot (offline without the app cached), the catalogue alone.
 */
export async function showFirstScreens(start: StartingPoint): Promise<void> {
  const addresses = startingAddresses(start);
  // The stone's record is asked for beside the chunks.
  const first = addresses.find((address) => address.screen !== 'catalogue' && address.screen !== 'saved');
  if (first !== undefined && 'id' in first) void lookup.find(first.id);
  let screens: AddressedScreen[];
  try {
    const modules = await modulesFor(addresses);
    screens = addresses.map((address) => screenAt(address, modules));
  } catch (error) {
    console.error('Navigation ==>', error);
    screens = [screenAt(addresses[0]!.screen === 'catalogue' ? addresses[0]! : { screen: 'catalogue' }, {})];
  }
  await navigation.replaceStack(screens);
}

/** The browser's forward: the screens above the ones on the stack are pushed again, in order. */
export function openScreens(screens: readonly string[]): void {
  const addresses = screens.map(parseAddressText);
  void (async () => {
    const above = addresses.slice(navigation.depth);
    if (above.length === 0) return;
    const modules = await modulesFor(above);
    for (const address of above) {
      const { render, address: text } = screenAt(address, modules);
      await navigation.push(render, text);
    }
  })().catch((error: unknown) => console.error('Navigation ==>', error));
}

/** A shop link handed to the running app (Android): its screen opens over the one shown. */
export function openLink(link: string): void {
  const address = settings.publicURL === undefined ? undefined : addressOfLink(link, settings.publicURL);
  if (address === undefined || address.screen === 'catalogue') return;
  openScreens([...navigation.addresses.get(), ...stackFor(address).slice(1).map(formatAddress)]);
}
