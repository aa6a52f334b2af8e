import {
  CORRECTION_KINDS,
  type CorrectionKind,
  type CorrectionMark,
  INDO_DAYS,
  INDO_MONTHS_LONG,
  KIND_TITLES,
  type MonthApproval,
  type MonthCorrectionRequest,
  type MonthDay,
} from '@kavo/wire';
import type { MapPoint } from '../shared/checkin-map';

/** The kinds the staff office may add, with their titles. */
export const KIND_OPTIONS: ReadonlyArray<{ kind: CorrectionKind; title: string }> = CORRECTION_KINDS.map((kind) => ({
  kind,
  title: KIND_TITLES[kind],
}));

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** The month of the address ("YYYY-MM"), or the month of `today` when it names none. */
export function monthOfQuery(text: string | null | undefined, today: string): string {
  return text && MONTH.test(text) ? text : today.slice(0, 7);
}

/** The month `by` months before (negative) or after "YYYY-MM". */
export function shiftMonth(month: string, by: number): string {
  const [year = 0, m = 1] = month.split('-').map(Number);
  const index = year * 12 + (m - 1) + by;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** "Senin, 2 Februari". */
export function dayTitle(day: Pick<MonthDay, 'date' | 'weekday'>): string {
  const [, m = 1, d = 1] = day.date.split('-').map(Number);
  return `${INDO_DAYS[day.weekday - 1] ?? ''}, ${d} ${INDO_MONTHS_LONG[m - 1] ?? ''}`;
}

/** Why a day is or is not a working day, as the console says it. */
export function dayNote(day: Pick<MonthDay, 'working_day' | 'reason' | 'holiday' | 'shift'>): string {
  switch (day.reason) {
    case 'holiday':
      return `Libur: ${day.holiday ?? ''}`;
    case 'day-off':
      return 'Bukan hari kerja';
    case 'no-shift':
      return 'Tidak ada jadwal piket';
    case 'not-serving':
      return 'Di luar masa tugas';
    case 'shift': {
      // Which shift the day was measured against; with none, only a missing shift departure counts.
      const shift =
        day.shift === undefined
          ? ''
          : day.shift === null
            ? ' tanpa jadwal piket yang cocok, hanya dinilai bila tidak absen pulang piket'
            : ` ${day.shift.name} ${day.shift.start}–${day.shift.end}`;
      return day.holiday ? `Piket${shift} (hari libur: ${day.holiday})` : `Piket${shift}`;
    }
    default:
      return 'Hari kerja';
  }
}

/** Late or early minutes: a dash when there is nothing to measure. */
export function minutesText(minutes: number | null): string {
  if (minutes === null) return '–';
  return minutes === 0 ? '0' : `${minutes} menit`;
}

/** "24 Des 2026 10.05" in the government's zone, from an ISO 8601 moment. */
export function momentText(iso: string, timeZone = 'Asia/Jakarta'): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  return new Intl.DateTimeFormat('id-ID', {
    timeZone,
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(at);
}

/** "Ditambahkan oleh Sri (24 Des 2026 10.05): lupa absen pulang". */
export function markText(verb: 'Ditambahkan' | 'Dibatalkan', mark: CorrectionMark, timeZone?: string): string {
  return `${verb} oleh ${mark.by_name || 'staf'} (${momentText(mark.at, timeZone)}): ${mark.reason}`;
}

/** The check-ins on the map: the records with a position the phone reported, not voided. */
export function checkinPoints(days: readonly MonthDay[]): MapPoint[] {
  const points: MapPoint[] = [];
  const seen = new Set<number>();
  for (const day of days)
    for (const r of day.records) {
      if (seen.has(r.id) || r.voided || r.lat === null || r.lon === null) continue;
      seen.add(r.id);
      points.push({ lat: r.lat, lon: r.lon, label: `${r.title} · ${r.tgl} ${r.jam}` });
    }
  return points;
}

/** What keeps a correction from being sent, or null. The server checks the same and more. */
export function additionProblem(form: { kind: number | null; time: string; reason: string }): string | null {
  if (form.kind === null) return 'Pilih jenis absen';
  if (!/^\d{2}:\d{2}(:\d{2})?$/.test(form.time)) return 'Isi jam dengan format JJ:MM';
  if (form.reason.trim() === '') return 'Alasan koreksi wajib diisi';
  return null;
}

export function voidProblem(reason: string): string | null {
  return reason.trim() === '' ? 'Alasan koreksi wajib diisi' : null;
}

/**
 * The kind a correction of the day most likely adds: the departure of a day with an arrival and no
 * departure, the shift departure of an open shift, else an arrival.
 */
export function suggestedKind(day: MonthDay): CorrectionKind {
  const kinds = new Set(day.records.filter((r) => r.voided === null).map((r) => r.jenisabsen));
  if (kinds.has(1) && !kinds.has(2)) return 2;
  if (kinds.has(11) && !kinds.has(12)) return 12;
  return 1;
}

/** Where a requested leave or duty stands, as the month shows it beside the record. */
export function approvalText(a: MonthApproval, timeZone?: string): string {
  if (a.status === 'pending')
    return a.step === 2 ? 'Menunggu persetujuan kedua (admin unit)' : 'Menunggu persetujuan atasan';
  const who = `oleh ${a.by_name || 'staf'}${a.at ? ` (${momentText(a.at, timeZone)})` : ''}`;
  return a.status === 'approved' ? `Disetujui ${who}` : `Ditolak ${who}: ${a.reason ?? ''}`;
}

/** A correction the employee asked for, and its decision. */
export function requestText(r: MonthCorrectionRequest, timeZone?: string): string {
  const what = `${r.jenisabsen === 1 ? 'Absen masuk' : 'Absen pulang'} ${r.jam} (${r.work_date}): ${r.reason}`;
  return `${what} · ${approvalText(
    { status: r.status, step: 1, by_name: r.by_name, at: r.at, reason: r.decision_reason },
    timeZone,
  )}`;
}
