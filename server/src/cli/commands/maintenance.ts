/** Keeping the database: its backup. */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { backupSqlite } from '../../db/sqlite-maintenance.js';
import { AdminError } from '../../services/command-line.js';
import {
  type RetentionCounts,
  type RetentionCutoffs,
  retentionDryRun,
  runRetention,
} from '../../services/retention.js';
import { type Command, b, s, need } from '../options.js';

/**
 * Shared by the dry run and the real run, so that their figures can be compared word for word.
 */
function countsLine(counts: RetentionCounts): string {
  return `${counts.photos} photos, ${counts.documents} documents, ${counts.positions} positions, ${counts.devices} phone identities, ${counts.files} stored files`;
}

/**
 * A null cutoff means that no age limit applies to that group, shown as "kept for ever".
 */
function cutoffsLine(cutoffs: RetentionCutoffs): string {
  const before = (date: string | null) => (date === null ? 'kept for ever' : `before ${date}`);
  return `evidence ${before(cutoffs.evidence)}, positions ${before(cutoffs.positions)}, phone identities ${before(cutoffs.devices)}`;
}

export const MAINTENANCE_COMMANDS: Record<string, Command> = {
  backup: {
    summary: '--to FILE   (SQLite: an online copy of the database while servers run; PostgreSQL: use pg_dump)',
    options: { to: s },
    required: ['to'],
    run: async (ctx, o) => {
      // An in-memory database is refused along with PostgreSQL, because neither has an SQLite file
      // at databaseUrl to copy.
      if (ctx.dialect !== 'sqlite' || ctx.config.databaseUrl === ':memory:')
        throw new AdminError('backup copies an SQLite file; back up PostgreSQL with pg_dump (see docs/operations.md)');
      // Made absolute against the current directory, so the message names the exact place of the
      // copy.
      const to = resolve(need(o, 'to'));
      // Checked before the copy starts, so that an earlier backup isn't named as the target by
      // mistake.
      if (existsSync(to)) throw new AdminError(`${to} exists already; name a new file`);
      // Covers the database only. The uploaded files live in a separate folder, which is why the
      // message tells the operator to copy that as well.
      await backupSqlite(ctx.config.databaseUrl, to);
      return {
        message: `backed up ${ctx.config.databaseUrl} to ${to}; now copy the upload folder ${ctx.config.uploadDir}`,
        file: to,
      };
    },
  },
  retention: {
    summary:
      '[--dry-run]   (removes photos, documents, positions and phone identities older than the KAVO_RETENTION_* limits; --dry-run only counts them)',
    options: { 'dry-run': b },
    run: async (ctx, o) => {
      // Compared with true because an option's value may also be a string or undefined. This
      // branch returns before runRetention can be reached.
      if (o['dry-run'] === true) {
        const { cutoffs, counts } = await retentionDryRun(ctx);
        return {
          message: `would remove ${countsLine(counts)} (${cutoffsLine(cutoffs)})`,
          dryRun: true,
          cutoffs,
          counts,
        };
      }
      const run = await runRetention(ctx);
      // A run that did not take place is an error rather than a result with zero counts, so the
      // operator doesn't read it as "nothing to remove".
      if (!run.ran) throw new AdminError('another process is running the retention job now; try again later');
      return {
        message: `removed ${countsLine(run.counts)} (${cutoffsLine(run.cutoffs)})`,
        cutoffs: run.cutoffs,
        counts: run.counts,
      };
    },
  },
};
