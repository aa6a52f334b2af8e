import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import type { Socket } from 'node:net';
import { AUTH_HEADER, type ErrorAnswer } from '@kavo/wire';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { AppContext } from './context.js';
import { isDatabaseBusy } from './db/write.js';
import { DATABASE_UNAVAILABLE, HttpError, UNAVAILABLE_RETRY_SECONDS, isDatabaseUnavailable } from './http/errors.js';
import { type LogStream, loggerOptions } from './http/logging.js';
import { securityHeaders } from './http/security-headers.js';
import { parseJsonWithinDepth, refuseNulCharacters } from './http/text-input.js';
import { FORMAT_REFUSALS, SCHEMA_FORMATS } from './http/schemas.js';
import { activityRoutes } from './routes/activities.js';
import { adminPlugin } from './routes/admin/index.js';
import { attendanceRoutes } from './routes/attendance.js';
import { authRoutes } from './routes/auth.js';
import { gateRoutes } from './routes/gates.js';
import { healthRoutes } from './routes/health.js';
import { historyRoutes } from './routes/history.js';
import { ownMonthRoutes } from './routes/own-month.js';
import { requestRoutes } from './routes/requests.js';
import { dataCopyRoutes } from './routes/data-copy.js';
import { notificationRoutes } from './routes/notifications.js';
import { statusRoutes } from './routes/status.js';
import { DOCUMENT_LIMIT_BYTES } from './routes/uploads.js';
import { type UploadSteps, uploadRoutes } from './routes/uploads.js';
import { appForPage, sendAppPage, sendConsoleMissing, webRoutes } from './routes/web.js';
import { LoginLimiter } from './services/login-limiter.js';
import type { Config } from './config.js';

/** Request headers the app sends, which a cross-origin preflight must allow. */
export const ALLOWED_HEADERS = [
  'Content-Type',
  AUTH_HEADER,
  'ContentType',
  'Access-Control-Allow-Origin',
  'Access-Control-Allow-Headers',
  'Access-Control-Allow-Methods',
  'X-Requested-With',
];

/** What is worth compressing: JSON and text (CSV, HTML, scripts, SVG); pictures, PDFs and XLSX are packed already. */
const COMPRESSED_TYPES = /^(?:application\/json|text\/(?!event-stream)|application\/javascript|image\/svg\+xml)/;

/** How long a client waits before it tries again when the database's write lock stayed taken. */
const BUSY_RETRY_SECONDS = 2;

export interface BuildOptions {
  /** Test hook: a limiter with other limits. */
  loginLimiter?: LoginLimiter;
  /** Test hook: the log lines go here instead of stdout. */
  logStream?: LogStream;
  /** Test hook: a crash simulated between the steps of an upload. */
  uploadSteps?: UploadSteps;
}

/** The plain refusal of a date or a number that failed its format check, naming the value sent. */
function formatRefusal(failure: NonNullable<FastifyError['validation']>[number] | undefined): string | null {
  if (failure?.keyword !== 'format') return null;
  const format = failure.params['format'];
  const value = (failure as { data?: unknown }).data;
  if (typeof format !== 'string' || !Object.hasOwn(FORMAT_REFUSALS, format) || typeof value !== 'string') return null;
  return FORMAT_REFUSALS[format as keyof typeof FORMAT_REFUSALS](value);
}

function messageFor(error: FastifyError): string {
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 'Jenis isi permintaan tidak didukung';
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.code === 'FST_REQ_FILE_TOO_LARGE')
    return 'Permintaan terlalu besar';
  if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return 'Isi permintaan kosong';
  if (error.validation) return formatRefusal(error.validation[0]) ?? `Permintaan tidak valid: ${error.message}`;
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY')
    return 'Isi permintaan bukan JSON yang valid';
  return error.message;
}

/** A request the HTTP parser could not read: answered on the socket, with the usual JSON body, then closed. */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, reason, msg] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'Permintaan terlalu lama']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'Kepala permintaan terlalu besar']
        : [400, 'Bad Request', 'Permintaan tidak valid'];
  const body = JSON.stringify({ status: 'failed', msg } satisfies ErrorAnswer);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** The header that carries a request's id, in the answer and from a trusted proxy. */
export const REQUEST_ID_HEADER = 'x-request-id';

/**
 * A request's id for its log lines: the one a trusted proxy forwarded (so that
 * its log and ours match), if it is a plain token, or a new random one.
 */
function requestId(config: Config): (request: IncomingMessage) => string {
  return (request) => {
    const given = request.headers[REQUEST_ID_HEADER];
    if (config.trustProxy !== false && typeof given === 'string' && /^[A-Za-z0-9._:-]{1,128}$/.test(given))
      return given;
    return randomUUID();
  };
}

