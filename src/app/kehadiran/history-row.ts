import { HISTORY_ICONS } from '@kavo/wire';
import { formatMysqlDatetime } from '../providers/clock/date-texts';

/**
 * The picture of a history row. Only the icons the app ships are used: a name
 * outside that set (or one carrying a path) shows no picture rather than a
 * broken one.
 */
export function historyIconSrc(iconAbsen: unknown): string | null {
  return typeof iconAbsen === 'string' && (HISTORY_ICONS as readonly string[]).includes(iconAbsen)
    ? `assets/roravure/old/${iconAbsen}.png`
    : null;
}

/** A picker value for a moment: local date and time, no zone, as the pickers deliver it. */
export function localPickerValue(moment: Date): string {
  return formatMysqlDatetime(moment).replace(' ', 'T');
}

/**
 * The forgotten arrival (1) or departure (2) a history row offers to ask for, as the server
 * says it may still be asked; null otherwise, and for an older server that says nothing.
 */
export function rowCorrectionKind(row: { readonly jenis_koreksi?: unknown }): 1 | 2 | null {
  const kind = row.jenis_koreksi;
  return kind === 1 || kind === 2 ? kind : null;
}
