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

// Shipped with the app so text looks the same on every device.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/800.css';

import './theme.css';

import { settings } from '../config/env';
import { registerServiceWorker } from '../platform/service-worker';
import { MyApp } from './MyApp';

setupIonicReact({
  mode: 'md',
  // Also in the browser: the web back seam feeds browser back into the same "backbutton" event.
  hardwareBackButton: true,
  swipeBackEnabled: false,
});

document.title = settings.appTitle;

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
createRoot(root).render(<MyApp />);
registerServiceWorker();
