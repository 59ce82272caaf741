import type { FastifyPluginAsync } from 'fastify';
import { parsePhotoAddress, type PhotoStore } from '../photo-store.ts';
import type { ProductRepository } from '../repositories.ts';

export interface PhotoRoutesOptions {
  products: ProductRepository;
  photos: PhotoStore;
}

/** True when an If-None-Match header names the tag (weak comparison, as for GET). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

export const photoRoutes: FastifyPluginAsync<PhotoRoutesOptions> = async (app, { products, photos }) => {
  app.get<{ Params: { productId: string; file: string } }>(
    '/photos/:productId/:file',
    // Hundreds of thumbnails per scroll would drown the API lines in the log.
    { logLevel: 'warn' },
    async (request, reply) => {
      const address = parsePhotoAddress(request.params.productId, request.params.file);
      const product = address === undefined ? undefined : await products.find(address.productId);
      if (address === undefined || product === undefined || address.index > product.photoCount) {
        reply.callNotFound();
        return reply;
      }
      const etag = photos.etag(product, address);
      // A product's pictures change only when the seller replaces its shape or colour; that gives a new tag.
      reply.header('cache-control', 'public, max-age=31536000, immutable').header('etag', etag);
      if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      const jpeg = await photos.read(product, address);
      return reply.type('image/jpeg').send(jpeg);
    },
  );
};
