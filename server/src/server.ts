import cluster from 'node:cluster';
import type { Server } from 'node:http';
import { buildApp } from './app.js';
import { type Config, ConfigError, DEFAULT_SCRYPT_N, isPostgresUrl, loadConfig, servingProblem } from './config.js';
import { createContext } from './context.js';
import { type Checkpointer, startCheckpointer } from './db/sqlite-maintenance.js';
import { openConfiguredDatabase } from './db/connect.js';
import { processLogger } from './http/logging.js';
import { Metrics, clusterMetrics, processMetrics, serveMetrics, shareWithPrimary } from './http/metrics.js';
import { DEMO_LOGIN, demoStaffLines, seedDemo } from './seed/demo.js';
import { dropStaleConsoleSessions } from './services/admin/console-sessions.js';
import { LoginLimiter } from './services/login-limiter.js';
import { dropExpiredSessions } from './services/sessions.js';
import { scheduleRetention } from './services/retention.js';

/** Handed from the first process to the extra ones, so that a moved clock reads the same in every process. */
const CLOCK_ENV = 'KAVO_WORKER_CLOCK_OFFSET';
import { openStore } from './storage/open-store.js';

function fail(message: string): never {
  process.stderr.write(`KAVO server: ${message}\n`);
  process.exit(1);
}

/** The log of the database's own events (migrations, lost connections), beside the requests' log. */
function databaseLogger(config: Config) {
  return processLogger(config.logLevel).child({ process: cluster.isWorker ? `worker ${cluster.worker?.id}` : 'main' });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readConfig(): Config {
  try {
    const config = loadConfig();
    const offset = process.env[CLOCK_ENV];
    return offset ? { ...config, clockOffsetMs: Number(offset) } : config;
  } catch (error) {
    if (error instanceof ConfigError) fail(error.message);
    throw error;
  }
}

function demoLine(seeded: boolean): string {
  return `KAVO demo account: NIP ${DEMO_LOGIN.nip} (or ${DEMO_LOGIN.email}), password ${DEMO_LOGIN.password}${seeded ? '' : ' (the database already held data; nothing seeded)'}\n`;
}

/** Whether the console asks the demo's staff for an authenticator code. */
function secondFactorLine(config: Config): string {
  return config.secondFactor === 'off'
    ? 'KAVO console second factor: not required (KAVO_STAFF_SECOND_FACTOR=off); staff sign in with their passwords\n'
    : `KAVO console second factor: required for ${config.secondFactor === 'everyone' ? 'every staff role' : 'super admins and unit admins'} (KAVO_STAFF_SECOND_FACTOR=${config.secondFactor})\n`;
}

/** The metrics listener on its own port and address (never the public ones); null when metrics are off. */
async function listenMetrics(config: Config, collect: Parameters<typeof serveMetrics>[0]): Promise<Server | null> {
  if (config.metricsPort === null) return null;
  const server = serveMetrics(collect);
  await new Promise<void>((done, reject) => {
    server.once('error', reject);
    server.listen(config.metricsPort ?? 0, config.metricsHost, () => done());
  }).catch((error: unknown) =>
    fail(`cannot listen for metrics on ${config.metricsHost}:${config.metricsPort}: ${errorText(error)}`),
  );
  return server;
}

/** Opens the database and the upload store, builds the app and listens; returns the port. */
async function serve(config: Config, seed: boolean): Promise<number> {
  let database;
  try {
    database = await openConfiguredDatabase(config, {
      checkpointElsewhere: backgroundCheckpoints(config),
      logger: databaseLogger(config),
    });
  } catch (error) {
    fail(`cannot open the database: ${errorText(error)}`);
  }
  const store = openStore(config);
  try {
    await store.start();
  } catch (error) {
    fail(`cannot use the upload store: ${errorText(error)}`);
  }
  // One process of several serves: the first process checkpoints for all.
  const checkpointer = cluster.isWorker ? null : checkpoints(config);
  const metrics = new Metrics();
  if (config.metricsPort !== null) metrics.withProcessMetrics();
  const ctx = createContext(database, config, { store, metrics });
  if (seed) {
    process.stdout.write(demoLine(await seedDemo(ctx)));
    process.stdout.write(`${demoStaffLines().join('\n')}\n`);
    process.stdout.write(secondFactorLine(config));
  }
  const app = await buildApp(ctx);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    fail(`cannot listen on ${config.host}:${config.port}: ${errorText(error)}`);
  }
  if (config.scryptN < DEFAULT_SCRYPT_N)
    app.log.warn({ scryptN: config.scryptN }, 'new password hashes are made at a lower cost than the default');
  let metricsServer: Server | null = null;
  if (cluster.isWorker) {
    if (config.metricsPort !== null) shareWithPrimary(metrics);
  } else metricsServer = await listenMetrics(config, processMetrics(metrics));
  const limiter = new LoginLimiter();
  const sweep = setInterval(
    () => {
      void dropExpiredSessions(ctx).catch(() => undefined);
      void dropStaleConsoleSessions(ctx).catch(() => undefined);
      void limiter.sweep(ctx).catch(() => undefined);
    },
    10 * 60 * 1000,
  );
  sweep.unref();
  // Every process checks; the lease in the database lets one of them run it at a time.
  const retention = scheduleRetention(ctx, app.log);
  let stopping = false;
  /**
   * Stops taking connections, lets the requests in flight (uploads too) finish
   * for at most the drain time, then closes what is left, the store and the database.
   */
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal, drainMs: config.shutdownTimeoutMs }, 'server stopping');
    clearInterval(sweep);
    retention.stop();
    const cut = setTimeout(() => {
      app.log.warn('requests still in flight at the end of the drain time; their connections are closed');
      app.server.closeAllConnections();
    }, config.shutdownTimeoutMs);
    try {
      await app.close();
    } finally {
      clearTimeout(cut);
    }
    metricsServer?.close();
    await store.close();
    await database.close();
    await checkpointer?.stop();
    app.log.info('server stopped');
    process.exit(0);
  };
  // Kept for every signal: a second one (from the first process and from a service manager alike)
  // must not fall back to the default action, which would end the drain at once.
  process.on('SIGINT', (signal) => void stop(signal));
  process.on('SIGTERM', (signal) => void stop(signal));
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : config.port;
}

