/**
 * Which failures mean the database is away (down, restarting, unreachable, full of connections) rather than
 * that a request or the code is at fault: the service answers those 503 and tries again later.
 */

// SQLSTATE classes and codes: 08 connection exceptions; 57P01-57P03 administrator or crash shutdown and a
// server starting up; 53300 too many connections.
const OUTAGE_STATES = /^(08...|57P0[123]|53300)$/;

// Node's socket errors on the way to the database.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// pg reports a dropped socket, a pool wait that ran out and a client used after its connection broke only
// by message.
const OUTAGE_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Client has encountered a connection error and is not queryable/,
  /^Connection terminated due to connection timeout/,
];

function isOutageItself(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (OUTAGE_STATES.test(code) || NETWORK_CODES.has(code))) return true;
  return OUTAGE_MESSAGES.some((pattern) => pattern.test(error.message));
}

/** Whether `error` (or what caused it, or one of an aggregate's errors) says the database is away. */
export function isDatabaseOutage(error: unknown, depth = 0): boolean {
  if (depth > 5 || !(error instanceof Error)) return false;
  if (isOutageItself(error)) return true;
  if (error instanceof AggregateError && error.errors.some((inner) => isDatabaseOutage(inner, depth + 1))) {
    return true;
  }
  return isDatabaseOutage(error.cause, depth + 1);
}
