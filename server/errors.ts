import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { isDatabaseOutage } from './postgres/outage.ts';
import type { ErrorAnswer } from './schemas.ts';

/** Seconds a client is asked to wait while the database is away: a restart takes a few. */
export const OUTAGE_RETRY_AFTER_S = 5;
export const OUTAGE_MESSAGE = 'The shop is briefly unavailable: try again in a few seconds';

/** A refusal of the request's content, one message per offending field. Answered with 422. */
export class FieldErrors extends Error {
  readonly statusCode = 422;

  constructor(readonly errors: Record<string, string>) {
    super(`Invalid ${Object.keys(errors).join(', ')}`);
  }
}

/** "/carat/start" → "carat.start"; array positions are dropped ("/shape/2" → "shape"); "" → "body". */
function fieldName(error: FastifySchemaValidationError): string {
  const segments = error.instancePath.split('/').filter((segment) => segment !== '');
  const index = segments.findIndex((segment) => /^[0-9]+$/.test(segment));
  const path = index === -1 ? segments : segments.slice(0, index);
  const missing = error.keyword === 'required' ? error.params.missingProperty : undefined;
  if (typeof missing === 'string' && index === -1) path.push(missing);
  return path.length === 0 ? 'body' : path.join('.');
}

function describe(error: FastifySchemaValidationError): string {
  const { params } = error;
  switch (error.keyword) {
    case 'type': {
      const type = String(params.type);
      return `must be ${/^[aeiou]/.test(type) ? 'an' : 'a'} ${type}`;
    }
    case 'enum':
      return `must be one of ${(params.allowedValues as unknown[]).join(', ')}`;
    case 'required':
      return 'is required';
    case 'minLength':
      return params.limit === 1 ? 'is required' : `must have at least ${String(params.limit)} characters`;
    case 'maxLength':
      return `must have at most ${String(params.limit)} characters`;
    case 'minItems':
      return 'must not be empty';
    case 'maxItems':
      return `must have at most ${String(params.limit)} entries`;
    case 'minimum':
      return `must be at least ${String(params.limit)}`;
    case 'maximum':
      return `must be at most ${String(params.limit)}`;
    default:
      return error.message ?? 'is not valid';
  }
}

/** Field messages from a schema failure; the first message for a field wins. */
export function fieldErrorsOf(validation: readonly FastifySchemaValidationError[]): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const error of validation) {
    const field = fieldName(error);
    errors[field] ??= describe(error);
  }
  return errors;
}

// An outage refuses thousands of requests a second: one line every few seconds says it all.
const OUTAGE_REPORT_MS = 5_000;
let refusedSinceReport = 0;
let lastOutageReport = Number.NEGATIVE_INFINITY;

function reportOutage(request: FastifyRequest, error: Error): void {
  refusedSinceReport += 1;
  const now = Date.now();
  if (now - lastOutageReport < OUTAGE_REPORT_MS) return;
  request.log.warn(
    { code: (error as { code?: unknown }).code, reason: error.message, refused: refusedSinceReport },
    'database unavailable: requests answered 503',
  );
  lastOutageReport = now;
  refusedSinceReport = 0;
}

function answer(message: string, errors?: Record<string, string>): ErrorAnswer {
  return errors === undefined ? { status: false, message } : { status: false, message, errors };
}

/**
 * Every failure leaves as a JSON answer. Client errors are logged by code and field names only, never with
 * their messages, which may quote what was sent: an inquiry's personal data.
 */
export function handleError(
  error: FastifyError & { validation?: FastifySchemaValidationError[] },
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const status = error.statusCode ?? 500;
  if (error instanceof FieldErrors || error.validation !== undefined) {
    const errors = error instanceof FieldErrors ? error.errors : fieldErrorsOf(error.validation ?? []);
    request.log.info({ code: 'INVALID_FIELDS', fields: Object.keys(errors) }, 'request refused');
    return reply.code(422).send(answer(`Invalid ${Object.keys(errors).join(', ')}`, errors));
  }
  if (isDatabaseOutage(error)) {
    reportOutage(request, error);
    return reply.code(503).header('retry-after', String(OUTAGE_RETRY_AFTER_S)).send(answer(OUTAGE_MESSAGE));
  }
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(answer('Internal error'));
  }
  request.log.info({ code: error.code, statusCode: status }, 'request refused');
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return reply.code(422).send(answer('Invalid body', { body: 'must be a JSON object' }));
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return reply.code(413).send(answer('Request body is too large'));
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return reply.code(415).send(answer('Send the body as application/json in UTF-8'));
  }
  if (status === 429) return reply.code(429).send(answer(error.message));
  // Other parse failures (such as a forbidden "__proto__" member) are bad bodies as well.
  if (status === 400) return reply.code(422).send(answer('Invalid body', { body: 'must be a JSON object' }));
  return reply.code(status).send(answer(status === 404 ? 'Not found' : 'Request refused'));
}
