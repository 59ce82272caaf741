import { IonContent, IonPage } from '@ionic/react';
import type { Product } from '../catalogue-client/product';

// Placeholder until the details screen lands.
export function DiamondDetailsPage({ product }: { product: Product }) {
  return (
    <IonPage>
      <IonContent>{String(product.get('name'))}</IonContent>
    </IonPage>
  );
}
