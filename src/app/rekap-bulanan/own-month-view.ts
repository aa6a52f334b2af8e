import { INDO_DAYS, INDO_MONTHS_LONG, type OwnMonthAnswer, type OwnMonthDay } from '@kavo/wire';

/** "Senin, 6 April 2026" of "2026-04-06". */
export function dayDateText(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  // INDO_DAYS starts on Sunday, as getUTCDay counts.
  const name = INDO_DAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()] ?? '';
  return `${name}, ${d} ${INDO_MONTHS_LONG[m - 1]} ${y}`;
}

/** What a late or early day's band stands on: its minutes, or the record that is missing. */
export function bandDetail(day: OwnMonthDay): string {
  if (day.minutes !== null) return `${day.minutes} menit`;
  return day.band.startsWith('TL') ? 'tidak absen masuk' : 'tidak absen pulang';
}

/** The month's figures as label and value, in the order the screen shows them. */
export function monthFigures(a: OwnMonthAnswer): Array<{ label: string; value: string }> {
  return [
    { label: 'Hari kerja', value: `${a.working_days} hari` },
    { label: 'Hadir', value: `${a.present} hari` },
    { label: 'Terlambat', value: `${a.late.length} hari` },
    { label: 'Pulang cepat', value: `${a.early.length} hari` },
    { label: 'Tidak absen pulang', value: `${a.no_departure.length} hari` },
    { label: 'Tanpa keterangan', value: `${a.absent_without_reason} hari` },
    { label: 'Cuti', value: `${a.leave} hari` },
    { label: 'Dinas', value: `${a.duty} hari` },
    { label: 'Work From Home', value: `${a.work_from_home} hari` },
    { label: 'Potongan TPP sejauh ini', value: `${String(a.deduction_percent).replace('.', ',')}%` },
  ];
}

/** "2026-04" of the picker's value ("2026-04-06T09:00:00"). */
export function monthOfPicker(value: string): string {
  return value.slice(0, 7);
}
