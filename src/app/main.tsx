import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/text-alignment.css';

// Shipped with the app so text looks the same on every device: the Latin faces of the weights in
// use. The first screen's two are asked for below, while the splash shows; the regular face once the
// first cards are up (for the later screens), the others when a text needs them. Text shows in a
// fallback face until its face is in (font-display: swap).
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';

import './theme.css';

import { settings } from '../config/env';
import { registerServiceWorker } from '../platform/service-worker';
import { holdBootSplash } from './boot-splash';
import { loadRobotoFaces } from './font-faces';
import { MyApp } from './MyApp';

/** The header's wordmark (700) and the cards (500); the first screen draws no regular (400) text. */
const FIRST_SCREEN_FONT_WEIGHTS = [500, 700];

setupIonicReact({
  mode: 'md',
  // Also in the browser: the web back seam feeds browser back into the same "backbutton" event.
  hardwareBackButton: true,
  swipeBackEnabled: false,
});

document.title = settings.appTitle;
loadRobotoFaces(FIRST_SCREEN_FONT_WEIGHTS);

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
holdBootSplash(document);
// As a transition, the first render yields to the browser every few milliseconds instead of
// holding it for the whole tree.
startTransition(() => createRoot(root).render(<MyApp />));
registerServiceWorker();
