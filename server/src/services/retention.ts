/**
 * The retention job: photos, documents, positions and phone identities older than the region's
 * limits are removed, while the records keep their kind, time and verdict, so every count made of
 * them stays the same. It runs in batches, each committed on its own, so a run cut short leaves
 * only finished batches and the next run carries on; files leave the store only once no row names
 * them any more. One process at a time runs it, under a lease in the database.
 */
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { AppContext } from '../context.js';
import {
  type Trace,
  clearOldAttempts,
  clearOldFlags,
  clearOldRecords,
  countOld,
  countOldReceivedUploads,
  countQueuedFiles,
  detachUploads,
  dropQueuedFiles,
  lastFinished,
  oldReceivedUploads,
  queuedFiles,
  releaseLease,
  takeLease,
} from '../db/retention.js';
import { writeTransaction } from '../db/write.js';
import { localMoment } from '../domain/clock.js';
import { retentionCutoff } from '../domain/retention.js';

export const RETENTION_JOB = 'retention';

/** How long a lease holds without renewal: a process that died gives the job up after this. */
export const LEASE_MS = 10 * 60 * 1000;

/** What a run removed, or (a dry run) would remove. Counts only: nothing about whom. */
export interface RetentionCounts {
  photos: number;
  documents: number;
  /** Records, refused attempts and flags whose position was cleared. */
  positions: number;
  /** Records, refused attempts and flags whose phone identity was cleared. */
  devices: number;
  /** Files removed from the store (a file already gone counts too). */
  files: number;
}

export interface RetentionCutoffs {
  evidence: string | null;
  positions: string | null;
  devices: string | null;
}

export type RetentionRun =
  | { ran: true; cutoffs: RetentionCutoffs; counts: RetentionCounts }
  /** Another process holds the lease. */
  | { ran: false; reason: 'busy' };

export interface RetentionOptions {
  /** Rows per batch. */
  batchSize?: number;
  /** Who runs it (tests stand in for other processes); this process otherwise. */
  holder?: string;
  /** Called after each committed batch, before its files leave the store: tests stop a run there. */
  afterBatch?: (step: 'evidence' | Trace) => Promise<void> | void;
}

export const DEFAULT_BATCH = 200;

