/** Indonesian month and day names, the same on the phone and on the server. */

export const INDO_MONTHS_LONG = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

/** The app's short names: August is "Agus", May equals its long name. */
export const INDO_MONTHS_SHORT = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agus',
  'Sep',
  'Okt',
  'Nov',
  'Des',
] as const;

/** Day names by the day code minus one: Sunday is code 1, Saturday code 7. */
export const INDO_DAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'] as const;
