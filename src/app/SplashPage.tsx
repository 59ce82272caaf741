import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { settings } from '../config/env';
import { clock } from '../platform/clock';
import { Images } from '../utils/images';
import type { StartingPoint } from '../platform/back-button';
import { releaseBootSplash } from './boot-splash';
import { showFirstScreens } from './first-screens';
import './SplashPage.css';

export const SPLASH_DELAY_MS = 200;

/**
 * The logo on the background colour; after 200 ms the catalogue (or the screen the page was opened at)
 * slides in and replaces it.
 */
export function SplashPage({ start }: { start: Promise<StartingPoint> }) {
  useEffect(() => {
    const timer = clock.setTimeout(() => {
      releaseBootSplash(document);
      void start.then(showFirstScreens);
    }, SPLASH_DELAY_MS);
    return () => clock.clearTimeout(timer);
  }, [start]);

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
