import { IonContent, IonPage } from '@ionic/react';
import type { Product } from '../catalogue-client/product';

// Placeholder until the inquiry screen lands.
export function InquiryPage({ product }: { product: Product }) {
  return (
    <IonPage>
      <IonContent>{String(product.get('id'))}</IonContent>
    </IonPage>
  );
}
