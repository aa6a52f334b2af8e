import cluster from 'node:cluster';
import { type Server, createServer } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AggregatorRegistry, Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/** The figures a Prometheus server scrapes from each server process. */
export class Metrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'kavo_http_requests_total',
    help: 'Requests answered, by method, route and status code',
    labelNames: ['method', 'route', 'status_code'] as const,
    registers: [this.registry],
  });
  readonly latency = new Histogram({
    name: 'kavo_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method, route and status code',
    labelNames: ['method', 'route', 'status_code'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly recordsStored = new Counter({
    name: 'kavo_attendance_records_stored_total',
    help: 'Attendance records stored, by kind',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  readonly uploadsReceived = new Counter({
    name: 'kavo_uploads_received_total',
    help: 'Photos and documents received and stored, by category',
    labelNames: ['category'] as const,
    registers: [this.registry],
  });
  readonly signInRefusals = new Counter({
    name: 'kavo_sign_in_refusals_total',
    help: 'Sign-ins refused, by reason: credentials (wrong account or password) or limited (too many failures)',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });

  /** Also the process's own figures (memory, event loop, CPU); once per process. */
  withProcessMetrics(): this {
    collectDefaultMetrics({ register: this.registry, prefix: 'kavo_' });
    return this;
  }

  /**
   * Counts and times every request of the app by its route pattern, never by the raw path:
   * by its status code once answered, as "aborted" when the client went away before the
   * whole answer was sent (Fastify's answer hook does not run then).
   */
  observe(app: FastifyInstance): void {
    const counted = new WeakSet<FastifyRequest>();
    const count = (request: FastifyRequest, reply: FastifyReply, status: string): void => {
      if (counted.has(request)) return;
      counted.add(request);
      const labels = { method: request.method, route: request.routeOptions.url ?? 'unmatched', status_code: status };
      this.requests.inc(labels);
      this.latency.observe(labels, reply.elapsedTime / 1000);
    };
    app.addHook('onRequest', (request, reply, done) => {
      reply.raw.once('close', () => {
        if (!reply.raw.writableFinished) count(request, reply, 'aborted');
      });
      done();
    });
    app.addHook('onResponse', async (request, reply) => count(request, reply, String(reply.statusCode)));
  }
}

/**
 * The metrics listener, apart from the public port so that the proxy never
 * exposes it: `GET /metrics` in Prometheus text. `collect` gives the text; in
 * a cluster the first process gathers the figures of every worker.
 */
export function serveMetrics(collect: () => Promise<{ text: string; contentType: string }>): Server {
  return createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (request.method !== 'GET' || path !== '/metrics') {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    collect().then(
      ({ text, contentType }) => response.writeHead(200, { 'Content-Type': contentType }).end(text),
      (error: unknown) =>
        response
          .writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' })
          .end(`metrics unavailable: ${error instanceof Error ? error.message : String(error)}\n`),
    );
  });
}

/** The figures of one process. */
export function processMetrics(metrics: Metrics): () => Promise<{ text: string; contentType: string }> {
  return async () => ({ text: await metrics.registry.metrics(), contentType: metrics.registry.contentType });
}

let aggregator: AggregatorRegistry<'text/plain; version=0.0.4; charset=utf-8'> | null = null;

/** In a worker: answers the first process's requests for this process's figures. */
export function shareWithPrimary(metrics: Metrics): void {
  aggregator ??= new AggregatorRegistry();
  AggregatorRegistry.setRegistries([metrics.registry]);
}

/** In the first process of a cluster: the figures of all workers, summed. */
export function clusterMetrics(): () => Promise<{ text: string; contentType: string }> {
  if (!cluster.isPrimary) throw new Error('cluster figures are gathered by the first process');
  aggregator ??= new AggregatorRegistry();
  const registry = aggregator;
  return async () => ({ text: await registry.clusterMetrics(), contentType: registry.contentType });
}
