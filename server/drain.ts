/**
 * Stopping without failing a request: on SIGTERM the service stops accepting connections (a balancer's
 * next connection is refused and goes to another instance), answers what is in flight and what still
 * arrives on open connections (each answer closing its connection), then closes the database and exits.
 */
import type { FastifyInstance } from 'fastify';
import { Server as NetServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

/** Longest a drain waits for requests in flight before closing what is left. */
export const DRAIN_LIMIT_MS = 10_000;
// Once nothing is in flight, connections still open but silent this long are closed: a client that sends
// on them later does so on a connection it had left idle, and must expect it closed.
const QUIET_MS = 300;
const POLL_MS = 20;

export class Drain {
  #draining = false;
  #inFlight = 0;
  #lastAnswer = 0;

  get draining(): boolean {
    return this.#draining;
  }

  /** Counts the requests in flight and, once draining, has every answer close its connection. */
  install(app: FastifyInstance): void {
    app.server.on('request', (_request, response) => {
      this.#inFlight += 1;
      if (this.#draining) response.setHeader('connection', 'close');
      response.once('close', () => {
        this.#inFlight -= 1;
        this.#lastAnswer = Date.now();
      });
    });
  }

  /** Drains `app` and closes it (its database with it); resolves when done or after `limitMs`. */
  async run(app: FastifyInstance, limitMs = DRAIN_LIMIT_MS): Promise<void> {
    this.#draining = true;
    this.#lastAnswer = Date.now();
    // Stops listening only: http.Server.close would also cut idle keep-alive connections at once, failing
    // a request a client is sending on one at that very moment.
    if (app.server.listening) NetServer.prototype.close.call(app.server);
    const deadline = Date.now() + limitMs;
    while (Date.now() < deadline) {
      const open = await new Promise<number>((resolve) =>
        app.server.getConnections((_error, count) => resolve(count)),
      );
      if (open === 0 || (this.#inFlight === 0 && Date.now() - this.#lastAnswer >= QUIET_MS)) break;
      await sleep(POLL_MS);
    }
    app.server.closeAllConnections();
    await app.close();
  }
}
