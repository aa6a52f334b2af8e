/*
 * Serves the office week of a unit and the holiday list of a year, with the routes that change
 * them. Schedule routes pass through managedUnit, which turns a unit code into a unit the staff
 * member manages or ends the request. Holiday routes that write test for a super admin first,
 * while the listing only reports whether the caller may change anything. A posted week is
 * converted by workSchedule before it reaches the calendar service, and a decree file is parsed
 * into a table of text cells before it is imported.
 */
import {
  type HolidayAnswer,
  type HolidayDecreeAnswer,
  type HolidayListAnswer,
  type HolidayRequest,
  type ScheduleAnswer,
  type ScheduleFields,
  type UnitRef,
} from '@kavo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { type OfficeHours, type Weekday, type WorkSchedule, scheduleFields } from '../../domain/calendar.js';
import { DENIED, isSuper, managesUnit } from '../../services/admin/access.js';
import { staffActor } from '../../services/admin/audit.js';
import { AdminError } from '../../services/admin/errors.js';
import { today } from '../../services/attendance.js';
import { unitByCode } from '../../services/admin/units.js';
import {
  addHoliday,
  decreeOfYear,
  findHoliday,
  fixedHolidaysOf,
  importHolidayDecree,
  getSchedule,
  listHolidays,
  removeHoliday,
  setSchedule,
} from '../../services/calendar.js';
import { consoleRoute } from '../../http/route.js';
import { forbid, notFound, numericId, staffOf } from './context.js';
import { SpreadsheetError, csvRows } from '../../services/admin/spreadsheet.js';
import {
  HOLIDAY_DECREE_BODY_LIMIT,
  holidayBody,
  holidayDecreeBody,
  holidayListQuery,
  idParams,
  scheduleBody,
  scheduleQuery,
} from './schemas.js';

/**
 * Weekdays count from 1 for Minggu, so a name sits at weekday - 1: weekday 2 reads index 1, Senin.
 */
const DAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

/** The console's week as the calendar's schedule; a weekday named twice is refused. */
function workSchedule(fields: ScheduleFields): WorkSchedule {
  // Partial because a weekday missing from the request simply gets no entry.
  const days: Partial<Record<Weekday, OfficeHours>> = {};
  for (const d of fields.days) {
    // This has to come before the assignment below, or the second entry for a weekday would
    // silently replace the hours of the first.
    if (days[d.weekday] !== undefined) {
      const name = DAY_NAMES[d.weekday - 1] ?? String(d.weekday);
      throw new AdminError(`weekday ${d.weekday} given twice`, `Hari ${name} disebut dua kali`);
    }
    days[d.weekday] = { start: d.start, end: d.end };
  }
  const schedule: WorkSchedule = { mode: fields.mode, toleranceMinutes: fields.tolerance_minutes, days };
  // The shift fields are copied only when given, so a week without them yields an object that
  // lacks the keys instead of holding them as undefined.
  if (fields.shifts !== undefined) schedule.shifts = fields.shifts;
  if (fields.shift_window_minutes !== undefined) schedule.shiftWindowMinutes = fields.shift_window_minutes;
  return schedule;
}

/**
 * The working calendar: a unit's office week for those who manage the unit (a super admin any
 * unit, a unit admin the units assigned), and the holidays, which hold for the whole agency and
 * are therefore changed by a super admin only; a unit admin reads them.
 */
