import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { isPhotoVersion, parsePhotoAddress, photoVersion, type PhotoStore } from '../photo-store.ts';
import type { PhotoRepository, ProductRepository } from '../repositories.ts';

export interface PhotoRoutesOptions {
  products: ProductRepository;
  photos: PhotoStore;
  /** The masters of the seller's own photographs. */
  masters: PhotoRepository;
}

/** WebP for clients that say they take it (every current browser), JPEG for the rest. */
function acceptsWebp(request: FastifyRequest): boolean {
  return /\bimage\/webp\b/i.test(request.headers.accept ?? '');
}

/** True when an If-None-Match header names the tag (weak comparison, as for GET). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

export const photoRoutes: FastifyPluginAsync<PhotoRoutesOptions> = async (
  app,
  { products, photos, masters },
) => {
  const serve = async (
    request: FastifyRequest,
    reply: FastifyReply,
    params: { productId: string; version?: string; file: string },
  ) => {
    const address = parsePhotoAddress(params.productId, params.file);
    const product = address === undefined ? undefined : await products.find(address.productId);
    const versionOk = params.version === undefined || isPhotoVersion(params.version);
    if (address === undefined || product === undefined || address.index > product.photoCount || !versionOk) {
      reply.callNotFound();
      return reply;
    }
    // The current version's address never changes content, so it is kept for a year. An address without
    // a version (handed out by earlier versions) or with an old one gets today's picture, revalidated on use.
    const current = params.version === photoVersion(product);
    const own = product.uploadedPhotos?.[address.index - 1];
    if (own !== undefined) {
      const format = acceptsWebp(request) ? 'webp' : 'jpeg';
      const ownTag = `"own-${own}-${address.variant}-${format}"`;
      reply
        .header('cache-control', current ? 'public, max-age=31536000, immutable' : 'no-cache')
        .header('etag', ownTag)
        .header('vary', 'Accept');
      if (matches(request.headers['if-none-match'], ownTag)) return reply.code(304).send();
      const bytes = await photos.readOwn(own, address.variant, format, () => masters.read(own));
      if (bytes === undefined) {
        reply.callNotFound();
        return reply;
      }
      return reply.type(format === 'webp' ? 'image/webp' : 'image/jpeg').send(bytes);
    }
    const etag = photos.etag(product, address);
    reply
      .header('cache-control', current ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('etag', etag);
    if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    const jpeg = await photos.read(product, address);
    return reply.type('image/jpeg').send(jpeg);
  };
  // Hundreds of thumbnails per scroll would drown the API lines in the log.
  app.get<{ Params: { productId: string; version: string; file: string } }>(
    '/photos/:productId/:version/:file',
    { logLevel: 'warn' },
    (request, reply) => serve(request, reply, request.params),
  );
  app.get<{ Params: { productId: string; file: string } }>(
    '/photos/:productId/:file',
    { logLevel: 'warn' },
    (request, reply) => serve(request, reply, request.params),
  );
};
