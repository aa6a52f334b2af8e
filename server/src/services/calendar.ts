/**
 * Schedules and holidays: the one implementation of each change, used by the
 * admin command line (and an admin console).
 */
import type { AppContext } from '../context.js';
import {
  type StoredHoliday,
  decreeOf,
  deleteHolidayById,
  deleteHolidaysOn,
  holidayById,
  holidayOn,
  holidaysBetween,
  insertHoliday,
  replaceDecree,
  replaceSchedule,
  scheduleOfUnit,
  schedulesOfUnits,
} from '../db/calendar.js';
import {
  HOLIDAY_KINDS,
  type Holiday,
  type HolidayKind,
  type OfficeHours,
  type ScheduleMode,
  WEEKDAYS,
  type Weekday,
  type WorkSchedule,
  decreeDate,
  decreeKind,
  fixedHolidaysBetween,
  isValidHoursText,
  secondsOfDay,
} from '../domain/calendar.js';
import { isValidDate } from '../domain/clock.js';
import { AdminError, workUnitId } from './command-line.js';
import { type Actor, COMMAND_LINE, audited } from './admin/audit.js';

/**
 * Passed on because `listHolidays` and `findHoliday` return it, so their callers can name the type
 * without importing from the db layer.
 */
export type { StoredHoliday };

/** The longest grace a schedule may give, in minutes. */
export const MAX_TOLERANCE_MINUTES = 240;

/** Checks a schedule as an administrator gives it; throws AdminError with the reason. */
export function checkSchedule(schedule: WorkSchedule): WorkSchedule {
  // The type already limits `mode`, but types are gone at run time, so a value cast from typed
  // text or JSON is only caught here.
  if (schedule.mode !== 'office' && schedule.mode !== 'shift') {
    throw new AdminError(
      `mode must be office or shift, not "${String(schedule.mode)}"`,
      'Mode harus jam kantor atau piket',
    );
  }
  const tolerance = schedule.toleranceMinutes;
  // `Number.isInteger` also turns away NaN, infinities and numeric strings; both 0 and the maximum
  // itself pass.
  if (!Number.isInteger(tolerance) || tolerance < 0 || tolerance > MAX_TOLERANCE_MINUTES) {
    throw new AdminError(
      `the tolerance must be a whole number of minutes from 0 to ${MAX_TOLERANCE_MINUTES}`,
      `Toleransi harus bilangan bulat dari 0 sampai ${MAX_TOLERANCE_MINUTES} menit`,
    );
  }
  // Built afresh instead of returning the caller's object: only `start` and `end` of each day are
  // carried over, and later changes to the input cannot reach the checked schedule.
  const days: Partial<Record<Weekday, OfficeHours>> = {};
  for (const [key, hours] of Object.entries(schedule.days)) {
    // Object keys arrive as strings, so "2" becomes 2, while a key such as "mon" becomes NaN and
    // fails the list check. The message quotes the raw key for that reason.
    const weekday = Number(key) as Weekday;
    if (!WEEKDAYS.includes(weekday))
      throw new AdminError(
        `weekday must be 1 (Sunday) to 7 (Saturday), not ${key}`,
        'Hari harus 1 (Minggu) sampai 7 (Sabtu)',
      );
    // A day given without hours counts as not worked and is left out of the result, though its key
    // must still be a valid weekday.
    if (!hours) continue;
    if (!isValidHoursText(hours.start) || !isValidHoursText(hours.end)) {
      throw new AdminError(
        `office hours must be HH:MM-HH:MM, not "${hours.start}-${hours.end}"`,
        `Jam kerja hari ${dayName(weekday)} harus berbentuk JJ:MM, bukan "${hours.start}-${hours.end}"`,
      );
    }
    // Runs after the format check, since it calculates with the texts. Equal times are refused
    // too, and so are hours that cross midnight, such as 22:00-06:00.
    if (secondsOfDay(hours.end) <= secondsOfDay(hours.start)) {
      throw new AdminError(
        `office hours must end after they start, not "${hours.start}-${hours.end}"`,
        `Jam pulang hari ${dayName(weekday)} harus setelah jam masuk (${hours.start}-${hours.end})`,
      );
    }
    days[weekday] = { start: hours.start, end: hours.end };
  }
  // Counts the rebuilt days, so an office schedule whose days are all without hours is refused as
  // empty. A shift schedule may have none; days it does give are checked and kept all the same.
  if (schedule.mode === 'office' && Object.keys(days).length === 0) {
    throw new AdminError(
      'an office schedule needs at least one working day',
      'Jadwal jam kantor memerlukan paling sedikit satu hari kerja',
    );
  }
  return { mode: schedule.mode as ScheduleMode, toleranceMinutes: tolerance, days };
}

