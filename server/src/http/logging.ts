import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';
import { type Logger, type LoggerOptions, pino } from 'pino';
import type { LogLevel } from '../config.js';

/** Where a secret could stand in a log line; it is written as "[Redacted]". */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'headers.cookie',
  'req.headers["x-csrf-token"]',
  'headers["x-csrf-token"]',
  'password',
  '*.password',
  'body.password',
  'req.body.password',
];

/**
 * A signed photo address works for anyone who holds it until it expires: its signature stays out;
 * so do the code and state that an identity provider sends back to the console's sign-in.
 */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:sig|code|state)=)[^&#]*/gi, '$1[Redacted]');
}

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

const REDACT = { paths: REDACTED_PATHS, censor: '[Redacted]' };

/**
 * The log of the process outside its requests (the database's migrations, lost
 * connections and notices): the same JSON lines and redaction as the requests'.
 */
export function processLogger(level: LogLevel, stream?: LogStream): Logger {
  const options: LoggerOptions = { level, redact: REDACT };
  return stream ? pino(options, stream) : pino(options);
}

/** Fastify's logger settings: pino JSON lines at `level`, secrets redacted. */
export function loggerOptions(
  level: LogLevel,
  stream?: LogStream,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level,
      redact: REDACT,
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: redactUrl(request.url),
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
