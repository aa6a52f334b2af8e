/**
 * What a chart shows, apart from how it is drawn: its categories, its series and the sentence that
 * says the same in words. The screens build these with plain functions; `ChartCanvas` draws them.
 */
import {
  BOARD_STATUSES,
  BOARD_STATUS_TITLES,
  type BoardCounts,
  type BoardStatus,
  type RecapTrendUnit,
} from '@kavo/wire';

export interface ChartSeries {
  label: string;
  /** One per category; null leaves a gap (a day that is no one's working day). */
  values: ReadonlyArray<number | null>;
  /** One colour for the series, or one per category. */
  colour: string | readonly string[];
  /** Bars filled with stripes and lines drawn dashed, so that two series differ in more than colour. */
  striped?: boolean;
  point?: 'circle' | 'triangle' | 'rect';
}

export interface ChartSpec {
  kind: 'bar' | 'line';
  /** Bars laid along the vertical axis, for long category names. */
  horizontal?: boolean;
  categories: readonly string[];
  series: readonly ChartSeries[];
  /** The value axis' title ("Pegawai", "% hari kerja"). */
  axis: string;
  /** The highest value the axis shows, when it has one (100 for a share). */
  max?: number;
  /** The chart in one or two sentences: the canvas' accessible name. */
  summary: string;
}

/** The status colours; each bar also carries its name, so the colour only helps the eye. */
export const STATUS_COLOURS: Readonly<Record<BoardStatus | 'late', string>> = {
  present: '#1b7f3b',
  late: '#a15c00',
  shift: '#0b5394',
  leave: '#6a3d9a',
  duty_outside: '#00677f',
  duty_inside: '#3f6f8f',
  work_from_home: '#5a6b00',
  not_yet: '#b3261e',
  not_working_day: '#6b7280',
};

export const LATE_COLOUR = STATUS_COLOURS.late;
export const ABSENT_COLOUR = STATUS_COLOURS.not_yet;

const number = new Intl.NumberFormat('id-ID');
const share = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 1 });

/** One slice of the day's presence: the present split into on time and late, so the slices add up. */
export interface PresenceSlice {
  key: BoardStatus | 'late';
  title: string;
  count: number;
}

export function presenceSlices(counts: BoardCounts): PresenceSlice[] {
  const slices: PresenceSlice[] = [
    { key: 'present', title: 'Hadir tepat waktu', count: Math.max(0, counts.present - counts.late) },
    { key: 'late', title: 'Hadir terlambat', count: counts.late },
  ];
  for (const s of BOARD_STATUSES)
    if (s !== 'present') slices.push({ key: s, title: BOARD_STATUS_TITLES[s], count: counts[s] });
  return slices;
}

/** Today's employees by status, one bar each. */
export function presenceChart(counts: BoardCounts): ChartSpec {
  const slices = presenceSlices(counts);
  const named = slices.filter((s) => s.count > 0).map((s) => `${s.title} ${number.format(s.count)}`);
  return {
    kind: 'bar',
    horizontal: true,
    categories: slices.map((s) => s.title),
    series: [
      { label: 'Pegawai', values: slices.map((s) => s.count), colour: slices.map((s) => STATUS_COLOURS[s.key]) },
    ],
    axis: 'Pegawai',
    summary:
      counts.employees === 0
        ? 'Grafik kehadiran hari ini: belum ada pegawai.'
        : `Grafik kehadiran hari ini dari ${number.format(counts.employees)} pegawai: ${named.join(', ')}.`,
  };
}

/** "12" of "2026-02-12". */
function dayNumber(date: string): string {
  return String(Number(date.slice(8, 10)));
}

/** A unit's month by day: how many were late and how many absent on each working day. */
export function trendChart(trend: RecapTrendUnit, monthTitle: string): ChartSpec {
  const working = trend.days.filter((d) => d.working > 0);
  const most = (key: 'late' | 'absent') =>
    working.reduce<{ date: string; n: number } | null>(
      (m, d) => (d[key] > (m?.n ?? 0) ? { date: d.date, n: d[key] } : m),
      null,
    );
  const peak = (key: 'late' | 'absent', what: string) => {
    const m = most(key);
    return m
      ? `paling banyak ${what} pada tanggal ${dayNumber(m.date)} (${number.format(m.n)} pegawai)`
      : `tidak ada yang ${what}`;
  };
  return {
    kind: 'line',
    categories: trend.days.map((d) => dayNumber(d.date)),
    series: [
      {
        label: 'Terlambat',
        values: trend.days.map((d) => (d.working > 0 ? d.late : null)),
        colour: LATE_COLOUR,
        point: 'circle',
      },
      {
        label: 'Tanpa keterangan',
        values: trend.days.map((d) => (d.working > 0 ? d.absent : null)),
        colour: ABSENT_COLOUR,
        striped: true,
        point: 'triangle',
      },
    ],
    axis: 'Pegawai',
    summary:
      working.length === 0
        ? `Grafik harian ${trend.unit.name}, ${monthTitle}: belum ada hari kerja.`
        : `Grafik harian ${trend.unit.name}, ${monthTitle}, ${working.length} hari kerja: ` +
          `${peak('late', 'terlambat')}; ${peak('absent', 'tanpa keterangan')}.`,
  };
}

/** The share (0 to 100) of `part` in `whole`; 0 of nothing. */
export function percent(part: number, whole: number): number {
  return whole > 0 ? (part / whole) * 100 : 0;
}

export function percentText(part: number, whole: number): string {
  return `${share.format(percent(part, whole))} %`;
}

/** The units side by side: the share of their working days late and absent, so units of any size compare. */
export function unitsChart(units: readonly RecapTrendUnit[], monthTitle: string): ChartSpec {
  const described = units.map(
    (u) =>
      `${u.unit.name} terlambat ${percentText(u.lateDays, u.workingDays)}, ` +
      `tanpa keterangan ${percentText(u.absent, u.workingDays)}`,
  );
  return {
    kind: 'bar',
    horizontal: true,
    categories: units.map((u) => u.unit.name),
    series: [
      { label: 'Terlambat', values: units.map((u) => percent(u.lateDays, u.workingDays)), colour: LATE_COLOUR },
      {
        label: 'Tanpa keterangan',
        values: units.map((u) => percent(u.absent, u.workingDays)),
        colour: ABSENT_COLOUR,
        striped: true,
      },
    ],
    axis: '% hari kerja pegawai',
    max: 100,
    summary:
      units.length === 0
        ? `Perbandingan unit kerja, ${monthTitle}: tidak ada unit kerja.`
        : `Perbandingan unit kerja, ${monthTitle}, dalam persen hari kerja pegawai: ${described.join('; ')}.`,
  };
}
