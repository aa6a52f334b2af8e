/*
 * Serves two POST endpoints on an employee's activities: a summary of the current month and the
 * list of one day. Both take the employee from the session, refuse a body naming someone else, and
 * only then read the database. Nothing is written here.
 */
import type { ActivityItem, ActivityStatus } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { MONTHS } from '../domain/indo.js';
import { ensureSelf, requireEmployee } from '../http/auth.js';
import { apiPost } from '../http/route.js';
import { activityBody, ahStatusBody } from '../http/schemas.js';
import { dayActivities, monthActivities } from '../db/activities.js';
import { today } from '../services/attendance.js';

/**
 * Indexed by the stored status number, so the order matters: 0 gives "Belum Valid", 1 "Valid", 2
 * "Ditolak". The month summary's test for status 1 relies on the same numbering.
 */
export const ACTIVITY_STATUS: readonly ActivityStatus[] = ['Belum Valid', 'Valid', 'Ditolak'];

export function activityRoutes(app: FastifyInstance, ctx: AppContext): void {
  apiPost(app, 'ahStatus', ahStatusBody, async (request) => {
    const employee = await requireEmployee(ctx, request);
    ensureSelf(employee, request.body.pegawai_id);
    const now = today(ctx);
    // The month comes from the server's `today`, not from the request; the first seven characters
    // of a date like 2026-02-14 leave 2026-02.
    const rows = await monthActivities(ctx.db, employee.id, now.date.slice(0, 7));
    const valid = rows.filter((r) => r.status === 1);
    const minutes = (list: typeof rows) => list.reduce((sum, r) => sum + r.lama_menit, 0);
    // The percentage counts activities, not minutes: 2 valid of 3 gives 67. A month without rows
    // gives 0 instead of dividing by zero.
    return {
      status: 'success',
      data: {
        bulan: MONTHS[now.month - 1] ?? '',
        tahun: String(now.year),
        jumlah_ah: rows.length,
        jumlah_ah_valid: valid.length,
        waktu_ah: minutes(rows),
        waktu_ah_valid: minutes(valid),
        prosen_ah: rows.length === 0 ? 0 : Math.round((valid.length / rows.length) * 100),
      },
    };
  });

  apiPost(app, 'dataAH', activityBody, async (request) => {
    const employee = await requireEmployee(ctx, request);
    ensureSelf(employee, request.body.pegawai_id);
    const rows = await dayActivities(ctx.db, employee.id, request.body.tgl);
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
    // An item whose status number has no label carries an empty `status_ah`, so it appears in
    // `all` but in none of the three lists.
    return {
      status: 'success',
      data: {
        all,
        valid: all.filter((a) => a.status_ah === 'Valid'),
        belum_valid: all.filter((a) => a.status_ah === 'Belum Valid'),
        ditolak: all.filter((a) => a.status_ah === 'Ditolak'),
      },
    };
  });
}
