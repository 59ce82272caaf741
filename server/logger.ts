import type { FastifyServerOptions } from 'fastify';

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
        url: request.url,
        remoteAddress: request.ip,
      }),
      res: (reply: LoggedReply) => ({ statusCode: reply.statusCode }),
    },
  };
}