export function calendarRoutes(app: FastifyInstance, ctx: AppContext): void {
  const screen = { screen: 'calendar' } as const;

  // Resolves a unit code for the schedule routes: 404 when no unit has it, 403 when the staff
  // member does not manage it. Both helpers return never, which is why the unit counts as found on
  // the last line.
  async function managedUnit(request: Parameters<typeof staffOf>[0], code: string): Promise<UnitRef> {
    const unit = await unitByCode(ctx, code);
    if (!unit) notFound('Unit kerja tidak ditemukan');
    if (!managesUnit(staffOf(request), unit.id)) forbid(DENIED.unit);
    return unit;
  }

  consoleRoute(
    app,
    'schedule.read',
    { config: screen, schema: { querystring: scheduleQuery } },
    async (request): Promise<ScheduleAnswer> => {
      const unit = await managedUnit(request, request.query.unit);
      const schedule = await getSchedule(ctx, unit.code);
      // With no schedule stored, the empty result is answered as it is and scheduleFields is not
      // called on it.
      return { status: 'success', unit, schedule: schedule && scheduleFields(schedule) };
    },
  );

  consoleRoute(app, 'schedule.save', { config: screen, schema: { body: scheduleBody } }, async (request) => {
    const unit = await managedUnit(request, request.body.unit);
    // workSchedule runs as an argument, so a weekday given twice throws before setSchedule is
    // called and nothing is saved. The answer is built from what setSchedule returns, not from the
    // request.
    const saved = await setSchedule(ctx, unit.code, workSchedule(request.body), staffActor(staffOf(request)));
    return {
      status: 'success',
      msg: 'Jadwal kerja disimpan',
      unit,
      schedule: scheduleFields(saved),
    } satisfies ScheduleAnswer;
  });

  consoleRoute(
    app,
    'holidays.list',
    { config: screen, schema: { querystring: holidayListQuery } },
    async (request): Promise<HolidayListAnswer> => {
      // Without a year in the query, the first four characters of today's date decide: 2025-03-07
      // gives 2025.
      const year = request.query.year === undefined ? Number(today(ctx).date.slice(0, 4)) : Number(request.query.year);
      // Neither read needs the other's result, so they run together; the fixed holidays below do
      // need the list and are worked out after it.
      const [holidays, decree] = await Promise.all([listHolidays(ctx, { year }), decreeOfYear(ctx, year)]);
      return {
        status: 'success',
        year,
        holidays,
        fixed: fixedHolidaysOf(ctx, year, holidays).map((h) => ({
          tgl: h.tgl,
          name: h.name,
          kind: 'nasional' as const,
        })),
        decree: decree ? { imported_at: decree.imported_at, holidays: decree.holidays } : null,
        may_change: isSuper(staffOf(request)),
      };
    },
  );

  // A year's decree list, as a super admin imports it from a spreadsheet.
  consoleRoute(
    app,
    'holidays.importDecree',
    { config: screen, bodyLimit: HOLIDAY_DECREE_BODY_LIMIT, schema: { body: holidayDecreeBody } },
    async (request): Promise<HolidayDecreeAnswer> => {
      const staff = staffOf(request);
      // Tested before the content is decoded or parsed, so a caller without the right causes no
      // work on the file.
      if (!isSuper(staff)) forbid(DENIED.superOnly);
      const { format, content } = request.body;
      let table: string[][];
      // Both formats arrive in the same text field: CSV as the text itself, XLSX as base64 that
      // must be decoded to bytes first.
      try {
        // The workbook reader is loaded with the first workbook, not with every process.
        table =
          format === 'csv'
            ? csvRows(content)
            : (await import('../../services/admin/xlsx-sheet.js')).xlsxRows(Buffer.from(content, 'base64'));
      } catch (error) {
        if (error instanceof SpreadsheetError || error instanceof Error)
          throw new AdminError(
            error.message,
            format === 'csv' ? 'Berkas CSV tidak dapat dibaca' : 'Berkas XLSX tidak dapat dibaca',
          );
        throw error;
      }
      // The year is not part of what is read from the request; it comes back from the import
      // together with the number of holidays.
      const { year, holidays } = await importHolidayDecree(ctx, table, staffActor(staff));
      return { status: 'success', msg: `${holidays} hari libur dan cuti bersama ${year} diimpor`, year, holidays };
    },
  );

  consoleRoute(app, 'holidays.add', { config: screen, schema: { body: holidayBody } }, async (request) => {
    const staff = staffOf(request);
    if (!isSuper(staff)) forbid(DENIED.superOnly);
    const body: HolidayRequest = request.body;
    // addHoliday gives only an id, so the holiday is read back to answer with the stored row.
    const id = await addHoliday(ctx, body, staffActor(staff));
    const holiday = await findHoliday(ctx, id);
    if (!holiday) notFound('Hari libur tidak ditemukan');
    return { status: 'success', msg: 'Hari libur ditambahkan', holiday } satisfies HolidayAnswer;
  });

  consoleRoute(app, 'holidays.remove', { config: screen, schema: { params: idParams } }, async (request) => {
    const staff = staffOf(request);
    if (!isSuper(staff)) forbid(DENIED.superOnly);
    const id = numericId(request.params);
    // Looked up first so that an unknown id is answered with 404 and removeHoliday is not called
    // for it.
    if (!(await findHoliday(ctx, id))) notFound('Hari libur tidak ditemukan');
    await removeHoliday(ctx, { id }, staffActor(staff));
    return { status: 'success', msg: 'Hari libur dihapus' };
  });
}
