import type { FastifyPluginAsync } from 'fastify';
import { FieldErrors } from '../errors.ts';
import type { InquiryRepository } from '../inquiry-repository.ts';
import { inquiryFieldErrors } from '../inquiry-rules.ts';
import type { ProductRepository } from '../product-repository.ts';
import { errorAnswerSchema, inquiryAnswerSchema, inquirySchema, type InquiryBody } from '../schemas.ts';

export interface InquiryRoutesOptions {
  products: ProductRepository;
  inquiries: InquiryRepository;
  /** Inquiries one client may send per minute. */
  rateLimit: number;
  now: () => Date;
}

export const INQUIRY_BODY_LIMIT = 16 * 1024;

export const inquiryRoutes: FastifyPluginAsync<InquiryRoutesOptions> = async (app, options) => {
  app.post<{ Body: InquiryBody }>(
    '/api/save-inquiry',
    {
      bodyLimit: INQUIRY_BODY_LIMIT,
      config: { rateLimit: { max: options.rateLimit, timeWindow: '1 minute' } },
      schema: {
        body: inquirySchema,
        response: { 200: inquiryAnswerSchema, '4xx': errorAnswerSchema },
      },
    },
    async (request) => {
      const body = request.body;
      const errors = inquiryFieldErrors(body, (id) => options.products.find(id) !== undefined);
      if (Object.keys(errors).length > 0) throw new FieldErrors(errors);
      const id = options.inquiries.add({
        productId: Number(body.product_id),
        name: body.name,
        email: body.email,
        mobile: body.mobile,
        message: body.message ?? '',
        createdAt: options.now().toISOString(),
      });
      return { status: true, message: 'Inquiry received', id };
    },
  );
};
