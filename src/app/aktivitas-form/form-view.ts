import { localPickerValue } from '../kehadiran/history-row';

/** The form opens on this day and this start time (09:30 UTC of that day), whatever today is. */
export const FORM_START_DATE = '2020-11-02';
export const FORM_START_TIME = '2020-11-02T09:30Z';

export const SKP_CHOICES = [
  { value: 1, text: '[2974] Melaksanakan tugas piket kesiapsiagaan dalam rangka persiapan penanggulangan kebakaran' },
  { value: 2, text: '[2978] Melaksanakan Kegiatan Pengecekan APD (alat pelindung diri petugas)' },
  { value: 3, text: '[2984] Menyusun Laporan Pelaksanaan Tugas Jabatan' },
] as const;

export const ACTIVITY_CHOICES = [
  { value: 1, text: 'Melaksanakan PAM Angkutan Lebaran / Natal dan Tahun Baru Kegiatan Lainnya' },
] as const;

/** "h:mm A" in the phone's local time: hour without leading zero, AM or PM. */
export function formatClock12(d: Date): string {
  const hour = d.getHours() % 12 || 12;
  const minutes = String(d.getMinutes()).padStart(2, '0');
  return `${hour}:${minutes} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** A time-picker value for display and for the picker, read in local time (a zone is honoured). */
export function timePickerLocal(value: string): { text: string; pickerValue: string } {
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return { text: '', pickerValue: '' };
  return { text: formatClock12(d), pickerValue: localPickerValue(d) };
}
