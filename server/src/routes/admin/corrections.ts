/*
 * Shows an employee's month in the console, lets staff add or void attendance records in it, and
 * reads or adjusts the leave balance of a year. The handlers pass the employee through
 * visibleEmployee, which ends the request with 404 or 403 when the staff member may not look.
 * Routes that write then ask for more: the staff member must manage the employee's unit and must
 * not be that employee. Errors the correction service throws on purpose become HTTP answers in
 * refusals.
 */
import type { CorrectionAnswer, EmployeeMonthAnswer, LeaveBalanceAnswer } from '@kavo/wire';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import { CORRECTION_TEXTS } from '../../domain/corrections.js';
import { monthBounds, monthKey, monthTitle, parseRecapMonth } from '../../domain/recap.js';
import { localMoment } from '../../domain/clock.js';
import { HttpError } from '../../http/errors.js';
import { consoleRoute } from '../../http/route.js';
import { originOf } from '../../http/urls.js';
import { DENIED, type Staff, managesUnit, maySeeEmployee } from '../../services/admin/access.js';
import { staffActor } from '../../services/admin/audit.js';
import {
  CorrectionError,
  addRecord,
  employeeForStaff,
  employeeMonthDays,
  monthOfflineCounts,
  recordToCorrect,
  voidRecord,
} from '../../services/admin/corrections.js';
import { forbid, notFound, numericId, staffOf } from './context.js';
import {
  employeeMonthQuery,
  idParams,
  leaveAdjustBody,
  leaveYearQuery,
  recordAddBody,
  recordVoidBody,
} from './schemas.js';
import { LEAVE_TEXTS, adjustLeave, leaveBalanceOf } from '../../services/admin/leave.js';
import { monthRequests } from '../../services/admin/approvals.js';

const NOT_FOUND = 'Pegawai tidak ditemukan';

/** Corrections are made by those who manage the employee's unit, never on their own records. */
function correctionRefusal(staff: Staff, employee: { id: number; work_unit_id: number | null }): string | null {
  // The reason is returned, not thrown, because the month route only wants to know whether there
  // is one, while the writing routes pass it to forbid. The unit is tested first, so someone who
  // does not manage their own unit gets the employee text even for their own records.
  if (!managesUnit(staff, employee.work_unit_id)) return DENIED.employee;
  if (employee.id === staff.id) return CORRECTION_TEXTS.ownRecords;
  return null;
}

/**
 * Loads an employee for the staff member of the request. employeeForStaff applies the given test
 * and answers with the employee or with one of two words, 'unknown' or 'hidden'; since notFound
 * and forbid never return, callers are left with the employee alone.
 */
export async function visibleEmployee(ctx: AppContext, request: FastifyRequest, id: number) {
  const employee = await employeeForStaff(ctx, id, (facts) => maySeeEmployee(staffOf(request), facts));
  if (employee === 'unknown') notFound(NOT_FOUND);
  if (employee === 'hidden') forbid(DENIED.employee);
  return employee;
}

/** The refusals of a correction as answers. */
async function refusals<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would leave this try block before a rejection
    // arrives, and the catch would not see it.
    return await work();
  } catch (error) {
    if (error instanceof CorrectionError) throw new HttpError(error.status, error.shown);
    throw error;
  }
}

