/**
 * Build steps that make the first start light: only the Ionic components in use, a first paint that
 * waits for no script or stylesheet, the app's script asked for at once, and
 * compressed copies of it all.
 */
import MagicString from 'magic-string';
import path from 'node:path';
import type { Plugin } from 'vite';
import { assets } from './asset-art.ts';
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

/**
 * Once defined, ion-app and ion-nav each fetch a few small modules of their own (tap and focus
 * handling, keyboard and input helpers, the back button, the swipe-back gesture) by dynamic import,
 * every start, and some of those import more: three round trips one after the other, all before the
 * first screen settles. Imported statically instead, they come inside the app's script (a few KB)
 * and are ready when asked for.
 */
export function ionicStartupModules(): Plugin {
  const startupModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-(app|nav)\.js$/;
  return {
    name: 'ionic-startup-modules',
    apply: 'build',
    transform(code, id) {
      if (!startupModule.test(id)) return undefined;
      const out = new MagicString(code);
      const imports: string[] = [];
      for (const call of code.matchAll(/\bimport\(("\.\/p-[\w-]+\.js")\)/g)) {
        const name = `__ionicStartup${imports.length}`;
        imports.push(`import * as ${name} from ${call[1]};`);
        out.overwrite(call.index, call.index + call[0].length, `Promise.resolve(${name})`);
      }
      if (imports.length === 0) return undefined;
      out.prepend(`${imports.join('')}\n`);
      return { code: out.toString(), map: out.generateMap({ hires: true }) };
    },
  };
}

/**
 * index.html's own script only starts the app's script after the first paint (src/app/boot.ts).
 * The built page asks for that script, the modules it imports and their stylesheet at once. Nothing
 * waits for any of them to draw the splash, so all are asked for at low priority, the page's own
 * script too. (Fonts are not preloaded here: Chromium holds the first paint for preloaded fonts; the
 * app asks for them when it starts.)
 */
export function preloadedApp(appEntry: RegExp): Plugin {
  return {
    name: 'preloaded-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle ?? {};
        const app = Object.values(bundle).find(
          (chunk) => chunk.type === 'chunk' && chunk.facadeModuleId && appEntry.test(chunk.facadeModuleId),
        );
        // The page's own script is asked for by its script tag already.
        const entries = new Set(
          Object.values(bundle).flatMap((chunk) =>
            chunk.type === 'chunk' && chunk.isEntry ? [chunk.fileName] : [],
          ),
        );
        const scripts =
          app?.type === 'chunk' ? [app.fileName, ...app.imports].filter((file) => !entries.has(file)) : [];
        // The app's script runs only once its stylesheet is in: asked for only then, the stylesheet
        // cost a round trip of its own after the scripts had arrived. A preload blocks no paint.
        // (crossorigin as on the stylesheet link Vite adds, so that it takes the preloaded answer.)
        const styles = new Set(
          scripts.flatMap((file) => {
            const chunk = bundle[file];
            return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
          }),
        );
        const link = (attrs: Record<string, string>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
        const tags = [
          ...scripts.map((file) =>
            link({ rel: 'modulepreload', crossorigin: '', fetchpriority: 'low', href: `./${file}` }),
          ),
          ...[...styles].map((file) =>
            link({ rel: 'preload', as: 'style', crossorigin: '', fetchpriority: 'low', href: `./${file}` }),
          ),
        ];
        // Vite writes the page's own script tag anew, without the attribute.
        const lowEntries = html.replace(
          /<script (?=[^>]*type="module")(?![^>]*fetchpriority)/g,
          '$&fetchpriority="low" ',
        );
        return { html: lowEntries, tags };
      },
    },
  };
}

/**
 * The splash logo of index.html as its SVG drawing, inline: a few KB, sharp at any size, and drawn in
 * the page's very first paint (a picture in an <img> would be loaded and decoded first). The app's own
 * splash shows the shipped PNG.
 */
export function inlineSplashLogo(): Plugin {
  return {
    name: 'inline-splash-logo',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(/<img class="boot-splash__logo" src="[^"]*" alt="([^"]*)"[^>]*>/, (_img, alt: string) =>
          assets.logo!.replace('<svg ', `<svg class="boot-splash__logo" role="img" aria-label="${alt}" `),
        ),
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
