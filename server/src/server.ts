import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import type { AppContext } from './context.js';
import { openDatabase } from './db/connect.js';
import { DEMO_LOGIN, seedDemo } from './seed/demo.js';
import { dropExpiredSessions } from './services/sessions.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`KAVO server: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
  let database;
  try {
    database = await openDatabase(config.databaseUrl);
  } catch (error) {
    process.stderr.write(`KAVO server: cannot open the database: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
  const ctx: AppContext = { db: database.db, dialect: database.dialect, config, now: () => new Date() };
  if (config.demo) {
    const seeded = await seedDemo(ctx);
    process.stdout.write(
      `KAVO demo account: NIP ${DEMO_LOGIN.nip} (or ${DEMO_LOGIN.email}), password ${DEMO_LOGIN.password}${seeded ? '' : ' (database already held data; nothing seeded)'}\n`,
    );
  }
  const app = await buildApp(ctx);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    process.stderr.write(`KAVO server: cannot listen on ${config.host}:${config.port}: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  process.stdout.write(`KAVO server listening on http://${config.host}:${port}\n`);

  const sweep = setInterval(() => void dropExpiredSessions(ctx).catch(() => undefined), 10 * 60 * 1000);
  sweep.unref();
  const stop = async () => {
    clearInterval(sweep);
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

void main();
