import type { ApiEndpoints, ApiPath } from '@kavo/wire';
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

export interface BodyRouteOptions<B> {
  config?: FastifyContextConfig;
  bodyLimit?: number;
  schema: { body: BodySchema<B>; params?: Record<string, unknown> };
  /** Errors of this route first, its hooks' included; what it throws goes on to the usual handlers. */
  errorHandler?: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => unknown;
}

/**
 * A route that takes a body, with the body type its schema was made for: a schema of
 * another wire request in its place fails to compile, as with `apiPost`.
 */
export function routeWithBody<B>(
  app: FastifyInstance,
  method: 'POST' | 'PATCH' | 'PUT',
  url: string,
  options: BodyRouteOptions<B>,
  handler: (request: FastifyRequest<{ Body: B }>, reply: FastifyReply) => Promise<unknown>,
): void {
  app.route<{ Body: B }>({ method, url, ...options, handler });
}
