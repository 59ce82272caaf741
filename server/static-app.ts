import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { relative, sep } from 'node:path';

export interface StaticAppOptions {
  root: string;
}

// Vite names bundled files "name-HASH.ext" directly under assets/ (the back office's under seller/assets/);
// their content never changes under a name.
const HASHED_ASSET = /^(seller\/)?assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** Cache policy by file: hashed bundles for a year, everything else revalidated on every use. */
export function cacheControlFor(root: string, path: string): string {
  const name = relative(root, path)
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (HASHED_ASSET.test(name)) return 'public, max-age=31536000, immutable';
  // index.html, sw.js, the manifest and unhashed files such as assets/png/*.png: ETag makes revalidation cheap.
  return 'no-cache';
}

/**
 * The built web app, served at "/" with index.html for the folder. The build leaves brotli and gzip
 * copies beside its text files; a client that accepts one gets it, others the plain file.
 */
export const staticApp: FastifyPluginAsync<StaticAppOptions> = async (app, { root }) => {
  // The back office's page names its files relative to its folder: opened as "/seller" it would look
  // for them at "/" and find the shopper app's (or nothing).
  app.get('/seller', (request, reply) => {
    const query = request.url.indexOf('?');
    return reply.redirect(`/seller/${query < 0 ? '' : request.url.slice(query)}`, 301);
  });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    cacheControl: false,
    preCompressed: true,
    logLevel: 'warn',
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header('cache-control', cacheControlFor(root, path));
    },
  });
};
