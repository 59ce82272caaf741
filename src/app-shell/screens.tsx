/**
 * How the screens meet: what a tapped card opens, and the saved diamonds woven into the catalogue
 * and the details page. The feature screens know nothing of each other; this wiring hands each the
 * callbacks and pieces it shows.
 */
import { useEffect } from 'react';
import type { Product } from '../catalogue-client/product';
import { DashboardPage } from '../dashboard/DashboardPage';
import { ProductGrid } from '../dashboard/ProductGrid';
import { useLandscape } from '../dashboard/use-landscape';
import { keyValueStore } from '../platform/key-value-store';
import { SavedDiamonds } from '../saved/saved-diamonds';
import { SavedDiamondsButton } from '../saved/SavedDiamondsButton';
import { SaveToggle } from '../saved/SaveToggle';
import { AlertDialog } from './AlertDialog';
import { navigation } from './navigation';

export const savedDiamonds = new SavedDiamonds({
  store: keyValueStore('saved'),
  showAlert: (title) => AlertDialog.showAlert(title),
});

// The details page (with the inquiry page and gallery behind it) is off the first path: its own chunk,
// prefetched once the first cards are up.
const loadDetails = () => import('../details/DiamondDetailsPage');

function prefetchLaterScreens(): void {
  void loadDetails().then((module) => module.prefetchLaterScreens());
  AlertDialog.prefetch();
}

// The Saved screen is off the first path: its own chunk, fetched when the header button is pressed.
const loadSavedPage = () => import('../saved/SavedPage');

let pushing = false;

/** Pushes one screen at a time: a quick second tap lands while the first is still sliding in. */
async function pushOnce(push: () => Promise<void>): Promise<void> {
  if (pushing) return;
  pushing = true;
  try {
    await push();
  } finally {
    pushing = false;
  }
}

function openDetails(product: Product): void {
  const saveToggle = (
    <SaveToggle
      product={product}
      saved={savedDiamonds}
      className="diamond-details__flat-button"
      discClassName="diamond-details__disc"
    />
  );
  void pushOnce(async () => {
    const { DiamondDetailsPage } = await loadDetails();
    await navigation.push(() => <DiamondDetailsPage product={product} saveToggle={saveToggle} />);
  });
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
  void pushOnce(async () => {
    const { SavedPage } = await loadSavedPage();
    await navigation.push(() => (
      <SavedPage
        saved={savedDiamonds}
        onOpen={openDetails}
        onBack={() => void navigation.pop()}
        Grid={CatalogueGrid}
      />
    ));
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
  useEffect(() => {
    void savedDiamonds.load();
  }, []);
  return (
    <DashboardPage onOpenDetails={openDetails} headerAction={savedButton} onPrefetch={prefetchLaterScreens} />
  );
}
