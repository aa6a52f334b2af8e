/**
 * An employee's copy of their own data: asked for from the phone, at most once in the settings'
 * hours, written in the audit log, and fetched as a ZIP (a JSON of the data and the received files)
 * under a short-lived signed address. The ZIP is streamed: each file goes out as it is read.
 */
import { PassThrough, type Readable } from 'node:stream';
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import type { AppContext } from '../context.js';
import { insertDataCopy, lastDataCopy, ownProfile, ownRows } from '../db/data-copy.js';
import { writeTransaction } from '../db/write.js';
import { localMoment } from '../domain/clock.js';
import { indoDateLong } from '../domain/indo.js';
import { auditLog } from './admin/audit.js';

export const DATA_COPY_TEXTS = {
  ready: 'Salinan data anda siap diunduh',
  wait: (hours: number, date: string, time: string) =>
    `Salinan data hanya dapat diminta sekali dalam ${hours} jam. Silahkan coba lagi pada ${date} pukul ${time}.`,
} as const;

export type DataCopyOutcome = { given: true; expires: number } | { given: false; msg: string };

/**
 * Grants a copy when the last one is at least the settings' hours old (noted and audited), or
 * hands out the last one's address again while it still works, so that a download cut short
 * may be tried again; otherwise refuses and says when.
 */
export async function requestDataCopy(
  ctx: AppContext,
  employee: { id: number; nip: string },
): Promise<DataCopyOutcome> {
  const nowMs = ctx.now().getTime();
  const waitMs = ctx.config.dataCopyHours * 3600 * 1000;
  const linkMs = ctx.config.photoLinkSeconds * 1000;
  return writeTransaction(
    ctx.db,
    ctx.dialect,
    async (trx) => {
      const last = await lastDataCopy(trx, employee.id);
      if (last !== null && nowMs - last < linkMs) return { given: true, expires: Math.floor((last + linkMs) / 1000) };
      if (last !== null && nowMs - last < waitMs) {
        const next = localMoment(new Date(last + waitMs), ctx.config.timeZone);
        return {
          given: false,
          msg: DATA_COPY_TEXTS.wait(ctx.config.dataCopyHours, indoDateLong(next.date), next.time.slice(0, 5)),
        };
      }
      await insertDataCopy(trx, employee.id, nowMs);
      await auditLog(trx, ctx, { id: employee.id, label: `Pegawai (${employee.nip})` })(
        'employee',
        employee.id,
        'data-copy',
      );
      return { given: true, expires: Math.floor((nowMs + linkMs) / 1000) };
    },
    { lockEmployee: employee.id },
  );
}

/** The ZIP's file name: the employee's NIP and the day. */
export function dataCopyFileName(nip: string, date: string): string {
  return `salinan-data-${nip.replace(/[^0-9A-Za-z]/g, '')}-${date}.zip`;
}

/** Resolves once the stream takes more, or once it was closed (the download was left). */
function roomIn(out: PassThrough): Promise<void> {
  if (!out.writableNeedDrain) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      out.off('drain', done);
      out.off('close', done);
      resolve();
    };
    out.on('drain', done);
    out.on('close', done);
  });
}

/** The employee's ZIP as a stream, or null for an unknown employee. */
export async function dataCopyZip(ctx: AppContext, pegawaiId: number): Promise<Readable | null> {
  const profile = await ownProfile(ctx.db, pegawaiId);
  if (!profile) return null;
  const rows = await ownRows(ctx.db, pegawaiId);
  const out = new PassThrough();
  const zip = new Zip((error, chunk, final) => {
    if (error) {
      out.destroy(error);
      return;
    }
    if (!out.destroyed) out.write(chunk);
    if (final) out.end();
  });

  const write = async () => {
    // The files first; the JSON last, so that it lists exactly the files the ZIP holds.
    const files: Array<{ name: string; path: string | null }> = [];
    for (const upload of rows.uploads) {
      if (upload.received_at === null) continue;
      if (out.destroyed) return;
      const stored = await ctx.store.get({ pegawaiId, name: upload.name });
      if (!stored) {
        files.push({ name: upload.name, path: null });
        continue;
      }
      const path = `bukti/${upload.name}`;
      const entry = new ZipPassThrough(path);
      zip.add(entry);
      try {
        for await (const chunk of stored.body) {
          entry.push(chunk as Uint8Array);
          await roomIn(out);
          if (out.destroyed) return;
        }
      } finally {
        stored.body.destroy();
      }
      entry.push(new Uint8Array(0), true);
      files.push({ name: upload.name, path });
    }
    const filePath = new Map(files.map((f) => [f.name, f.path]));
    const document = {
      keterangan:
        'Salinan data pribadi anda yang tersimpan di KAVO: profil, catatan absensi, aktivitas, pengajuan, dan bukti (foto dan dokumen di folder "bukti").',
      dibuat_pada: ctx.now().toISOString(),
      profil: profile,
      absensi: rows.records,
      absensi_ditolak: rows.attempts,
      tanda_pemeriksaan: rows.flags,
      aktivitas: rows.activities,
      pengajuan_koreksi: rows.corrections,
      penyesuaian_cuti: rows.leaveAdjustments,
      riwayat_unit: rows.history,
      perangkat: rows.devices,
      // Each upload with the file's place in the ZIP; null: not received, or no longer stored.
      bukti: rows.uploads.map((u) => ({ ...u, file: filePath.get(u.name) ?? null })),
    };
    const json = new ZipDeflate('data.json', { level: 6 });
    zip.add(json);
    json.push(Buffer.from(JSON.stringify(document, null, 2), 'utf8'), true);
    zip.end();
  };
  write().catch((error: unknown) => out.destroy(error instanceof Error ? error : new Error(String(error))));
  return out;
}
