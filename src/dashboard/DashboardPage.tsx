import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the catalogue screen lands.
export function DashboardPage() {
  return (
    <IonPage>
      <IonContent>Catalogue</IonContent>
    </IonPage>
  );
}
