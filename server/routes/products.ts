import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { canonicalQuery } from '../listing-criteria.ts';
import { productPageJson, productRecord } from '../product-page-json.ts';
import type { AnswerEncoding, ProductListing } from '../product-listing.ts';
import type { ProductRepository } from '../repositories.ts';
import {
  errorAnswerSchema,
  filterCriteriaSchema,
  productAnswerSchema,
  productIdSchema,
  productPageSchema,
  type FilterCriteriaBody,
  type ProductIdBody,
} from '../schemas.ts';

export interface ProductRoutesOptions {
  listing: ProductListing;
  products: ProductRepository;
  pageSize: number;
}

const encodings = new Negotiator({ supportedValues: ['br', 'gzip'] });

/** The compression the client accepts, read as @fastify/compress reads it ("*" and x-gzip mean gzip). */
function acceptedEncoding(request: FastifyRequest): AnswerEncoding | undefined {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return undefined;
  const chosen: unknown = encodings.negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'));
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
}

export const productRoutes: FastifyPluginAsync<ProductRoutesOptions> = async (
  app,
  { listing, products, pageSize },
) => {
  // One diamond, for a link opened cold: the app has no listing page to take its record from.
  app.post<{ Body: ProductIdBody }>(
    '/api/get-product',
    { schema: { body: productIdSchema, response: { 200: productAnswerSchema, '4xx': errorAnswerSchema } } },
    async (request, reply) => {
      const product = await products.find(request.body.id);
      // A stone the seller took out of the shop (sold, reserved) is not shown, as in the listing.
      if (product === undefined || product.hidden === true) {
        return reply.code(404).send({ status: false, message: 'Not found' });
      }
      return { status: true, data: productRecord(product) };
    },
  );

  app.post<{ Body: FilterCriteriaBody }>(
    '/api/get-products',
    {
      schema: {
        body: filterCriteriaSchema,
        response: { 200: productPageSchema, '4xx': errorAnswerSchema },
      },
    },
    async (request, reply) => {
      const query = canonicalQuery(request.body);
      const page = request.body.page ?? 1;
      // Written as the response schema's serializer would write it (a test holds the two together).
      const answer = await listing.page(query, page, pageSize, (total, products) =>
        productPageJson(
          {
            current_page: page,
            last_page: Math.max(1, Math.ceil(total / pageSize)),
            per_page: pageSize,
            total,
          },
          products,
        ),
      );
      // Sent compressed from the answer's own kept copy; @fastify/compress leaves an encoded body alone.
      const { bytes, encoding } = answer.body(acceptedEncoding(request));
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      if (encoding) reply.header('content-encoding', encoding);
      return reply.type('application/json; charset=utf-8').send(bytes);
    },
  );
};
