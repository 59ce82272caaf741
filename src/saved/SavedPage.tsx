import { IonPage } from '@ionic/react';
import type { ComponentType } from 'react';
import type { Product } from '../catalogue-client/product';
import { Images } from '../utils/images';
import type { SavedDiamonds } from './saved-diamonds';
import { useStore } from '../shared/use-store';
import './SavedPage.css';

/** The grid the catalogue draws its cards with, handed in so this screen shows the same cards. */
export type ProductGridComponent = ComponentType<{
  products: readonly Product[];
  onOpen: (product: Product) => void;
}>;

/** "Saved": the saved stones, newest first, as catalogue cards; a tap opens a stone's details. */
export function SavedPage({
  saved,
  onOpen,
  onBack,
  Grid,
}: {
  saved: SavedDiamonds;
  onOpen: (product: Product) => void;
  onBack: () => void;
  Grid: ProductGridComponent;
}) {
  const products = useStore(saved);
  return (
    <IonPage className="saved-page">
      <header className="saved-page__bar">
        <button type="button" className="saved-page__back" aria-label="Back" onClick={onBack}>
          <img src={Images.assetPngImage('ic_back')} alt="" width={35} height={35} />
        </button>
        <h1 className="saved-page__title">Saved</h1>
      </header>
      <main className="saved-page__products">
        {products.length === 0 ? (
          <p className="saved-page__empty">No saved diamonds yet</p>
        ) : (
          <Grid products={products} onOpen={onOpen} />
        )}
      </main>
    </IonPage>
  );
}
