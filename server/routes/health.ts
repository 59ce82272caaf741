import type { FastifyPluginAsync } from 'fastify';
import type { Drain } from '../drain.ts';
import type { ProductRepository } from '../repositories.ts';
import { errorAnswerSchema } from '../schemas.ts';

export interface HealthRoutesOptions {
  products: ProductRepository;
  drain: Drain;
}

const healthAnswerSchema = {
  type: 'object',
  required: ['status', 'message'],
  properties: { status: { type: 'boolean' }, message: { type: 'string' } },
} as const;

/**
 * For balancers and supervisors: /healthz says the process answers; /readyz that it should be sent
 * shoppers: its database answers and it is not shutting down.
 */
export const healthRoutes: FastifyPluginAsync<HealthRoutesOptions> = async (app, { products, drain }) => {
  // Polled every few seconds by every balancer: kept out of the log unless something is wrong.
  const routeOptions = {
    logLevel: 'warn',
    schema: { response: { 200: healthAnswerSchema, '5xx': errorAnswerSchema } },
  } as const;
  app.get('/healthz', routeOptions, () => ({ status: true, message: 'Running' }));
  app.get('/readyz', routeOptions, async (_request, reply) => {
    if (drain.draining) {
      return reply.code(503).send({ status: false, message: 'Shutting down' });
    }
    // Any read of the stock tells whether the database answers; this one is the cheapest and shared.
    await products.stockVersion();
    return { status: true, message: 'Ready' };
  });
};
