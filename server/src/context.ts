import { type Config, configuredClock } from './config.js';
import type { Db, Dialect } from './db/schema.js';
import { Metrics } from './http/metrics.js';
import { EvidenceAccessLog } from './services/evidence-access.js';
import { openStore } from './storage/open-store.js';
import type { UploadStore } from './storage/store.js';

/** What every route and service shares. */
export interface AppContext {
  db: Db;
  dialect: Dialect;
  config: Config;
  /** The server's clock; tests may swap it. */
  now: () => Date;
  /** Where received uploads are kept. */
  store: UploadStore;
  metrics: Metrics;
  /** The console's looks at evidence, written in batches. */
  accessLog: EvidenceAccessLog;
}

/** A context over an open database, with the upload store the settings name. */
export function createContext(
  database: { db: Db; dialect: Dialect },
  config: Config,
  extra: Partial<Pick<AppContext, 'now' | 'store' | 'metrics'>> = {},
): AppContext {
  const now = extra.now ?? configuredClock(config);
  return {
    db: database.db,
    dialect: database.dialect,
    config,
    now,
    store: extra.store ?? openStore(config),
    metrics: extra.metrics ?? new Metrics(),
    accessLog: new EvidenceAccessLog(database.db, now),
  };
}