/** SQLite files are checkpointed on a thread of their own, off the request path. */
function backgroundCheckpoints(config: Config): boolean {
  return !isPostgresUrl(config.databaseUrl) && config.databaseUrl !== ':memory:';
}

function checkpoints(config: Config): Checkpointer | null {
  return backgroundCheckpoints(config) ? startCheckpointer(config.databaseUrl) : null;
}

function announce(config: Config, port: number): void {
  process.stdout.write(`KAVO server listening on http://${config.host}:${port}\n`);
}

/** The first process of several: migrates and seeds, starts the workers, and on a stop waits for them. */
async function primary(config: Config): Promise<void> {
  let database;
  try {
    database = await openConfiguredDatabase(config, { logger: databaseLogger(config) });
  } catch (error) {
    fail(`cannot open the database: ${errorText(error)}`);
  }
  if (config.demo) {
    const ctx = createContext(database, config);
    process.stdout.write(demoLine(await seedDemo(ctx)));
    process.stdout.write(`${demoStaffLines().join('\n')}\n`);
    process.stdout.write(secondFactorLine(config));
    await ctx.store.close();
  }
  await database.close();
  const checkpointer = checkpoints(config);
  const env = { [CLOCK_ENV]: String(config.clockOffsetMs) };
  let announced = false;
  let stopping = false;
  for (let i = 0; i < config.workers; i++) cluster.fork(env);
  const metricsServer = await listenMetrics(config, clusterMetrics());
  cluster.on('listening', (_worker, address) => {
    if (announced) return;
    announced = true;
    announce(config, address.port);
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    if (!announced) fail(`a server process ended with code ${code} before listening`);
    process.stderr.write(`KAVO server: process ${worker.process.pid} ended with code ${code}; starting another\n`);
    cluster.fork(env);
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const running = () => Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    const finish = () => {
      metricsServer?.close();
      void (checkpointer?.stop() ?? Promise.resolve()).finally(() => process.exit(0));
    };
    // Each worker drains its own requests; one that outlives its drain time is ended.
    const late = setTimeout(() => {
      for (const worker of running()) worker.process.kill('SIGKILL');
    }, config.shutdownTimeoutMs + 5000);
    late.unref();
    cluster.on('exit', () => {
      if (running().length === 0) finish();
    });
    if (running().length === 0) finish();
    for (const worker of running()) worker.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  const config = readConfig();
  const problem = servingProblem(config);
  if (problem) fail(problem);
  if (config.workers === 1) announce(config, await serve(config, config.demo));
  else if (cluster.isWorker) await serve(config, false);
  else await primary(config);
}

void main();
