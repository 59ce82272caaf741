/**
 * Build steps that make the first start light: only the Ionic components in use, a first paint that
 * waits for no stylesheet, the first screen's fonts asked for at once, and compressed copies of it all.
 */
import MagicString from 'magic-string';
import path from 'node:path';
import type { Plugin } from 'vite';
import { APP_STYLES_ATTRIBUTE } from '../src/app-shell/app-styles.ts';
import { precompress } from './precompress.ts';

/** Ionic's per-component modules: each only defines its element when its `defineCustomElement` runs. */
export const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

/**
 * `@ionic/react` wraps every Ionic component at load time, and each wrapper defines its custom element
 * when first used. Most wrappers are marked pure, but a few calls are not (ionic-framework issue 25212),
 * which keeps the tab, back-button and router components; marking them lets the bundler drop every
 * wrapper the app does not render.
 */
export function ionicTreeShaking(): Plugin {
  const wrapperModule = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  return {
    name: 'ionic-tree-shaking',
    apply: 'build',
    transform(code, id) {
      if (!wrapperModule.test(id)) return undefined;
      const out = new MagicString(code);
      for (const call of code.matchAll(/= (?=(createForwardRef|createReactComponent|React\.memo)\()/g))
        out.appendLeft(call.index + 2, '/*#__PURE__*/ ');
      return { code: out.toString(), map: out.generateMap({ hires: true }) };
    },
  };
}

/** The faces the first screen draws with: Roboto 400, 500 (the cards) and 700 (the wordmark). */
const FIRST_SCREEN_FONTS = /^assets\/roboto-latin-(400|500|700)-normal-[^/]+\.woff2$/;

/**
 * The built page links the app's stylesheet as `media="print"` (switched on by the app before it
 * draws, see app-styles.ts), so the splash that index.html draws waits for nothing; and it preloads
 * the first screen's fonts, which the browser would otherwise only find once the stylesheet applies.
 */
export function deferredStylesAndPreloadedFonts(): Plugin {
  return {
    name: 'deferred-styles-and-preloaded-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const deferred = html.replace(
          /<link rel="stylesheet"([^>]*)>/g,
          `<link rel="stylesheet" media="print" ${APP_STYLES_ATTRIBUTE}$1>`,
        );
        const fonts = Object.keys(context.bundle ?? {}).filter((file) => FIRST_SCREEN_FONTS.test(file));
        return {
          html: deferred,
          tags: fonts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `./${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}

/** Brotli and gzip copies of the finished build (the service worker included) for the server to send. */
export function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After every other plugin has written its files, the service worker among them.
    closeBundle: { order: 'post', sequential: true, handler: () => void precompress(outDir) },
  };
}
