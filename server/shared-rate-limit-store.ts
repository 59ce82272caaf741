import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RequestCounter } from './repositories.ts';

/**
 * A store for @fastify/rate-limit that counts in the database, so that a limit holds for all instances
 * together rather than for each. Routes count apart, by their method and path.
 */
export function sharedRateLimitStore(counter: RequestCounter): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    constructor(private readonly prefix = '') {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      counter.hit(`${this.prefix}${key}`, timeWindow).then(
        ({ count, ttlMs }) => callback(null, { current: count, ttl: ttlMs }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(routeOptions: { method: string | string[]; url: string }): FastifyRateLimitStore {
      return new SharedStore(`${String(routeOptions.method)} ${routeOptions.url} `);
    }
  }
  return SharedStore as unknown as FastifyRateLimitStoreCtor;
}
