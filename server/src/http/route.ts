import {
  type ApiEndpoints,
  type ApiPath,
  CONSOLE_ENDPOINTS,
  type ConsoleAnswerOf,
  type ConsoleBodyOf,
  type ConsoleEndpointName,
  type ConsoleFile,
  type ConsolePathOf,
  type ConsoleQueryOf,
  type PathParamNames,
  type QueryText,
} from '@kavo/wire';
import type { FastifyContextConfig, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BodySchema } from './schemas.js';

export type BodyOf<P extends ApiPath> = ApiEndpoints[P]['body'];
export type AnswerOf<P extends ApiPath> = ApiEndpoints[P]['answer'];

/** The schema an endpoint's body is checked against: none for the endpoints that take an empty body. */
type SchemaOf<P extends ApiPath> = BodyOf<P> extends '' ? null : BodySchema<BodyOf<P>>;

/**
 * `POST /api/<path>` with the body and answer the wire module gives the path, and a body
 * schema made for that very body type: a field renamed in the wire fails to compile here.
 */
export function apiPost<P extends ApiPath>(
  app: FastifyInstance,
  path: P,
  body: SchemaOf<P>,
  handler: (request: FastifyRequest<{ Body: BodyOf<P> }>, reply: FastifyReply) => Promise<AnswerOf<P>>,
): void {
  app.post<{ Body: BodyOf<P> }>(`/api/${path}`, body === null ? {} : { schema: { body } }, handler);
}

type IsNever<T> = [T] extends [never] ? true : false;

/** What a console route's request holds: its body, its query as texts, its path parameters as texts. */
export interface ConsoleRouteGeneric<N extends ConsoleEndpointName> {
  Body: IsNever<ConsoleBodyOf<N>> extends true ? unknown : ConsoleBodyOf<N>;
  Querystring: IsNever<ConsoleQueryOf<N>> extends true ? unknown : QueryText<ConsoleQueryOf<N>>;
  Params: { [K in PathParamNames<ConsolePathOf<N>>]: string };
}

type ConsoleSchemas<N extends ConsoleEndpointName> = {
  querystring?: Record<string, unknown>;
  params?: Record<string, unknown>;
} & (IsNever<ConsoleBodyOf<N>> extends true
  ? { body?: Record<string, unknown> }
  : { body: BodySchema<ConsoleBodyOf<N>> });

/** A console route's options; a route that takes a body must give the schema made for that body. */
export type ConsoleRouteOptions<N extends ConsoleEndpointName> = {
  config?: FastifyContextConfig;
  bodyLimit?: number;
  /** Errors of this route first, its hooks' included; what it throws goes on to the usual handlers. */
  errorHandler?: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => unknown;
} & (IsNever<ConsoleBodyOf<N>> extends true ? { schema?: ConsoleSchemas<N> } : { schema: ConsoleSchemas<N> });

/**
 * The console endpoint `name` as the wire's table gives it: its method and path (under the plugin's
 * `/api/admin` prefix), a body schema made for its body type, and a handler that answers its answer
 * type (or sends the reply itself: a file, a 304).
 */
export function consoleRoute<N extends ConsoleEndpointName>(
  app: FastifyInstance,
  name: N,
  options: ConsoleRouteOptions<N>,
  handler: (
    request: FastifyRequest<ConsoleRouteGeneric<N>>,
    reply: FastifyReply,
  ) => Promise<(ConsoleAnswerOf<N> extends ConsoleFile ? never : ConsoleAnswerOf<N>) | FastifyReply>,
): void {
  const { method, path } = CONSOLE_ENDPOINTS[name];
  app.route<ConsoleRouteGeneric<N>>({ method, url: path, ...options, handler });
}
