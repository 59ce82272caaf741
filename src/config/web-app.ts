/**
 * The installable web app: its manifest and the service worker that keeps the app shell for
 * offline starts. Photographs are not its business (the page's image cache keeps them), and API
 * requests always go to the network: the worker only answers for the files of this build.
 */
import type { RouteHandlerCallbackOptions } from 'workbox-core';
import type { VitePWAOptions } from 'vite-plugin-pwa';
import { SCREEN_PATH } from '../catalogue-client/screen-path.ts';
import type { Settings } from './settings';

const BRAND_BACKGROUND = '#faf5f6';

/** Start of the file names of chunks that only the native shell loads (its Capacitor plugins). */
export const NATIVE_CHUNK_PREFIX = 'native-';

/** A screen's address, e.g. ".../diamonds/4/photos/2", with any query. */
export const SCREEN_URL = new RegExp(`/${SCREEN_PATH.source.replace(/\$$/, '')}(?:\\?.*)?$`);

/**
 * The app shell for a screen's address, offline too: the cached index.html with a <base> back to the
 * app's folder, since its files are addressed relative to it and the page now sits deeper. Runs inside
 * the service worker as its own text, so it uses nothing from around it.
 */
export async function screenShell({ request, url }: RouteHandlerCallbackOptions): Promise<Response> {
  if (!(request instanceof Request) || request.mode !== 'navigate') return fetch(request);
  const scope = new URL((globalThis as unknown as { registration: { scope: string } }).registration.scope);
  const below = url.pathname.startsWith(scope.pathname) ? url.pathname.slice(scope.pathname.length) : '';
  const depth = below.split('/').length - 1;
  const shell = await caches.match(new URL('index.html', scope).href, { ignoreSearch: true });
  if (shell === undefined) return fetch(request);
  const base = depth > 0 ? `<base href="${'../'.repeat(depth)}" />` : '';
  const html = (await shell.text()).replace(/<head[^>]*>/i, (open) => open + base);
  return new Response(html, { headers: { 'content-type': 'text/html; charset=utf-8' } });
}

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
      // Only the app's own addresses are the app (see runtimeCaching); other navigations (a photo opened
      // in a tab) must reach the server.
      navigateFallback: null,
      runtimeCaching: [{ urlPattern: SCREEN_URL, handler: screenShell }],
      // The first visit is served by the worker at once, so it already works offline on the next start.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  };
}