/** Fastify's proxy trust: none, the nearest `hops` proxies, or the listed addresses and ranges. */
function trustProxyOption(trust: Config['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

export async function buildApp(ctx: AppContext, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ...loggerOptions(ctx.config.logLevel, options.logStream),
    bodyLimit: 256 * 1024,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
        formats: SCHEMA_FORMATS,
        // The value that failed comes with the failure, so that the refusal can name it.
        verbose: true,
      },
    },
    return503OnClosing: true,
    // A stop closes idle connections at once and lets requests in flight finish (see server.ts).
    forceCloseConnections: 'idle',
    trustProxy: trustProxyOption(ctx.config.trustProxy),
    genReqId: requestId(ctx.config),
    requestIdHeader: false,
    // Errors Fastify answers before any route or error handler: a malformed path, too long a parameter.
    frameworkErrors: (error, _request, reply) => {
      const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      const msg = error.code === 'FST_ERR_BAD_URL' ? 'Alamat permintaan tidak valid' : messageFor(error);
      void (reply as FastifyReply).code(code).send({ status: 'failed', msg } satisfies ErrorAnswer);
    },
    clientErrorHandler: answerClientError,
  });
  parseJsonWithinDepth(app);
  refuseNulCharacters(app);
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
  // While the server stops, the answers of requests in flight close their connections, so the stop need not wait for them.
  let draining = false;
  app.addHook('preClose', async () => {
    draining = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (draining) reply.header('Connection', 'close');
  });
  // The looks at evidence still in memory are written before the database closes.
  app.addHook('onClose', () => ctx.accessLog.close());
  ctx.metrics.observe(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      request.log.warn({ req: request, statusCode: error.statusCode, reason: error.message }, 'request refused');
      return reply.code(error.statusCode).send({ status: 'failed', msg: error.message } satisfies ErrorAnswer);
    }
    if (isDatabaseBusy(error)) {
      return reply
        .code(503)
        .header('Retry-After', String(BUSY_RETRY_SECONDS))
        .send({ status: 'failed', msg: 'Server sedang sibuk, silahkan coba beberapa saat lagi' });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.error({ err: error, req: request }, 'database unreachable');
      return reply
        .code(503)
        .header('Retry-After', String(UNAVAILABLE_RETRY_SECONDS))
        .send({ status: 'failed', msg: DATABASE_UNAVAILABLE } satisfies ErrorAnswer);
    }
    const code = error.statusCode ?? (error instanceof SyntaxError ? 400 : 500);
    if (code >= 500) {
      request.log.error({ err: error, req: request }, 'request failed');
      return reply.code(500).send({ status: 'failed', msg: 'Terjadi kesalahan pada server' } satisfies ErrorAnswer);
    }
    const msg = messageFor(error);
    request.log.warn({ req: request, statusCode: code, reason: msg }, 'request refused');
    return reply.code(code).send({ status: 'failed', msg } satisfies ErrorAnswer);
  });

  securityHeaders(app, ctx.config);
  await app.register(fastifyCors, {
    origin: ctx.config.allowedOrigins === '*' ? '*' : ctx.config.allowedOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  });
  // Answers of a kilobyte or more go out in Brotli or gzip, as the client asks; before every route, which
  // takes it up when registered. Precompressed static copies keep their own encoding, streamed downloads
  // stream through the compressor. Request bodies are never inflated: no client sends them compressed.
  // The built apps' files (the only wildcard routes) are sent as the build left them: its Brotli and gzip
  // copies where those pay, the file itself where compressing would not. Added before the plugin, whose
  // own route hook then finds the choice made.
  app.addHook('onRoute', (route) => {
    if (route.url.endsWith('/*')) route.compress = false;
  });
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: COMPRESSED_TYPES,
    globalDecompression: false,
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: DOCUMENT_LIMIT_BYTES, files: 1, fields: 10, parts: 11, headerPairs: 100 },
  });

  healthRoutes(app, ctx);
  // The app and the console share the failed sign-in counts.
  const limiter = options.loginLimiter ?? new LoginLimiter();
  authRoutes(app, ctx, limiter);
  await app.register(adminPlugin, { prefix: '/api/admin', ctx, limiter });
  statusRoutes(app, ctx);
  gateRoutes(app, ctx);
  attendanceRoutes(app, ctx);
  historyRoutes(app, ctx);
  ownMonthRoutes(app, ctx);
  requestRoutes(app, ctx);
  dataCopyRoutes(app, ctx);
  activityRoutes(app, ctx);
  notificationRoutes(app, ctx);
  uploadRoutes(app, ctx, options.uploadSteps);
  const webApps = await webRoutes(app, ctx);

  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    const webApp = wantsPage ? appForPage([...webApps.served, ...webApps.missing], request.url) : undefined;
    if (webApp && webApps.missing.includes(webApp)) return sendConsoleMissing(reply);
    if (webApp) {
      // The page is sent without handing the reply back: a returned reply is awaited, and every await
      // of an unsent reply adds listeners to the response until the file has gone out.
      sendAppPage(reply, webApp);
      return;
    }
    request.log.warn({ req: request, statusCode: 404 }, 'no such route');
    return reply.code(404).send({
      status: 'failed',
      msg: `Alamat tidak ditemukan: ${request.method} ${request.url.split('?')[0]}`,
    } satisfies ErrorAnswer);
  });

  return app;
}
