/*
 * Turns an employee's stored activity rows into the two answers sent to the app: totals for the
 * current month and the lists of one day. Both read rows through the database layer and interpret
 * the same numeric status, one by comparing the number, the other through its label.
 */
import type { ActivityDay, ActivityItem, ActivityStatus, ActivitySummary } from '@kavo/wire';
import type { AppContext } from '../context.js';
import { dayActivities, monthActivities } from '../db/activities.js';
import { MONTHS } from '../domain/indo.js';
import { today } from './attendance.js';

/**
 * The position is the stored status number, so the order must not change: 1 has to stay 'Valid',
 * which the month summary counts as status 1.
 */
export const ACTIVITY_STATUS: readonly ActivityStatus[] = ['Belum Valid', 'Valid', 'Ditolak'];

/** The employee's daily activities of this month, counted and timed, all and validated. */
export async function monthActivitySummary(ctx: AppContext, pegawaiId: number): Promise<ActivitySummary> {
  const now = today(ctx);
  const rows = await monthActivities(ctx.db, pegawaiId, now.date.slice(0, 7));
  const valid = rows.filter((r) => r.status === 1);
  const minutes = (list: typeof rows) => list.reduce((sum, r) => sum + r.lama_menit, 0);
  // The percentage compares counts, not minutes: 7 valid of 13 gives 54. An empty month gives 0
  // instead of dividing by zero.
  return {
    bulan: MONTHS[now.month - 1] ?? '',
    tahun: String(now.year),
    jumlah_ah: rows.length,
    jumlah_ah_valid: valid.length,
    waktu_ah: minutes(rows),
    waktu_ah_valid: minutes(valid),
    prosen_ah: rows.length === 0 ? 0 : Math.round((valid.length / rows.length) * 100),
  };
}

/** The employee's activities of a day, all of them and by validation status. */
export async function dayActivityLists(ctx: AppContext, pegawaiId: number, date: string): Promise<ActivityDay> {
  const rows = await dayActivities(ctx.db, pegawaiId, date);
  // A status number outside the list gets an empty label, so that activity appears in `all` and in
  // none of the three groups.
  const all: ActivityItem[] = rows.map((r) => ({
    id: r.id,
    skp_tahunan_id: r.skp_tahunan_id,
    mulai_jam: r.mulai_jam,
    selesai_jam: r.selesai_jam,
    aktivitas: r.aktivitas,
    ket_aktivitas: r.ket_aktivitas,
    aktivitas_kuantitas: r.kuantitas,
    aktivitas_satuan: r.satuan,
    lama_aktivitas: r.lama_menit,
    status_ah: ACTIVITY_STATUS[r.status] ?? '',
  }));
  return {
    all,
    valid: all.filter((a) => a.status_ah === 'Valid'),
    belum_valid: all.filter((a) => a.status_ah === 'Belum Valid'),
    ditolak: all.filter((a) => a.status_ah === 'Ditolak'),
  };
}
