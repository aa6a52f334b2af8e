import type { AppContext } from '../context.js';
import { pingDatabase } from '../db/connect.js';
import { pendingMigrations } from '../db/migrations.js';

/** Resolves once the database answered a trivial query. */
export function databaseAnswers(ctx: AppContext): Promise<void> {
  return pingDatabase(ctx.db);
}

/** The migrations this build knows that the database has not run. */
export function migrationsPending(ctx: AppContext): Promise<string[]> {
  return pendingMigrations(ctx.db, ctx.dialect);
}
