import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { diamondHead, missingHead, pageWithHead, plainHead, siteName } from '../link-preview.ts';
import type { ProductRepository } from '../repositories.ts';

export interface AppPagesOptions {
  /** Folder of the built web app. */
  root: string;
  products: ProductRepository;
  /** The shop's public address, ending in "/". */
  publicUrl: string;
}

const PRODUCT_ID = /^[1-9][0-9]{0,15}$/;
const PHOTO_NUMBER = /^[1-9][0-9]{0,3}$/;

/**
 * Every address of the app (a diamond, its gallery and inquiry, the saved diamonds) answered with the
 * app's page, so a link or a reload opens the app there. Only these: anything else stays a real 404, and
 * "/" with the app's files is the static folder's.
 */
export const appPages: FastifyPluginAsync<AppPagesOptions> = async (app, { root, products, publicUrl }) => {
  const indexFile = join(root, 'index.html');
  // Read again only when a new build replaced it.
  let cached: { mtimeMs: number; html: string } | undefined;
  const indexHtml = async () => {
    const { mtimeMs } = await stat(indexFile);
    if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, html: await readFile(indexFile, 'utf8') };
    return cached.html;
  };

  const send = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      // Revalidated like index.html itself: the page names the build's current files.
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(html);

  const diamondPage = async (reply: FastifyReply, id: string, address: string) => {
    const html = await indexHtml();
    const site = siteName(html);
    const product = PRODUCT_ID.test(id) ? await products.find(Number(id)) : undefined;
    // The app still starts, and tells the shopper the stone is gone; crawlers see the 404.
    if (product === undefined || product.hidden === true)
      return send(reply, 404, pageWithHead(html, { address, tags: missingHead(site) }));
    return send(reply, 200, pageWithHead(html, { address, tags: diamondHead(product, publicUrl, site) }));
  };

  app.get('/saved', async (_request, reply) => {
    const html = await indexHtml();
    return send(reply, 200, pageWithHead(html, { address: 'saved', tags: plainHead(siteName(html)) }));
  });
  app.get<{ Params: { id: string } }>('/diamonds/:id', (request, reply) =>
    diamondPage(reply, request.params.id, `diamonds/${request.params.id}`),
  );
  app.get<{ Params: { id: string } }>('/diamonds/:id/inquiry', (request, reply) =>
    diamondPage(reply, request.params.id, `diamonds/${request.params.id}/inquiry`),
  );
  app.get<{ Params: { id: string; n: string } }>('/diamonds/:id/photos/:n', async (request, reply) => {
    const { id, n } = request.params;
    if (!PHOTO_NUMBER.test(n)) {
      reply.callNotFound();
      return reply;
    }
    return diamondPage(reply, id, `diamonds/${id}/photos/${n}`);
  });
};
