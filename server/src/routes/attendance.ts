/*
 * Takes attendance records on two endpoints that share one handler. The session is resolved first,
 * then the record must belong to the signed-in employee and suit the endpoint, and only then is it
 * stored.
 */
import { type AttendanceKind, recordPath } from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { HttpError, NOT_YOURS } from '../http/errors.js';
import { ensureSelf, requireSession } from '../http/auth.js';
import { apiPost } from '../http/route.js';
import { attendanceBody } from '../http/schemas.js';
import { employeeForRecord, recordAttendance } from '../services/attendance.js';

export function attendanceRoutes(app: FastifyInstance, ctx: AppContext): void {
  for (const path of ['pnsAbsensi', 'StoreAbsenShift'] as const) {
    apiPost(app, path, attendanceBody, async (request) => {
      const record = request.body;
      const { employee, read } = await requireSession(request, (token) =>
        employeeForRecord(ctx, token, record.request_id),
      );
      ensureSelf(employee, record.pegawai_id);
      // The employee id and the `nip` are checked separately, so a record that mixes one's own id
      // with another person's number is refused.
      if (record.nip !== employee.nip) throw new HttpError(403, NOT_YOURS);
      // A kind the schema accepts, sent to the other record endpoint.
      if (recordPath(record.jenisabsen as AttendanceKind) !== path) {
        throw new HttpError(400, `Jenis absen ${record.jenisabsen} tidak diterima di sini`);
      }
      const outcome = await recordAttendance(ctx, employee, record, { checkGates: true, read });
      // A record that was not stored is still an ordinary answer, with 'failed' and the reason in
      // `msg`, not an HTTP error.
      return { status: outcome.stored ? 'success' : 'failed', msg: outcome.msg, data: outcome.status };
    });
  }
}
