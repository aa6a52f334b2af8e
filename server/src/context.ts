import type { Config } from './config.js';
import type { Db } from './db/connect.js';

/** What every route and service shares. */
export interface AppContext {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  config: Config;
  /** The server's clock; tests may swap it. */
  now: () => Date;
}
