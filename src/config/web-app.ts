/**
 * The installable web app: its manifest and the service worker that keeps the app shell for
 * offline starts. Photographs are not its business (the page's image cache keeps them), and API
 * requests always go to the network: the worker only answers for the files of this build.
 */
import type { VitePWAOptions } from 'vite-plugin-pwa';
import type { Settings } from './settings';

const BRAND_BACKGROUND = '#faf5f6';

/** Start of the file names of chunks that only the native shell loads (its Capacitor plugins). */
export const NATIVE_CHUNK_PREFIX = 'native-';

export function webAppOptions(settings: Pick<Settings, 'appTitle'>): Partial<VitePWAOptions> {
  return {
    // Registered by the app itself (src/platform/service-worker.ts): web builds only, never natively.
    injectRegister: false,
    // A new build waits until no page of the old one is open, so a running page never mixes versions.
    registerType: 'prompt',
    // The glob below already takes the icons.
    includeManifestIcons: false,
    manifest: {
      name: settings.appTitle,
      short_name: settings.appTitle,
      description: 'Loose coloured diamonds: browse the catalogue and contact the seller.',
      lang: 'en-US',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: BRAND_BACKGROUND,
      background_color: BRAND_BACKGROUND,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The shell: index.html, the hashed bundles and styles, the fonts and the shipped pictures.
      globPatterns: ['**/*.{html,js,css,woff2,png}'],
      // Plugins of the native shell: a browser never runs them, so it need not download them.
      // The back office (seller/) is a site of its own: shoppers never need its files.
      globIgnores: [`**/${NATIVE_CHUNK_PREFIX}*`, 'seller/**'],
      // The Ionic bundle is larger than Workbox's 2 MiB default; a file left out would break offline starts.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // The app has one address; other navigations (a photo opened in a tab) must reach the server.
      navigateFallback: null,
      // The first visit is served by the worker at once, so it already works offline on the next start.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  };
}
