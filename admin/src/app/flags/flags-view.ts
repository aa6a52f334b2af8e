import type { FlagListQuery, TrustFlagKind } from '@kavo/wire';
import { FLAG_TITLES } from '../board/board-view';

/** The kinds staff may filter the flags by, offline records first among them as the newest doubt. */
export const FLAG_FILTERS: ReadonlyArray<{ kind: TrustFlagKind | ''; title: string }> = [
  { kind: '', title: 'Semua jenis' },
  ...(['offline', 'mocked', 'low_accuracy', 'impossible_travel', 'other_phone', 'reused_photo'] as const).map(
    (kind) => ({ kind, title: FLAG_TITLES[kind] ?? kind }),
  ),
];

/** The query of the flags list: only what was chosen (an empty field is no bound). */
export function flagQuery(chosen: { unit: string; kind: TrustFlagKind | ''; from: string; to: string }): FlagListQuery {
  const query: FlagListQuery = { size: 100 };
  if (chosen.unit) query.unit = chosen.unit;
  if (chosen.kind) query.kind = chosen.kind;
  if (/^\d{4}-\d{2}-\d{2}$/.test(chosen.from)) query.from = chosen.from;
  if (/^\d{4}-\d{2}-\d{2}$/.test(chosen.to)) query.to = chosen.to;
  return query;
}

/** "3 tanda", or that there is none. */
export function flagSummary(total: number, shown: number): string {
  if (total === 0) return 'Tidak ada tanda untuk pilihan ini';
  return shown < total ? `${total} tanda, ${shown} terbaru ditampilkan` : `${total} tanda`;
}
