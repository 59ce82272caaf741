/*
 * Draws the logo while a single timer, started on mount, runs down. When it fires, the boot splash
 * is released and the catalogue becomes the root of the shared navigation.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { settings } from '../config/env';
import { clock } from '../platform/clock';
import { Images } from '../utils/images';
import { navigation } from '../shared/navigation';
import { releaseBootSplash } from './boot-splash';
import { CatalogueScreen } from './screens';
import './SplashPage.css';

export const SPLASH_DELAY_MS = 200;

/** The logo on the background colour; after 200 ms the catalogue slides in and replaces it. */
export function SplashPage() {
  useEffect(() => {
    const timer = clock.setTimeout(() => {
      releaseBootSplash(document);
      void navigation.replaceRoot(() => <CatalogueScreen />);
    }, SPLASH_DELAY_MS);
    // Unmounting before the delay is over cancels the timer, so a splash that is already gone
    // can't replace the root later.
    return () => clock.clearTimeout(timer);
  }, []);

  return (
    <IonPage className="splash-page">
      <IonContent scrollY={false}>
        <div className="splash-page__centre">
          <img className="splash-page__logo" src={Images.assetPngImage('logo')} alt={settings.appTitle} />
        </div>
      </IonContent>
    </IonPage>
  );
}