/** Sets (replaces) the schedule of the work unit with `unitCode`, with its audit row. */
export async function setSchedule(
  ctx: AppContext,
  unitCode: string,
  schedule: WorkSchedule,
  actor: Actor = COMMAND_LINE,
): Promise<WorkSchedule> {
  const checked = checkSchedule(schedule);
  const unitId = await workUnitId(ctx, unitCode);
  const now = ctx.now().toISOString();
  await audited(ctx, actor, async (trx, log) => {
    // Must be read before the replacement, and through the same `trx`, or the audit row would show
    // the new schedule as the old one.
    const before = await scheduleOfUnit(trx, unitId);
    await replaceSchedule(trx, unitId, checked, now);
    // For a unit that had no schedule, `before` is null and `before &&` passes that null on as the
    // earlier state.
    await log('work_schedule', unitId, 'set-schedule', before && { unit: unitCode, ...before }, {
      unit: unitCode,
      ...checked,
    });
  });
  return checked;
}

/**
 * Null means the unit has no schedule stored.
 */
export async function getSchedule(ctx: AppContext, unitCode: string): Promise<WorkSchedule | null> {
  return scheduleOfUnit(ctx.db, await workUnitId(ctx, unitCode));
}

export async function listSchedules(ctx: AppContext) {
  return schedulesOfUnits(ctx.db);
}

export function checkHoliday(input: { tgl: string; name: string; kind?: string }): Holiday {
  if (!isValidDate(input.tgl))
    throw new AdminError(`date must be YYYY-MM-DD, not "${input.tgl}"`, `Tanggal ${input.tgl} tidak ada di kalender`);
  const name = input.name.trim();
  if (name === '') throw new AdminError('the holiday needs a name', 'Nama hari libur wajib diisi');
  // The default applies only when `kind` is left out or null; an empty string goes on to the list
  // check. The cast proves nothing until that check has passed.
  const kind = (input.kind ?? 'nasional') as HolidayKind;
  if (!HOLIDAY_KINDS.includes(kind))
    throw new AdminError(`kind must be one of ${HOLIDAY_KINDS.join(', ')}`, 'Jenis hari libur tidak dikenal');
  return { tgl: input.tgl, name, kind };
}

/** Adds a holiday, with its audit row; the same name twice on one date is refused. */
export async function addHoliday(
  ctx: AppContext,
  input: { tgl: string; name: string; kind?: string },
  actor: Actor = COMMAND_LINE,
): Promise<number> {
  // From here on the trimmed name is used, so " Nyepi " and "Nyepi" count as the same holiday on a
  // date.
  const holiday = checkHoliday(input);
  const taken = () =>
    new AdminError(
      `${holiday.tgl} already holds the holiday "${holiday.name}"`,
      `Tanggal ${holiday.tgl} sudah memuat hari libur "${holiday.name}"`,
    );
  // Answers the ordinary duplicate before `audited` is entered. It cannot settle a race, because
  // another request may insert between this read and the insert below.
  if (await holidayOn(ctx.db, holiday.tgl, holiday.name)) throw taken();
  return audited(ctx, actor, async (trx, log) => {
    // The unique date and name decide when two requests add the same holiday at once.
    const id = await insertHoliday(trx, holiday, ctx.now().toISOString());
    // An undefined id means that the date and name were already there; throwing here comes before
    // `log`, so a refused holiday gets no audit entry.
    if (id === undefined) throw taken();
    await log('holiday', id, 'add-holiday', null, { ...holiday });
    return id;
  });
}

