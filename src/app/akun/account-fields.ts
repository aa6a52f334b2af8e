import { formatDate } from '@angular/common';
import type { DataUser } from '../providers/state/records';

/** The account screen's date line: "Thursday, 05 January 2023". English names whatever the app's locale. */
export function accountDate(moment: Date): string {
  return formatDate(moment, 'EEEE, dd MMMM y', 'en-US');
}

export interface AccountField {
  label: string;
  value: string;
  /** Long values wrap over several lines. */
  wrap: boolean;
  /** The forward chevron at the end of the field (it has no action). */
  chevron: boolean;
}

/** A value that is missing or empty shows its fallback; "0" is a value. */
function shown(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  const text = String(value);
  return text === '' ? fallback : text;
}

/** The five personal fields of the signed-in employee, in the order they are shown. */
export function accountFields(user: Partial<DataUser>): AccountField[] {
  return [
    { label: 'Nama Lengkap', value: shown(user.name, 'No Name'), wrap: false, chevron: false },
    { label: 'NIP', value: shown(user.nip, 'No NIP'), wrap: false, chevron: false },
    { label: 'Jabatan', value: shown(user.jabatan, 'No Jabatan'), wrap: true, chevron: false },
    { label: 'SKPD', value: shown(user.skpdnama, 'No SKPD'), wrap: true, chevron: false },
    { label: 'No HP', value: shown(user.no_hp, 'No HP'), wrap: true, chevron: true },
  ];
}
