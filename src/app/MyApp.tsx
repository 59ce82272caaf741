import { iosTransitionAnimation } from '@ionic/core/components';
import { IonApp, IonNav } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { createBackButton } from '../platform/seams';
import { useStore } from '../shared/use-store';
import { installBackHandling } from './back-handling';
import { OverlayLayer } from '../shared/HUD';
import { navigation } from '../shared/navigation';
import { domScreenFocus } from '../shared/screen-focus';
import { blocksBack, overlayStack } from '../shared/overlay-stack';
import { openLink, openScreens } from './first-screens';
import { SplashPage } from './SplashPage';

// Picked once for the run. Where the app was opened is read before anything moves the history.
const backButton = createBackButton();
const startingPoint = backButton.startingPoint();

const renderSplash = () => <SplashPage start={startingPoint} />;

/** The app: one navigation stack for every screen, starting on the splash, and the overlay layer above it. */
export function MyApp() {
  const navRef = useRef<HTMLIonNavElement>(null);
  const blocked = useStore(overlayStack, blocksBack);

  useEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    navigation.attach(nav, domScreenFocus(nav));
    const uninstall = installBackHandling({
      events: document,
      navigation,
      overlays: overlayStack,
      backButton,
      openScreens,
      openLink,
    });
    return () => {
      uninstall();
      navigation.detach(nav);
    };
  }, []);

  return (
    <IonApp>
      {/* While a progress overlay is up the screens take no focus or input, not even from the keyboard. */}
      <IonNav ref={navRef} root={renderSplash} animation={iosTransitionAnimation} inert={blocked} />
      <OverlayLayer />
    </IonApp>
  );
}
