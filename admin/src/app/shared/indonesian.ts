import { Injectable } from '@angular/core';
import { type MatDateFormats, NativeDateAdapter } from '@angular/material/core';
import { MatDatepickerIntl } from '@angular/material/datepicker';
import { MatPaginatorIntl } from '@angular/material/paginator';

/** Numbers as staff write them: "2.000", "1,5". */
const NUMBER = new Intl.NumberFormat('id-ID');

export function numberText(n: number): string {
  return NUMBER.format(n);
}

/** The paginator's range: "1–50 dari 2.000"; an empty list, or a page past its end, "0 dari …". */
export function rangeLabel(page: number, pageSize: number, length: number): string {
  const start = page * pageSize;
  if (pageSize <= 0 || start >= length) return `0 dari ${numberText(length)}`;
  const end = Math.min(start + pageSize, length);
  return `${numberText(start + 1)}–${numberText(end)} dari ${numberText(length)}`;
}

/** The table paginator's texts, read out for its buttons too. */
@Injectable()
export class IndonesianPaginatorIntl extends MatPaginatorIntl {
  override itemsPerPageLabel = 'Baris per halaman';
  override nextPageLabel = 'Halaman berikutnya';
  override previousPageLabel = 'Halaman sebelumnya';
  override firstPageLabel = 'Halaman pertama';
  override lastPageLabel = 'Halaman terakhir';
  override getRangeLabel = rangeLabel;
}

/** The date picker's own buttons and labels. */
@Injectable()
export class IndonesianDatepickerIntl extends MatDatepickerIntl {
  override calendarLabel = 'Kalender';
  override openCalendarLabel = 'Buka kalender';
  override closeCalendarLabel = 'Tutup kalender';
  override prevMonthLabel = 'Bulan sebelumnya';
  override nextMonthLabel = 'Bulan berikutnya';
  override prevYearLabel = 'Tahun sebelumnya';
  override nextYearLabel = 'Tahun berikutnya';
  override prevMultiYearLabel = '24 tahun sebelumnya';
  override nextMultiYearLabel = '24 tahun berikutnya';
  override switchToMonthViewLabel = 'Pilih tanggal';
  override switchToMultiYearViewLabel = 'Pilih bulan dan tahun';
  override startDateLabel = 'Tanggal awal';
  override endDateLabel = 'Tanggal akhir';
  override comparisonDateLabel = 'Rentang pembanding';
  override formatYearRange(start: string, end: string): string {
    return `${start} – ${end}`;
  }
  override formatYearRangeLabel(start: string, end: string): string {
    return `${start} sampai ${end}`;
  }
}

/** Names of the display formats the adapter writes itself; the others are Intl options. */
export const DAY_INPUT = 'DD/MM/YYYY';
export const MONTH_INPUT = 'MMMM YYYY';

const LONG_MONTHS = Array.from({ length: 12 }, (_, m) =>
  new Intl.DateTimeFormat('id-ID', { month: 'long', timeZone: 'UTC' }).format(new Date(Date.UTC(2000, m, 1))),
);

const two = (n: number) => String(n).padStart(2, '0');

/** A local date of a calendar day, or null when the day does not exist. */
function dayDate(year: number, month: number, day: number): Date | null {
  if (year < 1000 || year > 9999 || month < 1 || month > 12 || day < 1) return null;
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/**
 * What staff type into a date field: "2/1/2027", "02-01-2027" or "02.01.2027" (day first);
 * into a month field "01/2027" or "Januari 2027"; a pasted "2027-01-02" too. Anything else is no date.
 */
export function parseTyped(text: string): Date | null {
  const t = text.trim();
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (iso) return dayDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  // A month pasted as it is written in addresses and exports ("2027-01").
  const isoMonth = /^(\d{4})-(\d{2})$/.exec(t);
  if (isoMonth) return dayDate(Number(isoMonth[1]), Number(isoMonth[2]), 1);
  const day = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(t);
  if (day) return dayDate(Number(day[3]), Number(day[2]), Number(day[1]));
  const month = /^(\d{1,2})[/.-](\d{4})$/.exec(t);
  if (month) return dayDate(Number(month[2]), Number(month[1]), 1);
  const named = /^(\p{L}+)\s+(\d{4})$/u.exec(t);
  if (named) {
    const name = (named[1] ?? '').toLowerCase();
    // "Jan 2027" as well as "Januari 2027".
    const index = name.length < 3 ? -1 : LONG_MONTHS.findIndex((m) => m.toLowerCase().startsWith(name));
    if (index >= 0) return dayDate(Number(named[2]), index + 1, 1);
  }
  return null;
}

/** "02/01/2027" and "Januari 2027". */
export function writeDate(date: Date, format: typeof DAY_INPUT | typeof MONTH_INPUT): string {
  if (format === DAY_INPUT) return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
  return `${LONG_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/**
 * Dates in Indonesian whatever the browser's language: month names from the 'id' locale,
 * the week from Monday, and fields typed and shown day first.
 */
@Injectable()
export class ConsoleDateAdapter extends NativeDateAdapter {
  override getFirstDayOfWeek(): number {
    return 1;
  }

  override parse(value: unknown): Date | null {
    if (typeof value === 'number') return new Date(value);
    if (value instanceof Date) return this.clone(value);
    if (typeof value !== 'string' || value.trim() === '') return null;
    return parseTyped(value) ?? this.invalid();
  }

  override format(date: Date, displayFormat: unknown): string {
    if (!this.isValid(date)) throw Error('ConsoleDateAdapter: Cannot format invalid date.');
    if (displayFormat === DAY_INPUT || displayFormat === MONTH_INPUT) return writeDate(date, displayFormat);
    return super.format(date, displayFormat as object);
  }
}

const LABELS: MatDateFormats['display'] = {
  dateInput: DAY_INPUT,
  monthLabel: { month: 'long' },
  monthYearLabel: { year: 'numeric', month: 'long' },
  dateA11yLabel: { year: 'numeric', month: 'long', day: 'numeric' },
  monthYearA11yLabel: { year: 'numeric', month: 'long' },
};

export const DAY_FORMATS: MatDateFormats = { parse: { dateInput: DAY_INPUT }, display: LABELS };
export const MONTH_FORMATS: MatDateFormats = {
  parse: { dateInput: MONTH_INPUT },
  display: { ...LABELS, dateInput: MONTH_INPUT },
};

/**
 * A time of day as staff type it, "7.30", "07:30" or "0730", as the 24-hour "07:30" the forms send;
 * anything else is handed back as typed, for the form to refuse with its message.
 */
export function typedTime(text: string): string {
  // Digits alone only when all four are there, so that "123" on its way to "1230" is left alone.
  const m = /^(\d{1,2})[:.](\d{2})$/.exec(text.trim()) ?? /^(\d{2})(\d{2})$/.exec(text.trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return text;
  return `${(m[1] ?? '').padStart(2, '0')}:${m[2]}`;
}

/** "YYYY-MM-DD" of a picked local date. */
export function dayOf(date: Date | null): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local date of "YYYY-MM-DD" (or of "YYYY-MM", its first day); null when it is none. */
export function dateOf(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(text);
  return m ? dayDate(Number(m[1]), Number(m[2]), Number(m[3] ?? '1')) : null;
}

/** "2 Januari 2027 16.37" of a moment, in the server's zone. */
export function momentText(iso: string, timeZone: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  const parts = new Intl.DateTimeFormat('id-ID', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')} ${part('hour')}.${part('minute')}`;
}
