import type { FastifyServerOptions } from 'fastify';
import { isSellerApi } from './seller/seller-gate.ts';

/** Where log lines go instead of standard output (tests capture them). */
export interface LogStream {
  write(line: string): void;
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

interface LoggedReply {
  statusCode: number;
}

/**
 * A request's address as logged: the back office's queries search shoppers by name, e-mail and phone, so
 * their values are not kept, only which parameters there were.
 */
export function loggedUrl(url: string): string {
  const query = url.indexOf('?');
  if (query === -1 || !isSellerApi(url)) return url;
  const names = url
    .slice(query + 1)
    .split('&')
    .map((pair) => `${pair.split('=', 1)[0]}=***`);
  return `${url.slice(0, query)}?${names.join('&')}`;
}

/**
 * Logger settings. Requests are logged by method, path and client address only, never with headers or
 * bodies: inquiries carry personal data. The redaction is a second guard should anyone log a body.
 */
export function loggerOptions(level: string, stream?: LogStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream === undefined ? {} : { stream }),
    redact: {
      paths: ['body', 'req.body', 'request.body', 'inquiry', 'req.headers', 'headers'],
      censor: '[not logged]',
    },
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip,
      }),
      res: (reply: LoggedReply) => ({ statusCode: reply.statusCode }),
    },
  };
}
