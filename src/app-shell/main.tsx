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
// use. The first screen's three (400, 500, 700) are preloaded by index.html; each face is fetched only
// when a text needs it, and text shows in a fallback face until it is in (font-display: swap).
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';

import './theme.css';

import { settings } from '../config/env';
import { registerServiceWorker } from '../platform/service-worker';
import { appStylesApplied } from './app-styles';
import { defineIonicComponents } from './ionic-components';
import { MyApp } from './MyApp';

setupIonicReact({
  mode: 'md',
  // Also in the browser: the web back seam feeds browser back into the same "backbutton" event.
  hardwareBackButton: true,
  swipeBackEnabled: false,
});

defineIonicComponents();

document.title = settings.appTitle;

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
// index.html paints the splash with its own few rules; the app's stylesheet must apply before the app draws.
void appStylesApplied(document).then(() => createRoot(root).render(<MyApp />));
registerServiceWorker();
