import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';
import type { LogLevel } from '../config.js';

/** Where a secret could stand in a log line; it is written as "[Redacted]". */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'headers.cookie',
  'password',
  '*.password',
  'body.password',
  'req.body.password',
];

/** A stream that receives the JSON log lines instead of stdout (tests read them). */
export interface LogStream {
  write(line: string): void;
}

/**
 * One line per request only at debug level: at info the log holds start, stop
 * and failures, so that a busy morning does not flood it.
 */
class QuietRequests extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ res: reply, err: error }, 'request errored');
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** Fastify's logger settings: pino JSON lines at `level`, secrets redacted. */
export function loggerOptions(
  level: LogLevel,
  stream?: LogStream,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level,
      redact: { paths: REDACTED_PATHS, censor: '[Redacted]' },
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: request.url,
          host: request.host,
          remoteAddress: request.ip,
          // A copy: redaction must not touch the headers the request goes on with.
          headers: { ...request.headers },
        }),
      },
      ...(stream ? { stream } : {}),
    },
    logController: new QuietRequests(),
  };
}