function processHolder(): string {
  return `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
}

export function retentionCutoffs(ctx: AppContext): RetentionCutoffs {
  const today = localMoment(ctx.now(), ctx.config.timeZone).date;
  const { evidenceMonths, positionMonths, deviceMonths } = ctx.config.retention;
  return {
    evidence: retentionCutoff(today, evidenceMonths),
    positions: retentionCutoff(today, positionMonths),
    devices: retentionCutoff(today, deviceMonths),
  };
}

/** What a run would remove now, without changing anything. */
export async function retentionDryRun(
  ctx: AppContext,
): Promise<{ cutoffs: RetentionCutoffs; counts: RetentionCounts }> {
  const cutoffs = retentionCutoffs(ctx);
  const uploads = cutoffs.evidence
    ? await countOldReceivedUploads(ctx.db, cutoffs.evidence)
    : { photos: 0, documents: 0 };
  return {
    cutoffs,
    counts: {
      ...uploads,
      positions: cutoffs.positions ? await countOld(ctx.db, 'position', cutoffs.positions) : 0,
      devices: cutoffs.devices ? await countOld(ctx.db, 'device', cutoffs.devices) : 0,
      // Files of rows already removed by a run cut short, and those of the uploads above.
      files: (await countQueuedFiles(ctx.db)) + uploads.photos + uploads.documents,
    },
  };
}

export class LeaseLostError extends Error {
  constructor() {
    super('the retention lease was taken over by another process');
  }
}

/** Runs the job once, unless another process runs it now. */
export async function runRetention(ctx: AppContext, options: RetentionOptions = {}): Promise<RetentionRun> {
  const holder = options.holder ?? processHolder();
  const batchSize = options.batchSize ?? DEFAULT_BATCH;
  const nowMs = () => ctx.now().getTime();
  if (!(await takeLease(ctx.db, RETENTION_JOB, holder, nowMs(), nowMs() + LEASE_MS)))
    return { ran: false, reason: 'busy' };
  // Renewed between batches; a lease lost meanwhile (this process stalled past it) stops the run.
  const renew = async () => {
    if (!(await takeLease(ctx.db, RETENTION_JOB, holder, nowMs(), nowMs() + LEASE_MS))) throw new LeaseLostError();
  };
  const counts: RetentionCounts = { photos: 0, documents: 0, positions: 0, devices: 0, files: 0 };
  const cutoffs = retentionCutoffs(ctx);
  let finished = false;
  try {
    // Files a run cut short left after its commit go first.
    counts.files += await removeQueuedFiles(ctx, batchSize);
    if (cutoffs.evidence) {
      for (;;) {
        const before = cutoffs.evidence;
        const at = ctx.now().toISOString();
        const batch = await writeTransaction(ctx.db, ctx.dialect, async (trx) => {
          const uploads = await oldReceivedUploads(trx, before, batchSize);
          await detachUploads(trx, uploads, at);
          return uploads;
        });
        if (batch.length === 0) break;
        counts.photos += batch.filter((u) => u.category === 'photo').length;
        counts.documents += batch.filter((u) => u.category !== 'photo').length;
        await options.afterBatch?.('evidence');
        counts.files += await removeQueuedFiles(ctx, batchSize);
        await renew();
      }
    }
    for (const [trace, before] of [
      ['position', cutoffs.positions],
      ['device', cutoffs.devices],
    ] as const) {
      if (!before) continue;
      for (const clear of [clearOldRecords, clearOldAttempts, clearOldFlags]) {
        for (;;) {
          const cleared = await writeTransaction(ctx.db, ctx.dialect, (trx) =>
            clear(trx, trace, before, batchSize, ctx.now().toISOString()),
          );
          if (cleared === 0) break;
          counts[trace === 'position' ? 'positions' : 'devices'] += cleared;
          await options.afterBatch?.(trace);
          await renew();
        }
      }
    }
    finished = true;
  } finally {
    await releaseLease(ctx.db, RETENTION_JOB, holder, finished ? nowMs() : null).catch(() => undefined);
  }
  return { ran: true, cutoffs, counts };
}

/** Removes the queued files from the store, then their queue rows; the number removed. */
async function removeQueuedFiles(ctx: AppContext, batchSize: number): Promise<number> {
  let removed = 0;
  for (;;) {
    const files = await queuedFiles(ctx.db, batchSize);
    if (files.length === 0) return removed;
    // A file already gone (removed by hand, or by a run cut short before its queue row went) is no error.
    for (const file of files) await ctx.store.remove({ pegawaiId: file.pegawai_id, name: file.name });
    await dropQueuedFiles(
      ctx.db,
      files.map((f) => f.name),
    );
    removed += files.length;
  }
}

/** Where a scheduled run tells what it did: a logger with pino's calling form. */
export interface RetentionLog {
  info(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/** A run when the last finished one is at least the settings' hours old; the run, or null when none was due. */
export async function retentionWhenDue(ctx: AppContext, log: RetentionLog): Promise<RetentionRun | null> {
  const { everyHours, evidenceMonths, positionMonths, deviceMonths } = ctx.config.retention;
  if (evidenceMonths === 0 && positionMonths === 0 && deviceMonths === 0) return null;
  const last = await lastFinished(ctx.db, RETENTION_JOB);
  if (last !== null && ctx.now().getTime() - last < everyHours * 3600 * 1000) return null;
  try {
    const run = await runRetention(ctx);
    if (run.ran) log.info({ retention: run.counts, cutoffs: run.cutoffs }, 'retention job removed old evidence');
    return run;
  } catch (error) {
    log.error({ err: error }, 'retention job stopped; the next run carries on');
    return null;
  }
}

/** Checks every quarter of an hour whether a run is due; stop() ends the checks. */
export function scheduleRetention(ctx: AppContext, log: RetentionLog): { stop(): void } {
  let running: Promise<unknown> | null = null;
  const tick = () => {
    if (running) return;
    // A run's own failure is logged inside; this is the check before it (the database out of reach).
    running = retentionWhenDue(ctx, log)
      .catch((error: unknown) => log.error({ err: error }, 'retention check failed; the next check tries again'))
      .finally(() => {
        running = null;
      });
  };
  const first = setTimeout(tick, 60 * 1000);
  const every = setInterval(tick, 15 * 60 * 1000);
  first.unref();
  every.unref();
  return {
    stop() {
      clearTimeout(first);
      clearInterval(every);
    },
  };
}
