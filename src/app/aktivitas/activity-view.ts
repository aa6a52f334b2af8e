import type { ActivityDay, ActivityItem } from '@kavo/wire';

/** The codes of the filter bar's segments. */
export type FilterCode = 'all' | '1' | '0' | '2';

/** The list the filter bar shows: "2" rejected, "1" valid, "0" not yet valid, anything else every activity. */
export function listForStatus(day: ActivityDay, code: unknown): ActivityItem[] {
  switch (code) {
    case '2':
      return day.ditolak;
    case '1':
      return day.valid;
    case '0':
      return day.belum_valid;
    default:
      return day.all;
  }
}

/** Badge colour by exact status; other statuses get no badge. */
export function badgeColor(status: unknown): 'warning' | 'danger' | 'success' | null {
  switch (status) {
    case 'Belum Valid':
      return 'warning';
    case 'Ditolak':
      return 'danger';
    case 'Valid':
      return 'success';
    default:
      return null;
  }
}

export function resultLine(item: ActivityItem): string {
  return `Hasil ${item.aktivitas_kuantitas} ${item.aktivitas_satuan} ( ${item.lama_aktivitas} menit )`;
}

function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const key = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);
  const x = key(a);
  return !Number.isNaN(x) && x === key(b);
}

/** The last activity of the day whose id equals `id` (a number and its digits count as equal). */
export function activityById(all: readonly ActivityItem[], id: unknown): ActivityItem | undefined {
  let found: ActivityItem | undefined;
  for (const item of all) if (sameId(item.id, id)) found = item;
  return found;
}
