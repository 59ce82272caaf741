import type { FastifyPluginAsync } from 'fastify';
import { FieldErrors } from '../errors.ts';
import { inquiryFieldErrors, productIdOf } from '../inquiry-rules.ts';
import type { InquiryRepository, ProductRepository } from '../repositories.ts';
import {
  errorAnswerSchema,
  inquiryAnswerSchema,
  inquiryLimits,
  inquirySchema,
  type InquiryBody,
} from '../schemas.ts';

export interface InquiryRoutesOptions {
  products: ProductRepository;
  inquiries: InquiryRepository;
  /** Inquiries one client may send per minute. */
  rateLimit: number;
  now: () => Date;
  /** Queue an e-mail to the seller with each new inquiry. */
  notify: boolean;
  /** Called after a new inquiry was stored, its answer not waiting for it. */
  onStored?: () => void;
}

/**
 * Room for the longest inquiry the field limits allow, however it is written: a character counted once
 * by the schema may take six bytes on the wire (a control character escaped as \u0001). So a refusal
 * always names the field that is too long, which the app can show; only bodies no form sends hit 413.
 */
export const INQUIRY_BODY_LIMIT =
  6 * Object.values(inquiryLimits).reduce((sum, limit) => sum + limit, 0) + 1024;

/** The same inquiry again within this time is a resend (say after a lost answer), not a new one. */
export const DUPLICATE_WINDOW_MS = 10 * 60 * 1000;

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
      const productId = productIdOf(body.product_id);
      const product = productId === undefined ? undefined : await options.products.find(productId);
      const errors = inquiryFieldErrors(body, product !== undefined);
      if (productId === undefined || product === undefined || Object.keys(errors).length > 0) {
        throw new FieldErrors(errors);
      }
      const now = options.now();
      const { id, duplicate } = await options.inquiries.add(
        {
          productId,
          product: { code: product.productCode, name: product.name, price: product.price },
          name: body.name,
          email: body.email,
          mobile: body.mobile,
          message: body.message ?? '',
          createdAt: now.toISOString(),
        },
        new Date(now.getTime() - DUPLICATE_WINDOW_MS).toISOString(),
        options.notify,
      );
      if (!duplicate) options.onStored?.();
      return { status: true, message: 'Inquiry received', id };
    },
  );
};
