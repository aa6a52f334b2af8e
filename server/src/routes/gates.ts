/*
 * Answers the questions the phone asks before an attendance record is made: whether it is within
 * the workplace radius, what to keep for offline use, and whether an arrival is already recorded.
 * Each route resolves the employee from the session and compares the id in the body before doing
 * anything else. Negative results are still normal answers, told apart by `pesan` or `kode`.
 */
import { INSIDE_RADIUS } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { distanceMetres } from '../domain/geo.js';
import { insideWithAccuracy } from '../domain/trust.js';
import { ensureSelf, requireEmployee } from '../http/auth.js';
import { apiPost } from '../http/route.js';
import { arrivalCheckBody, offlineKitBody, radiusCheckBody } from '../http/schemas.js';
import { offlineKitOf } from '../services/offline-records.js';
import { calendarDay, statusDate } from '../services/workday.js';
import { keepMockedAttempt } from '../services/evidence.js';

export const OUTSIDE_RADIUS = 'Diluar Radius';
export const NO_WORKPLACE = 'Lokasi kerja belum ditentukan';
export const MOCKED_POSITION = 'Lokasi palsu';

export function gateRoutes(app: FastifyInstance, ctx: AppContext): void {
  apiPost(app, 'getKoordinatByPegawai', radiusCheckBody, async (request) => {
    const employee = await requireEmployee(ctx, request);
    const body = request.body;
    ensureSelf(employee, body.user_id);
    // Tested before the workplace, so a mocked position is kept even for an employee whose unit
    // has no location. No distance is worked out for it.
    if (body.mocked === true) {
      await keepMockedAttempt(ctx, employee.id, {
        endpoint: 'getKoordinatByPegawai',
        jenisabsen: null,
        lat: body.lat_device,
        lon: body.long_device,
        evidence: { accuracy: body.accuracy, fix_time: body.fix_time, mocked: true },
        phone: { imei: '', uuid: '' },
      });
      return { status: 'success', data: [{ info: { pesan: MOCKED_POSITION } }] };
    }
    // Compared with null rather than by truthiness, since 0 is a valid coordinate.
    if (employee.unit_lat === null || employee.unit_lon === null || employee.unit_radius_m === null) {
      return { status: 'success', data: [{ info: { pesan: NO_WORKPLACE } }] };
    }
    const radius = employee.unit_radius_m;
    const distance = distanceMetres(employee.unit_lat, employee.unit_lon, body.lat_device, body.long_device);
    // Judged on the unrounded distance together with the reported accuracy; only the answer is
    // rounded, so 100.4 metres is shown as 100.
    const inside = insideWithAccuracy(distance, body.accuracy, radius, ctx.config.trust);
    return {
      status: 'success',
      data: [{ info: { pesan: inside ? INSIDE_RADIUS : OUTSIDE_RADIUS, jarak: Math.round(distance), radius } }],
    };
  });

  // What the phone keeps, after each status read and radius check, to save a record without signal.
  apiPost(app, 'offlineKit', offlineKitBody, async (request) => {
    const employee = await requireEmployee(ctx, request);
    ensureSelf(employee, request.body.pegawai_id);
    return offlineKitOf(ctx, employee);
  });

  // Both paths share one handler; the kind decides which record counts as the arrival and, for 11,
  // that the date follows the shift.
  for (const [path, kind] of [
    ['cekAbsenMasuk', 1],
    ['cekAbsenMasukShift', 11],
  ] as const) {
    apiPost(app, path, arrivalCheckBody, async (request) => {
      const employee = await requireEmployee(ctx, request);
      ensureSelf(employee, request.body.pegawai_id);
      // The shift's arrival belongs to the day the shift began, which may be yesterday.
      const date = await statusDate(ctx, employee.id, kind === 11);
      const { records } = await calendarDay(ctx.db, employee.id, date);
      return records.some((r) => r.jenisabsen === kind)
        ? { kode: 200, msg: 'Sudah absen masuk' }
        : { kode: 201, msg: 'Belum absen masuk' };
    });
  }
}
