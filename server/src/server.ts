import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { type Config, ConfigError, configuredClock, loadConfig } from './config.js';
import type { AppContext } from './context.js';
import { type Checkpointer, openDatabase, startCheckpointer } from './db/connect.js';
import { isPostgresUrl } from './config.js';
import { DEMO_LOGIN, demoStaffLines, seedDemo } from './seed/demo.js';
import { dropStaleConsoleSessions } from './services/admin/console-sessions.js';
import { clearIncomingLeftovers } from './services/incoming.js';
import { LoginLimiter } from './services/login-limiter.js';
import { dropExpiredSessions } from './services/sessions.js';

/** Handed from the first process to the extra ones, so that all sign photo addresses alike. */
const KEY_ENV = 'KAVO_WORKER_SIGNING_KEY';
/** Handed over likewise, so that a moved clock reads the same in every process. */
const CLOCK_ENV = 'KAVO_WORKER_CLOCK_OFFSET';

function fail(message: string): never {
  process.stderr.write(`KAVO server: ${message}\n`);
  process.exit(1);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readConfig(): Config {
  try {
    const config = loadConfig();
    const key = process.env[KEY_ENV];
    const offset = process.env[CLOCK_ENV];
    return {
      ...config,
      ...(key ? { signingKey: Buffer.from(key, 'base64') } : {}),
      ...(offset ? { clockOffsetMs: Number(offset) } : {}),
    };
  } catch (error) {
    if (error instanceof ConfigError) fail(error.message);
    throw error;
  }
}

/** Opens the database, builds the app and listens; returns the port. */
async function serve(config: Config, seed: boolean): Promise<number> {
  let database;
  try {
    database = await openDatabase(config.databaseUrl, {
      checkpointElsewhere: backgroundCheckpoints(config),
      poolSize: config.pgPoolSize,
    });
  } catch (error) {
    fail(`cannot open the database: ${errorText(error)}`);
  }
  // One process of several serves: the first process checkpoints for all.
  const checkpointer = cluster.isWorker ? null : checkpoints(config);
  const ctx: AppContext = { db: database.db, dialect: database.dialect, config, now: configuredClock(config) };
  if (seed) {
    const seeded = await seedDemo(ctx);
    process.stdout.write(
      `KAVO demo account: NIP ${DEMO_LOGIN.nip} (or ${DEMO_LOGIN.email}), password ${DEMO_LOGIN.password}${seeded ? '' : ' (the database already held data; nothing seeded)'}\n`,
    );
    process.stdout.write(`${demoStaffLines().join('\n')}\n`);
  }
  await clearIncomingLeftovers(config.uploadDir).catch(() => 0);
  const app = await buildApp(ctx);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    fail(`cannot listen on ${config.host}:${config.port}: ${errorText(error)}`);
  }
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
  const stop = async (signal: NodeJS.Signals) => {
    app.log.info({ signal }, 'server stopping');
    clearInterval(sweep);
    await app.close();
    await database.close();
    await checkpointer?.stop();
    app.log.info('server stopped');
    process.exit(0);
  };
  process.once('SIGINT', (signal) => void stop(signal));
  process.once('SIGTERM', (signal) => void stop(signal));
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

async function main(): Promise<void> {
  const config = readConfig();
  if (config.workers === 1) {
    announce(config, await serve(config, config.demo));
    return;
  }
  if (cluster.isWorker) {
    await serve(config, false);
    return;
  }
  // Several processes share the port: this one migrates and seeds, then starts them.
  let database;
  try {
    database = await openDatabase(config.databaseUrl);
  } catch (error) {
    fail(`cannot open the database: ${errorText(error)}`);
  }
  if (config.demo) {
    const seeded = await seedDemo({ db: database.db, dialect: database.dialect, config, now: configuredClock(config) });
    process.stdout.write(
      `KAVO demo account: NIP ${DEMO_LOGIN.nip} (or ${DEMO_LOGIN.email}), password ${DEMO_LOGIN.password}${seeded ? '' : ' (the database already held data; nothing seeded)'}\n`,
    );
    process.stdout.write(`${demoStaffLines().join('\n')}\n`);
  }
  await database.close();
  const checkpointer = checkpoints(config);
  const env = { [KEY_ENV]: config.signingKey.toString('base64'), [CLOCK_ENV]: String(config.clockOffsetMs) };
  let announced = false;
  let stopping = false;
  for (let i = 0; i < config.workers; i++) cluster.fork(env);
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
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    setTimeout(() => process.exit(0), 2000).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        void (checkpointer?.stop() ?? Promise.resolve()).finally(() => process.exit(0));
      }
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