/** An employee's month and its corrections. */
export function correctionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const screen = { screen: 'month' } as const;

  consoleRoute(
    app,
    'month.read',
    { config: screen, schema: { params: idParams, querystring: employeeMonthQuery } },
    async (request): Promise<EmployeeMonthAnswer> => {
      // The month is parsed before the employee is loaded, so a malformed one costs no query.
      const month = parseRecapMonth(request.query.month);
      if (!month) throw new HttpError(400, 'Bulan tidak valid');
      const employee = await visibleEmployee(ctx, request, numericId(request.params));
      // Computed once in Unix seconds, so everything built from this answer's options shares one
      // expiry.
      const expires = Math.floor(ctx.now().getTime() / 1000) + ctx.config.photoLinkSeconds;
      const staffId = staffOf(request).id;
      const days = await employeeMonthDays(ctx, employee, month, {
        origin: originOf(request, ctx.config.publicUrl),
        key: ctx.config.signingKey,
        expires,
        viewer: { staffId, screen: 'month' },
      });
      // The month's map shows where each record was made.
      if (days.some((d) => d.records.some((r) => r.lat !== null)))
        ctx.accessLog.note({
          staffId,
          pegawaiId: employee.id,
          kind: 'positions',
          record: monthKey(month),
          screen: 'month',
        });
      // An employee without a work unit is answered with null, not with an object of blank fields.
      const unit =
        employee.work_unit_id === null
          ? null
          : { id: employee.work_unit_id, code: employee.unit_code ?? '', name: employee.unit_name ?? '' };
      // A workplace is a point with a radius, so all three values must be there. A unit with a
      // latitude and longitude but no radius gives null here.
      const workplace =
        employee.unit_lat === null || employee.unit_lon === null || employee.unit_radius_m === null
          ? null
          : { lat: employee.unit_lat, lon: employee.unit_lon, radius_m: employee.unit_radius_m };
      // may_correct comes from the same function the add and void routes use, so what the console
      // offers matches what they accept. It only informs; those routes run the check again.
      return {
        status: 'success',
        employee: { pegawai_id: employee.id, nip: employee.nip, name: employee.name, jabatan: employee.jabatan, unit },
        month: monthKey(month),
        month_title: monthTitle(month),
        today: localMoment(ctx.now(), ctx.config.timeZone).date,
        workplace,
        may_correct: correctionRefusal(staffOf(request), employee) === null,
        days,
        requests: await monthRequests(ctx, employee.id, monthBounds(month)),
        offline: await monthOfflineCounts(ctx, employee.id, month),
      };
    },
  );

  consoleRoute(
    app,
    'month.addRecord',
    { config: screen, schema: { params: idParams, body: recordAddBody } },
    async (request): Promise<CorrectionAnswer> => {
      const staff = staffOf(request);
      const employee = await visibleEmployee(ctx, request, numericId(request.params));
      // Seeing an employee is not enough to correct their records, so this second check follows
      // visibleEmployee and must stay ahead of the write.
      const refusal = correctionRefusal(staff, employee);
      if (refusal) forbid(refusal);
      // Only the service call is wrapped; the access checks above already throw HTTP errors of
      // their own.
      const id = await refusals(() => addRecord(ctx, { ...staffActor(staff), id: staff.id }, employee, request.body));
      return { status: 'success', msg: 'Data absen ditambahkan sebagai koreksi', record_id: id };
    },
  );

  consoleRoute(
    app,
    'month.voidRecord',
    { config: screen, schema: { params: idParams, body: recordVoidBody } },
    async (request): Promise<CorrectionAnswer> => {
      const staff = staffOf(request);
      // The id in this path names a record, not an employee. The record has to be loaded first
      // because it alone tells whose month is concerned, and the access checks need that employee.
      const record = await refusals(() => recordToCorrect(ctx, numericId(request.params)));
      const employee = await visibleEmployee(ctx, request, record.pegawai_id);
      const refusal = correctionRefusal(staff, employee);
      if (refusal) forbid(refusal);
      // The record loaded above is handed on whole, so the one voided is the one whose owner was
      // checked.
      await refusals(() => voidRecord(ctx, { ...staffActor(staff), id: staff.id }, record, request.body.reason));
      return { status: 'success', msg: 'Data absen dibatalkan', record_id: record.id };
    },
  );

  // The employee's annual leave balance: seen by whoever sees the month, changed by who corrects it.
  consoleRoute(
    app,
    'leave.balance',
    { config: screen, schema: { params: idParams, querystring: leaveYearQuery } },
    async (request): Promise<LeaveBalanceAnswer> => {
      const employee = await visibleEmployee(ctx, request, numericId(request.params));
      // The default year follows the configured zone, not UTC: in a zone seven hours ahead, 31
      // December 2024 at 20:00 UTC is already 1 January, giving 2025.
      const year = Number(request.query.year ?? localMoment(ctx.now(), ctx.config.timeZone).date.slice(0, 4));
      return leaveBalanceOf(ctx, employee.id, year);
    },
  );

  consoleRoute(
    app,
    'leave.adjust',
    { config: screen, schema: { params: idParams, body: leaveAdjustBody } },
    async (request): Promise<LeaveBalanceAnswer> => {
      const staff = staffOf(request);
      const employee = await visibleEmployee(ctx, request, numericId(request.params));
      // The same two tests in the same order as correctionRefusal, written out because one's own
      // balance is refused with a text about leave.
      if (!managesUnit(staff, employee.work_unit_id)) forbid(DENIED.employee);
      if (employee.id === staff.id) forbid(LEAVE_TEXTS.own);
      await adjustLeave(ctx, { ...staffActor(staff), id: staff.id }, employee.id, request.body);
      // Read again after the change, for the year named in the body, so the answer holds the
      // balance with the adjustment in it.
      return leaveBalanceOf(ctx, employee.id, request.body.year);
    },
  );
}
