/*
 * Builds the seller page's API client and session control once, hands both to the component tree
 * through context, and draws the shell into the #root element. The client and the session need
 * each other, so each reaches the other through a function that is called later.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './back-office.css';

import { SellerApi } from './api/seller-api';
import { xhrUploader } from './api/upload';
import { sections } from './sections';
import { sessionControl } from './session/session-store';
import { BackOffice } from './shell/BackOffice';
import { locationStore } from './shell/location';
import { BackOfficeContext, type BackOfficeServices } from './shell/use-back-office';

// The page is served at /seller/; the API beside it at /api/seller/.
const api: SellerApi = new SellerApi({
  fetch: (...args) => fetch(...args),
  base: new URL('../api/seller/', document.baseURI).pathname,
  // The constant is declared below, so this callback must not run before that line is reached; as
  // a closure it reads session only when called.
  onSessionEnded: () => session.ended(),
  upload: xhrUploader(() => new XMLHttpRequest()),
});
const session = sessionControl(() => api);
const services: BackOfficeServices = { api, session };

const root = document.getElementById('root');
if (!root) throw new Error('seller/index.html has no #root element');
createRoot(root).render(
  <StrictMode>
    <BackOfficeContext value={services}>
      <BackOffice sections={sections} location={locationStore(window)} />
    </BackOfficeContext>
  </StrictMode>,
);
