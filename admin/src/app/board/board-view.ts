/** The plain logic of the day's board: what the filters keep, what the map shows, how a row reads. */
import { BOARD_STATUS_TITLES, type BoardCircle, type BoardRecord, type BoardRow, type BoardStatus } from '@kavo/wire';
import type { MapCircle, MapPoint } from '../shared/checkin-map';

export interface BoardFilter {
  /** Part of the name or the start of the NIP; blank: everyone. */
  text: string;
  /** One status, 'late' for the late among the present, or null: all. */
  status: BoardStatus | 'late' | null;
}

/** The rows the filter keeps, in the board's order. */
export function filterRows(rows: readonly BoardRow[], filter: BoardFilter): BoardRow[] {
  const text = filter.text.trim().toLowerCase();
  return rows.filter((r) => {
    if (filter.status === 'late' && !(r.status === 'present' && (r.late_minutes ?? 0) > 0)) return false;
    if (filter.status !== null && filter.status !== 'late' && r.status !== filter.status) return false;
    return text === '' || r.name.toLowerCase().includes(text) || r.nip.startsWith(text);
  });
}

/** The units' circles, each named by its unit and radius. */
export function mapCircles(circles: readonly BoardCircle[]): MapCircle[] {
  return circles.map((c) => ({
    lat: c.lat,
    lon: c.lon,
    radius_m: c.radius_m,
    label: `${c.code} · radius ${c.radius_m} m`,
  }));
}

/** The day's records with a position, as points with who and when. */
export function mapPoints(rows: readonly BoardRow[]): MapPoint[] {
  const points: MapPoint[] = [];
  for (const r of rows)
    for (const rec of r.records) {
      if (rec.lat === 0 && rec.lon === 0) continue;
      points.push({
        lat: rec.lat,
        lon: rec.lon,
        label: `${r.name} · ${rec.title} ${timeText(rec.jam)}`,
        doubtful: rec.flags.length > 0,
      });
    }
  return points;
}

/** "07:45" of "07:45:01". */
export function timeText(jam: string): string {
  return jam.slice(0, 5);
}

/** How a row's status reads, with the minutes late. */
export function statusText(row: Pick<BoardRow, 'status' | 'late_minutes'>): string {
  const title = BOARD_STATUS_TITLES[row.status];
  return row.status === 'present' && (row.late_minutes ?? 0) > 0
    ? `${title}, terlambat ${row.late_minutes} menit`
    : title;
}

/** "33 m", "1,2 km", or "" when not measured. */
export function distanceText(metres: number | null): string {
  if (metres === null) return '';
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
}

/** The flags' texts as staff read them. */
export const FLAG_TITLES: Readonly<Record<string, string>> = {
  mocked: 'lokasi palsu',
  low_accuracy: 'akurasi rendah',
  impossible_travel: 'perpindahan mustahil',
  other_phone: 'perangkat lain',
  reused_photo: 'foto berulang',
  offline: 'absen offline',
};

export function flagText(flags: readonly string[]): string {
  return flags.map((f) => FLAG_TITLES[f] ?? f).join(', ');
}

/** The small copy of a record's photo ('' when none arrived). */
export function thumbnailOf(record: Pick<BoardRecord, 'photo'>): string {
  return record.photo === '' ? '' : `${record.photo}&size=thumb`;
}

/** The month of a date, for the employee's month screen ("2026-03" of "2026-03-02"). */
export function monthOf(date: string): string {
  return date.slice(0, 7);
}

/** Today's date on the government's wall clock, "YYYY-MM-DD". */
export function todayIn(timeZone: string, now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}
