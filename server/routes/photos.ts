import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { isPhotoVersion, parsePhotoAddress, photoVersion, type PhotoStore } from '../photo-store.ts';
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
    const etag = photos.etag(product, address);
    // The current version's address never changes content, so it is kept for a year. An address without
    // a version (handed out by earlier versions) or with an old one gets today's picture, revalidated on use.
    const current = params.version === photoVersion(product);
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
