import { randomUUID } from 'node:crypto';
import type { ImportJob, ImportJobState } from '@kavo/wire';
import type { AppContext } from '../../context.js';
import { writeStatement } from '../../db/write.js';
import {
  type ImportJobRow,
  deleteImportJobsBefore,
  importJobOf,
  insertImportJob,
  updateImportJob,
} from '../../db/import-jobs.js';
import type { Actor } from './audit.js';
import { AdminError } from './errors.js';
import { type ImportPlan, commitImport } from './import.js';

/** How often a running job writes its progress down. */
const PROGRESS_EVERY_MS = 250;
/**
 * A job still hashing but not heard of for this long stopped with its process: nothing of
 * it was stored (the rows are written in one transaction at the end).
 */
export const IMPORT_JOB_SILENT_MS = 60_000;
/** Finished jobs are kept a day, for a console that comes back to read the result. */
const KEPT_MS = 24 * 3600_000;

function view(row: ImportJobRow): ImportJob {
  return {
    id: row.id,
    state: row.state as ImportJobState,
    done: row.done,
    total: row.total,
    msg: row.msg,
    imported: row.imported,
  };
}

/**
 * Starts storing a checked plan after the request: answers the job at once; the console
 * reads its progress with `importJob`. The rows are stored all in one transaction or none.
 */
export async function startImportJob(
  ctx: AppContext,
  log: JobLog,
  staffId: number,
  actor: Actor,
  plan: ImportPlan,
): Promise<ImportJob> {
  const now = ctx.now();
  const row: ImportJobRow = {
    id: randomUUID(),
    staff_id: staffId,
    state: 'hashing',
    done: 0,
    total: plan.rows.length,
    msg: '',
    imported: 0,
    created_at: now.toISOString(),
    updated_at: now.toISOString(),
  };
  await writeStatement(ctx.db, ctx.dialect, async (db) => {
    await deleteImportJobsBefore(db, new Date(now.getTime() - KEPT_MS).toISOString());
    await insertImportJob(db, row);
  });
  void runImportJob(ctx, log, row, actor, plan);
  return view(row);
}

/** Where a job that runs after its request reports its own troubles. */
export interface JobLog {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

async function runImportJob(
  ctx: AppContext,
  log: JobLog,
  job: ImportJobRow,
  actor: Actor,
  plan: ImportPlan,
): Promise<void> {
  const save = (change: Partial<ImportJobRow>) =>
    writeStatement(ctx.db, ctx.dialect, (db) =>
      updateImportJob(db, job.id, { ...change, updated_at: ctx.now().toISOString() }),
    );
  // One progress write at a time, the newest count when it is due.
  let saving: Promise<void> = Promise.resolve();
  let savedAt = Date.now();
  let pending = false;
  const hashed = (done: number) => {
    if (pending || Date.now() - savedAt < PROGRESS_EVERY_MS) return;
    pending = true;
    saving = saving
      .then(() => save({ done }))
      .catch((error: unknown) => log.warn({ err: error }, 'import progress not saved'))
      .finally(() => {
        pending = false;
        savedAt = Date.now();
      });
  };
  try {
    const imported = await commitImport(ctx, actor, plan, {
      hashed,
      writing: () => {
        saving = saving.then(() => save({ state: 'writing', done: job.total })).catch(() => undefined);
      },
    });
    await saving;
    await save({ state: 'done', done: job.total, imported, msg: `${imported} pegawai diimpor` });
  } catch (error) {
    await saving;
    const msg =
      error instanceof AdminError
        ? `${error.shown}; tidak ada yang diimpor`
        : 'Impor gagal karena gangguan pada server; tidak ada yang diimpor';
    if (!(error instanceof AdminError)) log.error({ err: error }, 'import job failed');
    await save({ state: 'failed', imported: 0, msg }).catch((e: unknown) =>
      log.error({ err: e }, 'import job outcome not saved'),
    );
  }
}

/** A job of the staff member, as it stands; undefined when there is none of theirs with that id. */
export async function importJob(ctx: AppContext, staffId: number, id: string): Promise<ImportJob | undefined> {
  const row = await importJobOf(ctx.db, id, staffId);
  if (!row) return undefined;
  // Only hashing writes progress; the one transaction of 'writing' may rightly run long unheard of.
  const silent = ctx.now().getTime() - Date.parse(row.updated_at);
  if (row.state === 'hashing' && silent > IMPORT_JOB_SILENT_MS)
    return { ...view(row), state: 'failed', msg: 'Impor terhenti sebelum selesai; tidak ada yang diimpor' };
  return view(row);
}
