/*
 * Checks the texts and small decisions behind an employee's month: reading and shifting the month,
 * naming days, marks and decisions, choosing map points and validating a correction. The helpers
 * record() and day() build a complete arrival and a working day, and each case changes only the
 * fields it is about. Dates and zones are fixed in the data or defaulted by the code, so the
 * results hold on any machine.
 */
import type { MonthDay, MonthRecord } from '@kavo/wire';
import {
  approvalText,
  requestText,
  additionProblem,
  checkinPoints,
  dayNote,
  dayTitle,
  markText,
  minutesText,
  monthOfQuery,
  shiftMonth,
  suggestedKind,
} from './month-view';

/**
 * The change is spread last and wins over the defaults. Without one, the record is an arrival with
 * a position that is neither added nor voided, so it counts as a map point.
 */
function record(id: number, change: Partial<MonthRecord> = {}): MonthRecord {
  return {
    id,
    jenisabsen: 1,
    title: 'Absen Masuk',
    tgl: '2026-02-02',
    jam: '07:25:00',
    work_date: '2026-02-02',
    period_from: null,
    period_to: null,
    lat: -6.9,
    lon: 107.6,
    distance_m: 3,
    note: '',
    photo: '',
    photo_waiting: false,
    document: '',
    document_waiting: false,
    added: null,
    voided: null,
    ...change,
  };
}

function day(date: string, records: MonthRecord[]): MonthDay {
  return {
    date,
    weekday: 2,
    working_day: true,
    reason: 'office',
    holiday: null,
    kind: 1,
    kind_title: 'Absen Masuk',
    late_minutes: 0,
    early_minutes: null,
    records,
  };
}

