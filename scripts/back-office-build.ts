/**
 * The back office (seller/index.html) is built by the same `vite build`, as a build of its own into
 * `seller/` of the output. As a second input of the shopper's build it would share chunks with the
 * shopper app (React, the JSX runtime, Rolldown's runtime) and so change every one of its files and
 * its first load; built apart, the shopper's files stay exactly as they were.
 */
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { build, type LogLevel, type Plugin } from 'vite';
import { backOfficeSecurityPolicy } from '../src/config/content-security-policy.ts';

export function backOfficeBuild(): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  let logLevel: LogLevel = 'info';
  return {
    name: 'back-office-build',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
      logLevel = config.logLevel ?? 'info';
    },
    // Before the shopper build's own post-build steps, so that they see the back office's files too
    // (the precompressed copies are made for both).
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        await build({
          configFile: false,
          root: path.join(root, 'seller'),
          base: './',
          publicDir: false,
          logLevel,
          plugins: [react(), securityPolicyMeta(backOfficeSecurityPolicy()), shopIcon()],
          build: {
            outDir: path.join(outDir, 'seller'),
            emptyOutDir: true,
            target: 'es2022',
            // Fonts stay files, so the policy can keep fonts to the back office's own files.
            assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
          },
        });
      },
    },
  };
}

/** The policy as the first element of the built page's <head>, as the service also sends it. */
export function securityPolicyMeta(policy: string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** The shop's icon, which the shopper build puts beside the back office's folder. */
function shopIcon(): Plugin {
  return {
    name: 'shop-icon',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'icon', type: 'image/png', href: '../icons/icon-192.png' },
        injectTo: 'head',
      },
    ],
  };
}
