import type { Holiday } from '../domain/calendar.js';

/**
 * Indonesia's national holidays and collective leave days (cuti bersama) of 2026, as set by
 * the joint decree of the ministers for religious affairs, manpower and the civil service.
 * Later years are added with `add-holiday` once their decree is out: the Islamic, Chinese,
 * Balinese and Buddhist dates are fixed by the government each year, not computed.
 */
export const INDONESIAN_HOLIDAYS_2026: readonly Holiday[] = [
  { tgl: '2026-01-01', name: 'Tahun Baru 2026 Masehi', kind: 'nasional' },
  { tgl: '2026-01-16', name: 'Isra Mikraj Nabi Muhammad SAW', kind: 'nasional' },
  { tgl: '2026-02-16', name: 'Cuti Bersama Tahun Baru Imlek', kind: 'cuti-bersama' },
  { tgl: '2026-02-17', name: 'Tahun Baru Imlek 2577 Kongzili', kind: 'nasional' },
  { tgl: '2026-03-18', name: 'Cuti Bersama Hari Suci Nyepi', kind: 'cuti-bersama' },
  { tgl: '2026-03-19', name: 'Hari Suci Nyepi Tahun Baru Saka 1948', kind: 'nasional' },
  { tgl: '2026-03-20', name: 'Cuti Bersama Idulfitri 1447 H', kind: 'cuti-bersama' },
  { tgl: '2026-03-21', name: 'Idulfitri 1447 H', kind: 'nasional' },
  { tgl: '2026-03-22', name: 'Idulfitri 1447 H', kind: 'nasional' },
  { tgl: '2026-03-23', name: 'Cuti Bersama Idulfitri 1447 H', kind: 'cuti-bersama' },
  { tgl: '2026-03-24', name: 'Cuti Bersama Idulfitri 1447 H', kind: 'cuti-bersama' },
  { tgl: '2026-04-03', name: 'Wafat Yesus Kristus', kind: 'nasional' },
  { tgl: '2026-04-05', name: 'Kebangkitan Yesus Kristus (Paskah)', kind: 'nasional' },
  { tgl: '2026-05-01', name: 'Hari Buruh Internasional', kind: 'nasional' },
  { tgl: '2026-05-14', name: 'Kenaikan Yesus Kristus', kind: 'nasional' },
  { tgl: '2026-05-15', name: 'Cuti Bersama Kenaikan Yesus Kristus', kind: 'cuti-bersama' },
  { tgl: '2026-05-27', name: 'Iduladha 1447 H', kind: 'nasional' },
  { tgl: '2026-05-28', name: 'Cuti Bersama Iduladha 1447 H', kind: 'cuti-bersama' },
  { tgl: '2026-05-31', name: 'Hari Raya Waisak 2570 BE', kind: 'nasional' },
  { tgl: '2026-06-01', name: 'Hari Lahir Pancasila', kind: 'nasional' },
  { tgl: '2026-06-16', name: '1 Muharam Tahun Baru Islam 1448 H', kind: 'nasional' },
  { tgl: '2026-08-17', name: 'Hari Proklamasi Kemerdekaan Republik Indonesia', kind: 'nasional' },
  { tgl: '2026-08-25', name: 'Maulid Nabi Muhammad SAW', kind: 'nasional' },
  { tgl: '2026-12-24', name: 'Cuti Bersama Hari Raya Natal', kind: 'cuti-bersama' },
  { tgl: '2026-12-25', name: 'Hari Raya Natal', kind: 'nasional' },
];