/** Holidays of one year, or of a range of dates. */
export async function listHolidays(
  ctx: AppContext,
  range: { year: number } | { from: string; to: string },
): Promise<StoredHoliday[]> {
  if ('year' in range) {
    // The bounds keep the year at four digits, so the texts built from it are proper dates: 2026
    // gives 2026-01-01 to 2026-12-31.
    if (!Number.isInteger(range.year) || range.year < 1900 || range.year > 9999) {
      throw new AdminError(`year must be a four-digit year, not ${range.year}`, 'Tahun harus empat angka');
    }
    return holidaysBetween(ctx.db, `${range.year}-01-01`, `${range.year}-12-31`);
  }
  for (const d of [range.from, range.to])
    if (!isValidDate(d))
      throw new AdminError(`date must be YYYY-MM-DD, not "${d}"`, `Tanggal ${d} tidak ada di kalender`);
  return holidaysBetween(ctx.db, range.from, range.to);
}

/** Removes one holiday by id, or every holiday of a date, with an audit row each; throws when nothing matched. */
export async function removeHoliday(
  ctx: AppContext,
  which: { id: number } | { tgl: string },
  actor: Actor = COMMAND_LINE,
): Promise<number> {
  // Tells a mistyped date apart from a real date that merely has no holiday, which is refused
  // further down.
  if ('tgl' in which && !isValidDate(which.tgl))
    throw new AdminError(`date must be YYYY-MM-DD, not "${which.tgl}"`, `Tanggal ${which.tgl} tidak ada di kalender`);
  return audited(ctx, actor, async (trx, log) => {
    // Both deletes hand back the rows they removed, which supply the audit entries once the table
    // no longer holds them.
    const gone = 'id' in which ? await deleteHolidayById(trx, which.id) : await deleteHolidaysOn(trx, which.tgl);
    if (gone.length === 0) {
      throw 'id' in which
        ? new AdminError(`no holiday with id ${which.id}`, 'Hari libur tidak ditemukan')
        : new AdminError(`no holiday on ${which.tgl}`, `Tidak ada hari libur pada ${which.tgl}`);
    }
    // The id is split off to name the audited row; the remaining fields become its state before,
    // with null after because nothing is left.
    for (const { id, ...holiday } of gone) await log('holiday', id, 'remove-holiday', holiday, null);
    return gone.length;
  });
}

/** A holiday by id. */
export async function findHoliday(ctx: AppContext, id: number): Promise<StoredHoliday | undefined> {
  return holidayById(ctx.db, id);
}

/** The fixed-date national holidays of a year that no stored holiday of the same date stands for. */
export function fixedHolidaysOf(ctx: AppContext, year: number, stored: readonly Holiday[]): Holiday[] {
  const taken = new Set(stored.map((h) => h.tgl));
  return fixedHolidaysBetween(`${year}-01-01`, `${year}-12-31`, ctx.config.fixedHolidays).filter(
    (h) => !taken.has(h.tgl),
  );
}

const DECREE_COLUMNS = {
  date: ['tanggal', 'tgl', 'date'],
  name: ['nama', 'name', 'keterangan'],
  kind: ['jenis', 'kind'],
} as const;

/** Problems of a decree list shown at most, so that a wrong file is not answered with pages. */
const SHOWN_PROBLEMS = 5;

/**
 * The holidays of a decree list (header first: tanggal, nama and optionally jenis), all of
 * one year; throws AdminError with the rows that cannot be read.
 */