describe("an employee's month", () => {
  it('takes the month of the address, else the current one, and steps across years', () => {
    // "2026-13" fails the range 01 to 12 and "2026-2" lacks the second digit, so both fall back to
    // the first seven characters of today, as null does.
    const cases: Array<[string | null, string]> = [
      ['2026-02', '2026-02'],
      ['2026-13', '2026-12'],
      ['2026-2', '2026-12'],
      [null, '2026-12'],
    ];
    for (const [query, month] of cases) expect(monthOfQuery(query, '2026-12-24')).toBe(month);
    expect(shiftMonth('2026-12', 1)).toBe('2027-01');
    expect(shiftMonth('2026-01', -1)).toBe('2025-12');
    // Months are counted from year 0: 2026 * 12 + 4 - 13 = 24303, which is year 2025 with
    // remainder 3, and so month 04.
    expect(shiftMonth('2026-05', -13)).toBe('2025-04');
  });

  it('names days, their reasons and their minutes in Indonesian', () => {
    expect(dayTitle({ date: '2026-02-02', weekday: 2 })).toBe('Senin, 2 Februari');
    expect(dayNote({ working_day: false, reason: 'holiday', holiday: 'Tahun Baru Imlek' })).toBe(
      'Libur: Tahun Baru Imlek',
    );
    expect(dayNote({ working_day: true, reason: 'shift', holiday: 'Natal' })).toBe('Piket (hari libur: Natal)');
    expect(
      dayNote({
        working_day: true,
        reason: 'shift',
        holiday: null,
        shift: { name: 'Malam', start: '21:00', end: '07:00' },
      }),
    ).toBe('Piket Malam 21:00–07:00');
    // A null shift differs from one left out: null means no schedule matched and adds this long
    // note, while undefined, as in the Natal case above, adds nothing.
    expect(dayNote({ working_day: true, reason: 'shift', holiday: null, shift: null })).toBe(
      'Piket tanpa jadwal piket yang cocok, hanya dinilai bila tidak absen pulang piket',
    );
    expect(dayNote({ working_day: false, reason: 'day-off', holiday: null })).toBe('Bukan hari kerja');
    expect(dayNote({ working_day: false, reason: 'not-serving', holiday: null })).toBe('Di luar masa tugas');
    expect([minutesText(null), minutesText(0), minutesText(16)]).toEqual(['–', '0', '16 menit']);
  });

  it('says who corrected, when in the government’s zone, and why', () => {
    // 03:05 UTC is 10:05 in Jakarta, seven hours ahead. The pattern allows an optional comma and
    // either separator, because the exact form comes from the locale data of the runtime.
    expect(
      markText('Dibatalkan', {
        at: '2026-12-24T03:05:00.000Z',
        by_id: 3,
        by_name: 'Sri Wahyuni',
        reason: 'salah orang',
      }),
    ).toMatch(/^Dibatalkan oleh Sri Wahyuni \(24 Des 2026,? 10[.:]05\): salah orang$/);
  });

  it('maps each check-in once, without voided records or those added without a position', () => {
    // The same record is put under both days, as a leave of several days is, to show that its id
    // is mapped only once.
    const period = record(5, { jenisabsen: 7, title: 'Cuti', period_from: '2026-02-02', period_to: '2026-02-03' });
    const days = [
      day('2026-02-02', [record(1), record(2, { voided: { at: '', by_id: 1, by_name: 'A', reason: 'r' } }), period]),
      day('2026-02-03', [
        record(3, { lat: null, lon: null, added: { at: '', by_id: 1, by_name: 'A', reason: 'r' } }),
        period,
      ]),
    ];
    // Record 2 drops out as voided and record 3 for want of a position. The leave is labelled with
    // its own tgl and not with the day it is listed under.
    expect(checkinPoints(days).map((p) => p.label)).toEqual([
      'Absen Masuk · 2026-02-02 07:25:00',
      'Cuti · 2026-02-02 07:25:00',
    ]);
  });

  it('suggests the departure an arrival lacks, or the shift departure, else an arrival', () => {
    const voided = { at: '', by_id: 1, by_name: 'A', reason: 'r' };
    // Voided records are ignored, so a day whose only arrival is voided gets kind 1 again, just
    // like an empty day.
    const cases: Array<[MonthRecord[], number]> = [
      [[record(1)], 2],
      [[record(1), record(2, { jenisabsen: 2 })], 1],
      [[record(1, { jenisabsen: 11 })], 12],
      [[record(1, { voided })], 1],
      [[], 1],
    ];
    for (const [records, kind] of cases) expect(suggestedKind(day('2026-02-02', records))).toBe(kind);
  });

  it('asks for a kind, a time and a reason before sending a correction', () => {
    const form = { kind: 2, time: '16:00', reason: 'lupa' };
    expect(additionProblem(form)).toBeNull();
    // The checks run in the order kind, time, reason, and only the first problem is returned.
    expect(additionProblem({ ...form, kind: null })).toBe('Pilih jenis absen');
    expect(additionProblem({ ...form, time: '4 sore' })).toBe('Isi jam dengan format JJ:MM');
    expect(additionProblem({ ...form, reason: '   ' })).toBe('Alasan koreksi wajib diisi');
  });
});

describe('the decision on a request beside the record', () => {
  // The step is null because approvalText reads it only while a request is pending. 02:05 UTC
  // becomes 09.05 in the default zone.
  const decided = { step: null, by_name: 'Budi', at: '2027-03-02T02:05:00.000Z', reason: null };
  it.each([
    [{ status: 'pending', step: 1, by_name: null, at: null, reason: null }, 'Menunggu persetujuan atasan'],
    [{ status: 'pending', step: 2, by_name: null, at: null, reason: null }, 'Menunggu persetujuan kedua (admin unit)'],
    [{ ...decided, status: 'approved' }, 'Disetujui oleh Budi (2 Mar 2027, 09.05)'],
    [{ ...decided, status: 'rejected', reason: 'Rapat' }, 'Ditolak oleh Budi (2 Mar 2027, 09.05): Rapat'],
  ] as const)('%j', (approval, text) => {
    expect(approvalText(approval)).toBe(text);
  });

  it('names a correction asked, with its decision', () => {
    // A correction request carries no step; requestText passes step 1, so a pending one reads as
    // waiting for the superior.
    expect(
      requestText({
        id: 1,
        work_date: '2027-03-01',
        jenisabsen: 2,
        jam: '16:00:00',
        reason: 'Lupa',
        status: 'pending',
        by_name: null,
        at: null,
        decision_reason: null,
      }),
    ).toBe('Absen pulang 16:00:00 (2027-03-01): Lupa · Menunggu persetujuan atasan');
  });
});
