import type { Numeric } from '@kavo/wire';
import type { AttendanceAction } from './attendance-actions';

/** The fields of today's status that the rules read. */
export interface TodayForRules {
  jenisabsenID?: Numeric | null;
  jammasuk?: string | null;
  jampulang?: string | null;
}

/** Today's kind as a number, from a number or its digits as text; NaN for anything else. */
export function todayKind(value: Numeric | null | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return Number.NaN;
}

type Rule = { when: (s: number) => boolean; message: (t: TodayForRules) => string };

const among =
  (...kinds: number[]) =>
  (s: number) =>
    kinds.includes(s);
const below1 = (s: number) => s < 1;
const jammasuk = (t: TodayForRules) => t.jammasuk ?? '';
const jampulang = (t: TodayForRules) => t.jampulang ?? '';

// Several texts have no blank before the time; they are shown exactly so.
const RULES: Readonly<Partial<Record<AttendanceAction, readonly Rule[]>>> = {
  masuk: [
    { when: among(1, 2, 3, 4), message: (t) => 'Maaf, hari ini anda sudah absen masuk atau DL di jam ' + jammasuk(t) },
    { when: among(11), message: (t) => 'Maaf, hari ini anda sudah piket masuk di jam ' + jammasuk(t) },
    { when: among(12), message: (t) => 'Maaf, hari ini anda sudah piket pulang di jam ' + jammasuk(t) },
  ],
  pulang: [
    { when: among(2, 3, 4), message: (t) => 'Maaf, hari ini anda sudah absen masuk atau DL di jam ' + jammasuk(t) },
    { when: below1, message: () => 'Maaf, hari ini anda belum absen masuk' },
    { when: among(11), message: (t) => 'Maaf, hari ini anda sudah piket masuk di jam' + jammasuk(t) },
    { when: among(12), message: (t) => 'Maaf, hari ini anda sudah piket pulang di jam' + jammasuk(t) },
  ],
  piketmasuk: [
    { when: among(3, 4, 12), message: (t) => 'Maaf, hari ini anda sudah piket masuk atau DL di jam ' + jammasuk(t) },
    { when: among(1), message: (t) => 'Maaf, hari ini anda sudah absen masuk di jam' + jammasuk(t) },
    { when: among(2), message: (t) => 'Maaf, hari ini anda sudah absen pulang di jam' + jammasuk(t) },
  ],
  piketpulang: [
    { when: among(3, 4), message: (t) => 'Maaf, hari ini anda sudah absen masuk atau DL di jam ' + jammasuk(t) },
    { when: below1, message: () => 'Maaf, hari ini anda belum absen masuk' },
    { when: among(1), message: (t) => 'Maaf, hari ini anda sudah absen masuk di jam' + jammasuk(t) },
    { when: among(2), message: (t) => 'Maaf, hari ini anda sudah absen pulang di jam' + jammasuk(t) },
    { when: among(12), message: (t) => 'Maaf, hari ini anda sudah absen piket pulang di jam ' + jampulang(t) },
  ],
  workfromhome: [
    { when: (s) => s >= 1 && s <= 9, message: () => 'Maaf, hari ini anda sudah absen masuk, Cuti atau Dinas Luar ' },
    { when: (s) => s > 10, message: () => 'Maaf, hari ini anda sudah absen piket ' },
    { when: among(10), message: (t) => 'Maaf, hari ini anda sudah Work From Home di jam ' + jampulang(t) },
  ],
};

/**
 * The refusal that today's status gives the action, or null when it may go on.
 * The first matching rule wins; a status without a readable kind matches none.
 */
export function statusRefusal(action: AttendanceAction, today: TodayForRules): string | null {
  const s = todayKind(today.jenisabsenID);
  if (Number.isNaN(s)) return null;
  const rule = RULES[action]?.find((r) => r.when(s));
  return rule ? rule.message(today) : null;
}
