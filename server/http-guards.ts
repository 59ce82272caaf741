/**
 * What every request and answer of the service goes through, below the routes: time limits, the one body
 * format accepted, the headers every answer carries, and Fastify's own refusals in the service's shape.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { FieldErrors } from './errors.ts';
import type { ErrorAnswer } from './schemas.ts';

/** A request must have arrived whole within this time, body included; a trickling client is cut off. */
export const REQUEST_TIMEOUT_MS = 30_000;
const HEADERS_TIMEOUT_MS = 10_000;
// Idle keep-alive connections are closed after this; the app's next request opens a new one.
const KEEP_ALIVE_TIMEOUT_MS = 10_000;

/** Server settings for the time limits above; tests shorten the request limit. */
export function timeLimits(requestTimeout = REQUEST_TIMEOUT_MS) {
  return {
    requestTimeout,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    http: {
      // Node would answer a missing Host itself, with an empty body; `requireHost` answers in our shape.
      requireHostHeader: false,
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
      // Node checks the limits of open requests this often; its default (30 s) could double the limit.
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
  };
}

/** Another charset than UTF-8: answered 415 as any body that is not JSON. */
function unsupportedCharset(charset: string): Error {
  return Object.assign(new Error(`Unsupported charset ${charset}`), {
    statusCode: 415,
    code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE',
  });
}

function answer(message: string): string {
  return JSON.stringify({ status: false, message } satisfies ErrorAnswer);
}

/** The charset parameter of a content type, lower case, quotes removed; undefined when there is none. */
export function charsetOf(contentType: string): string | undefined {
  const match = /;\s*charset\s*=\s*("?)([^";\s]*)\1/i.exec(contentType);
  return match?.[2]?.toLowerCase();
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/**
 * Bodies are JSON in UTF-8 and nothing else: other media types get 415 (Fastify's text parser is removed),
 * another charset is refused, and bytes that are not UTF-8 are refused instead of being replaced, so what
 * is stored is what was sent.
 */
export function acceptOnlyUtf8Json(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const charset = charsetOf(request.headers['content-type'] ?? '');
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      done(unsupportedCharset(charset), undefined);
      return;
    }
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new FieldErrors({ body: 'must be UTF-8 text' }), undefined);
      return;
    }
    // Fastify's own parser answers through `done`; there is no promise of its own to wait for.
    void parseJson(request, text, done);
  });
}

/**
 * An HTTP/1.1 request must name its host (RFC 9112, 3.2): refused with 400 in the service's shape, with
 * the headers of every answer.
 */
export function requireHost(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
      request.log.info({ statusCode: 400 }, 'request refused: no Host header');
      reply.code(400).send({ status: false, message: 'Missing Host header' } satisfies ErrorAnswer);
      return;
    }
    done();
  });
}

/** Headers every answer carries, whichever part of the service (or Fastify itself) sends it. */
export function everyAnswerHeaders(
  origin: string | undefined,
  allowOrigin: (origin: string) => boolean,
): Record<string, string> {
  const headers: Record<string, string> = { 'x-content-type-options': 'nosniff' };
  if (origin !== undefined && allowOrigin(origin)) {
    headers['access-control-allow-origin'] = origin;
    headers.vary = 'Origin';
  }
  return headers;
}

/**
 * Fastify's answers to a malformed path (400) or an overlong path segment (414), sent before any hook runs:
 * in the service's shape, with the headers of every answer.
 */
export function frameworkErrorHandler(allowOrigin: (origin: string) => boolean) {
  return (error: { statusCode?: number }, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode ?? 400;
    request.log.info({ statusCode: status }, 'request refused');
    reply
      .code(status)
      .headers(everyAnswerHeaders(request.headers.origin, allowOrigin))
      .type('application/json; charset=utf-8')
      .send(answer(status === 414 ? 'Address too long' : 'Bad request'));
  };
}

/**
 * Answers to requests that never became requests (malformed HTTP, oversized headers, a body not arrived in
 * time), written to the socket as Node would, in the service's shape. No origin is known here.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = answer(
    status === 408 ? 'Request not received in time' : (STATUS_CODES[status] ?? 'Bad request'),
  );
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n` +
        body,
    );
  }
  socket.destroy(error);
}
