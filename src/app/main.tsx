import { setupIonicReact } from '@ionic/react';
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
// use. The first screen's three are asked for below, while the splash shows; the others when a text
// needs them. Text shows in a fallback face until its face is in (font-display: swap).
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';

import './theme.css';

import { settings } from '../config/env';
import { registerServiceWorker } from '../platform/service-worker';
import { holdBootSplash } from './boot-splash';
import { MyApp } from './MyApp';

/** The header's wordmark (700) and the cards (400, 500). */
const FIRST_SCREEN_FONT_WEIGHTS = [400, 500, 700];

setupIonicReact({
  mode: 'md',
  // Also in the browser: the web back seam feeds browser back into the same "backbutton" event.
  hardwareBackButton: true,
  swipeBackEnabled: false,
});

document.title = settings.appTitle;
// A face that cannot be fetched leaves its text in the fallback face; nothing else waits on these.
for (const weight of FIRST_SCREEN_FONT_WEIGHTS) {
  document.fonts?.load(`${weight} 16px Roboto`).catch(() => undefined);
}

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
holdBootSplash(document);
createRoot(root).render(<MyApp />);
registerServiceWorker();
