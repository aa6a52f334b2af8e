/** Keeping the database: its backup. */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { backupSqlite } from '../../db/sqlite-maintenance.js';
import { AdminError } from '../../services/command-line.js';
import { type Command, s, need } from '../options.js';

export const MAINTENANCE_COMMANDS: Record<string, Command> = {
  backup: {
    summary: '--to FILE   (SQLite: an online copy of the database while servers run; PostgreSQL: use pg_dump)',
    options: { to: s },
    required: ['to'],
    run: async (ctx, o) => {
      if (ctx.dialect !== 'sqlite' || ctx.config.databaseUrl === ':memory:')
        throw new AdminError('backup copies an SQLite file; back up PostgreSQL with pg_dump (see docs/operations.md)');
      const to = resolve(need(o, 'to'));
      if (existsSync(to)) throw new AdminError(`${to} exists already; name a new file`);
      await backupSqlite(ctx.config.databaseUrl, to);
      return {
        message: `backed up ${ctx.config.databaseUrl} to ${to}; now copy the upload folder ${ctx.config.uploadDir}`,
        file: to,
      };
    },
  },
};
