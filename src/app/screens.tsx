/**
 * How the screens meet: every screen after the splash is created here, and here each is handed the
 * callbacks that lead to the next one (a tapped card opens the details, the photo the gallery, the
 * inquiry button the inquiry page) and the pieces another feature shows in it (the filter sheet in
 * the dashboard, the saved diamonds in the header and on the details page). The feature folders know
 * nothing of each other.
 */
import { memo, useEffect, useState } from 'react';
import { KeptAnswers, withKeptAnswers } from '../catalogue-client/kept-answers';
import { photoURLs, type Product } from '../catalogue-client/product';
import { DashboardPage, type DashboardFilterSheetProps } from '../dashboard/DashboardPage';
import { ProductGrid } from '../dashboard/ProductGrid';
import { useLandscape } from '../dashboard/use-landscape';
import { DiamondDetailsPage } from '../details/DiamondDetailsPage';
import { FilterSheet } from '../filter/FilterSheet';
import { InquiryPage } from '../inquiry/InquiryPage';
import { RestClient } from '../catalogue-client/rest-client';
import { createShareSheet, createUrlLauncher, keyValueStore } from '../platform/seams';
import { SavedDiamonds } from '../saved/saved-diamonds';
import { SavedDiamondsButton } from '../saved/SavedDiamondsButton';
import { SaveToggle } from '../saved/SaveToggle';
import { AlertDialog } from '../shared/AlertDialog';
import { navigation, type ScreenRender } from '../shared/navigation';

const savedDiamonds = new SavedDiamonds({
  store: keyValueStore('saved'),
  showAlert: (title) => AlertDialog.showAlert(title),
});

// The platform seams the screens use, picked once for the run.
const shareSheet = createShareSheet();
const urlLauncher = createUrlLauncher();

// Off the first path, each in a chunk of its own: the gallery (and its gesture code) is fetched once
// a details page is up, the Saved screen when the header button is pressed.
const loadGallery = () => import('../details/GalleryPhotoViewWrapper');
const loadSavedPage = () => import('../saved/SavedPage');

let pushing = false;

/**
 * Pushes one screen at a time: a quick second tap lands while the first is still sliding in. The
 * screen may first need its chunk; a chunk that cannot be fetched (offline) leaves the user where
 * they are, and is logged.
 */
function pushOnce(screen: () => Promise<ScreenRender> | ScreenRender): void {
  if (pushing) return;
  pushing = true;
  Promise.resolve()
    .then(screen)
    .then((render) => navigation.push(render))
    .catch((error: unknown) => console.error('Navigation ==>', error))
    .finally(() => {
      pushing = false;
    });
}

/** The filter sheet as the dashboard shows it: memoised, so a redraw of the listing leaves it alone. */
const DashboardFilterSheet = memo<DashboardFilterSheetProps>(FilterSheet);

function openDetails(product: Product): void {
  // Only a head start: a chunk that fails to load here is asked for again on the tap.
  loadGallery().catch(() => undefined);
  const saveToggle = (
    <SaveToggle
      product={product}
      saved={savedDiamonds}
      className="diamond-details__flat-button"
      discClassName="diamond-details__disc"
    />
  );
  pushOnce(() => () => (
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
  pushOnce(async () => {
    const { GalleryPhotoViewWrapper } = await loadGallery();
    return () => <GalleryPhotoViewWrapper photoUrls={photoUrls} />;
  });
}

function openInquiry(product: Product): void {
  pushOnce(() => () => <InquiryPage product={product} sender={RestClient.client} launcher={urlLauncher} />);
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
  pushOnce(async () => {
    const { SavedPage } = await loadSavedPage();
    return () => (
      <SavedPage
        saved={savedDiamonds}
        onOpen={openDetails}
        onBack={() => void navigation.pop()}
        Grid={CatalogueGrid}
      />
    );
  });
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
  // The shared REST client, with the pages kept on the device behind it.
  const [catalogue] = useState(() =>
    withKeptAnswers(
      { getProducts: (criteria, page) => RestClient.client.getProducts(criteria, page) },
      new KeptAnswers(keyValueStore('catalogue-pages')),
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
    />
  );
}
