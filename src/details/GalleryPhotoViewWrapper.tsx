import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the gallery lands.
export function GalleryPhotoViewWrapper({ photoUrls }: { photoUrls: string[] }) {
  return (
    <IonPage>
      <IonContent>{photoUrls.length}</IonContent>
    </IonPage>
  );
}