export function decreeHolidays(table: string[][]): { year: number; holidays: Holiday[] } {
  const [header, ...data] = table;
  const columns = (header ?? []).map((h) => h.trim().toLowerCase());
  const column = (names: readonly string[]) => columns.findIndex((c) => names.includes(c));
  const [dateAt, nameAt, kindAt] = [
    column(DECREE_COLUMNS.date),
    column(DECREE_COLUMNS.name),
    column(DECREE_COLUMNS.kind),
  ];
  if (dateAt < 0 || nameAt < 0)
    throw new AdminError(
      'a decree list needs the columns "tanggal" and "nama"',
      'Daftar SKB memerlukan kolom "tanggal" dan "nama" (kolom "jenis" boleh ada)',
    );
  const problems: Array<{ en: string; id: string }> = [];
  const holidays: Holiday[] = [];
  data.forEach((cells, i) => {
    if (cells.every((c) => c.trim() === '')) return;
    const line = i + 2;
    const dateText = (cells[dateAt] ?? '').trim();
    const name = (cells[nameAt] ?? '').trim();
    const kindText = kindAt < 0 ? '' : (cells[kindAt] ?? '');
    const tgl = decreeDate(dateText);
    const kind = decreeKind(kindText, name);
    if (!tgl)
      problems.push({
        en: `line ${line}: no date "${dateText}"`,
        id: `Baris ${line}: tanggal "${dateText}" tidak dapat dibaca`,
      });
    if (name === '') problems.push({ en: `line ${line}: no name`, id: `Baris ${line}: nama hari libur wajib diisi` });
    if (!kind)
      problems.push({
        en: `line ${line}: kind "${kindText.trim()}" is neither nasional nor cuti bersama`,
        id: `Baris ${line}: jenis "${kindText.trim()}" harus nasional atau cuti bersama`,
      });
    if (tgl && name !== '' && kind && !holidays.some((h) => h.tgl === tgl && h.name === name))
      holidays.push({ tgl, name, kind });
  });
  const years = [...new Set(holidays.map((h) => Number(h.tgl.slice(0, 4))))].sort();
  if (problems.length === 0 && holidays.length === 0)
    problems.push({ en: 'the list holds no holidays', id: 'Berkas tidak berisi baris data' });
  if (problems.length === 0 && years.length > 1)
    problems.push({
      en: `the dates span several years (${years.join(', ')})`,
      id: `Semua tanggal harus dalam satu tahun (berkas memuat ${years.join(', ')})`,
    });
  if (problems.length > 0) {
    const shown = problems.slice(0, SHOWN_PROBLEMS);
    const more = problems.length - shown.length;
    throw new AdminError(
      shown.map((p) => p.en).join('; ') + (more > 0 ? `; ${more} more` : ''),
      shown.map((p) => p.id).join('; ') + (more > 0 ? `; dan ${more} masalah lain` : '') + '. Tidak ada yang diimpor.',
    );
  }
  return { year: years[0] as number, holidays: holidays.sort((a, b) => (a.tgl < b.tgl ? -1 : a.tgl > b.tgl ? 1 : 0)) };
}

/**
 * Imports a year's decree list: its national holidays and collective leave days take the
 * place of those stored for the year (regional holidays stay), in one transaction with its
 * audit row, and the year counts as having its decree list.
 */
export async function importHolidayDecree(
  ctx: AppContext,
  table: string[][],
  actor: Actor = COMMAND_LINE,
): Promise<{ year: number; holidays: number }> {
  const { year, holidays } = decreeHolidays(table);
  await storeDecree(ctx, year, holidays, actor);
  return { year, holidays: holidays.length };
}

/** Stores a checked decree list of `year` as `importHolidayDecree` does. */
export async function storeDecree(
  ctx: AppContext,
  year: number,
  holidays: readonly Holiday[],
  actor: Actor = COMMAND_LINE,
): Promise<void> {
  await audited(ctx, actor, async (trx, log) => {
    const removed = await replaceDecree(trx, year, holidays, ctx.now().toISOString());
    await log(
      'holiday_decree',
      year,
      'import-decree',
      removed.length === 0 ? null : { holidays: removed.map(({ tgl, name, kind }) => ({ tgl, name, kind })) },
      { holidays },
    );
  });
}

const DAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
function dayName(weekday: Weekday): string {
  // Weekdays count from 1 and the array from 0, so 1 gives "Minggu" and 7 gives "Sabtu".
  return DAY_NAMES[weekday - 1] ?? String(weekday);
}

/** The decree list imported for a year (how many days, when), or undefined when none was. */
export function decreeOfYear(
  ctx: AppContext,
  year: number,
): Promise<{ year: number; holidays: number; imported_at: string } | undefined> {
  return decreeOf(ctx.db, year);
}

/** Whether no decree list was imported for the year: only the fixed-date national holidays count then. */
export async function decreeMissingFor(ctx: AppContext, year: number): Promise<boolean> {
  return (await decreeOf(ctx.db, year)) === undefined;
}
