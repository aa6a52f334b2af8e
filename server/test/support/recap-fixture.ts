/**
 * A small work unit's February 2026, stored through the recording service as the app's records
 * would be, with every upload received except the few named below.
 *
 * Unit REKAP: Monday to Thursday 07:30-16:00, Friday 07:30-16:30, tolerance 15 minutes.
 * Holiday: Tuesday 17 February (Tahun Baru Imlek). February 2026 starts on a Sunday; its
 * weekdays are 2-6, 9-13, 16-20, 23-27 (20), less the holiday: 19 working days. On 2 March the
 * staff office adds and voids a few records (FIXTURE_CORRECTIONS).
 */
import assert from 'node:assert/strict';
import { type AttendanceKind } from '@kavo/wire';
import { findEmployeeById } from '../../src/db/employees.js';
import { markReceived } from '../../src/db/uploads.js';
import { addEmployee, addWorkUnit, changeEmployee } from '../../src/services/command-line.js';
import { bareRecord, recordAttendance } from '../../src/services/attendance.js';
import { addRecord, recordToCorrect, voidRecord } from '../../src/services/admin/corrections.js';
import { addHoliday, setSchedule } from '../../src/services/calendar.js';
import { type TestServer, WORKPLACE, newNip } from './harness.js';

export const FIXTURE_UNIT = { code: 'REKAP', name: 'Badan Rekap Uji' };

/** The day every fixture employee started. */
export const FIXTURE_START_DATE = '2025-01-02';

/** February's working days of the unit's office week. */
export const WORKING_DAYS = [2, 3, 4, 5, 6, 9, 10, 11, 12, 13, 16, 18, 19, 20, 23, 24, 25, 26, 27].map(
  (d) => `2026-02-${String(d).padStart(2, '0')}`,
);
const FRIDAYS = new Set(['2026-02-06', '2026-02-13', '2026-02-20', '2026-02-27']);

/** [moment in Jakarta, kind, period] */
type Step = [string, AttendanceKind, { dari?: string; sampai?: string }?];

interface FixtureEmployee {
  name: string;
  /** When the staff office deactivated the employee (a moment in Jakarta); absent: still active. */
  deactivated?: string;
  unit: string;
  steps: Step[];
  /** [moment of the record, slot] of the uploads that never arrive. */
  missing?: Array<[string, string]>;
}

export const FIXTURE_EMPLOYEES: FixtureEmployee[] = [
  {
    // On time every working day, at the end of the hours; and an arrival on a Saturday.
    name: 'Ani Lestari',
    unit: 'REKAP',
    steps: [
      ...WORKING_DAYS.flatMap((d): Step[] => [
        [`${d}T07:25:00`, 1],
        [`${d}T${FRIDAYS.has(d) ? '16:30:00' : '16:00:00'}`, 2],
      ]),
      ['2026-02-07T08:00:00', 1],
    ],
  },
  {
    // Late at the tolerance's edge; an early departure at exactly the tolerance.
    name: 'Budi Santoso',
    unit: 'REKAP',
    steps: [
      ['2026-02-02T07:45:00', 1],
      ['2026-02-02T16:00:00', 2],
      ['2026-02-03T07:45:01', 1],
      ['2026-02-03T15:45:00', 2],
      ['2026-02-04T08:00:00', 1],
    ],
  },
  {
    // Early departures, a day working from home, and an arrival photo that never arrived.
    name: 'Citra Dewi',
    unit: 'REKAP',
    steps: [
      ['2026-02-05T07:30:00', 1],
      ['2026-02-05T15:00:00', 2],
      ['2026-02-06T07:20:00', 1],
      ['2026-02-06T16:14:59', 2],
      ['2026-02-09T08:00:00', 10],
    ],
    missing: [['2026-02-05T07:30:00', 'photo_masuk']],
  },
  {
    // Leave from January into February, a leave over a weekend and the holiday, duty outside
    // for two days (its document never arrived), duty inside for one.
    name: 'Dedi Kurniawan',
    unit: 'REKAP',
    steps: [
      ['2026-01-30T07:10:00', 7, { dari: '2026-01-30 07:10:00', sampai: '2026-02-03 16:00:00' }],
      ['2026-02-12T07:00:00', 7, { dari: '2026-02-12 07:00:00', sampai: '2026-02-18 16:00:00' }],
      ['2026-02-23T07:15:00', 3, { dari: '2026-02-23 07:15:00', sampai: '2026-02-24 16:00:00' }],
      ['2026-02-26T07:20:00', 4],
    ],
    missing: [['2026-02-23T07:15:00', 'dokumen']],
  },
  {
    // Night shifts: on the holiday into the next morning, then a late arrival that day; on a
    // Sunday into Monday, whose departure photo never arrived.
    name: 'Eko Prasetyo',
    unit: 'REKAP',
    steps: [
      ['2026-02-17T19:00:00', 11],
      ['2026-02-18T07:00:00', 12],
      ['2026-02-18T07:50:00', 1],
      ['2026-02-18T16:00:00', 2],
      ['2026-02-22T19:00:00', 11],
      ['2026-02-23T05:30:00', 12],
    ],
    missing: [['2026-02-23T05:30:00', 'photo_lembur_pulang']],
  },
  // Deactivated once the month was over: counted for all of it.
  {
    name: 'Gita Permata',
    deactivated: '2026-03-02T08:00:00',
    unit: 'REKAP',
    steps: [['2026-02-02T07:30:00', 1]],
  },
  // Neither of these is listed: deactivated in January, with only a voided record in February,
  // and another unit's.
  {
    name: 'Fajar Nugroho',
    deactivated: '2026-01-30T16:00:00',
    unit: 'REKAP',
    steps: [['2026-02-02T07:30:00', 1]],
  },
  { name: 'Hadi Wibowo', unit: 'LAIN', steps: [['2026-02-02T07:30:00', 1]] },
];

/**
 * The staff office's corrections, made on 2 March: [whose, what]. An added record is one
 * correction and a voided one another.
 */
export const FIXTURE_CORRECTIONS: Array<
  [string, { add: { kind: AttendanceKind; date: string; time: string } } | { void: { tgl: string; kind: number } }]
> = [
  // Budi forgot the departure of the 4th: added at 15:00, an hour before the end.
  ['Budi Santoso', { add: { kind: 2, date: '2026-02-04', time: '15:00' } }],
  // Ani's records of the 27th were made by someone else's hand: both voided.
  ['Ani Lestari', { void: { tgl: '2026-02-27', kind: 1 } }],
  ['Ani Lestari', { void: { tgl: '2026-02-27', kind: 2 } }],
  // An arrival added for Citra on the wrong day, then voided: two corrections, no presence.
  ['Citra Dewi', { add: { kind: 1, date: '2026-02-10', time: '07:40' } }],
  ['Citra Dewi', { void: { tgl: '2026-02-10', kind: 1 } }],
  // Fajar's only record of the month voided: no longer active, he is not listed.
  ['Fajar Nugroho', { void: { tgl: '2026-02-02', kind: 1 } }],
];

export interface StoredFixture {
  /** pegawai_id and NIP by name. */
  employees: Map<string, { id: number; nip: string }>;
}

const at = (local: string) => new Date(`${local}+07:00`);

/** Stores the fixture month; leaves the clock at 2 March 2026, 09:00 in Jakarta. */
export async function storeFixtureMonth(server: TestServer): Promise<StoredFixture> {
  const { ctx } = server;
  await addWorkUnit(ctx, { ...FIXTURE_UNIT, ...WORKPLACE });
  await addWorkUnit(ctx, { code: 'LAIN', name: 'Unit Lain', ...WORKPLACE });
  const office = { start: '07:30', end: '16:00' };
  await setSchedule(ctx, 'REKAP', {
    mode: 'office',
    toleranceMinutes: 15,
    days: { 2: office, 3: office, 4: office, 5: office, 6: { start: '07:30', end: '16:30' } },
  });
  await addHoliday(ctx, { tgl: '2026-02-17', name: 'Tahun Baru Imlek 2577 Kongzili' });
  const employees = new Map<string, { id: number; nip: string }>();
  const missingIds: Array<[number, string]> = [];
  for (const person of FIXTURE_EMPLOYEES) {
    const nip = newNip();
    const id = await addEmployee(ctx, {
      nip,
      email: `${nip}@uji.go.id`,
      name: person.name,
      password: 'rahasia-123',
      jabatan: 'Analis',
      unit: person.unit,
      // Long before the month: they were all on the staff through it.
      start_date: FIXTURE_START_DATE,
    });
    employees.set(person.name, { id, nip });
    const employee = await findEmployeeById(ctx.db, id);
    assert.ok(employee);
    for (const [moment, kind, period] of person.steps) {
      server.setNow(at(moment));
      const outcome = await recordAttendance(
        ctx,
        employee,
        bareRecord(employee, { jenisabsen: kind, lat: WORKPLACE.lat, lon: WORKPLACE.lon, ...period }),
        { checkGates: false },
      );
      assert.ok(outcome.stored, `${person.name} ${moment}: ${outcome.msg}`);
      for (const [when, slot] of person.missing ?? []) {
        if (when === moment) missingIds.push([outcome.attendanceId as number, slot]);
      }
    }
    if (person.deactivated) {
      server.setNow(at(person.deactivated));
      await changeEmployee(ctx, nip, { active: false });
    }
  }
  const uploads = await ctx.db.selectFrom('upload').select(['name', 'attendance_id', 'slot']).execute();
  for (const u of uploads) {
    if (missingIds.some(([id, slot]) => id === u.attendance_id && slot === u.slot)) continue;
    await markReceived(ctx.db, u.name, {
      received_at: '2026-03-01T00:00:00.000Z',
      size_bytes: 100,
      content_type: u.slot === 'dokumen' ? 'application/pdf' : 'image/png',
      query_json: null,
      endpoint: u.slot === 'dokumen' ? 'uploadFile.php' : 'uploadImage.php',
    });
  }
  server.setNow(at('2026-03-02T09:00:00'));
  const officer = newNip();
  const officerId = await addEmployee(ctx, {
    nip: officer,
    email: `${officer}@uji.go.id`,
    name: 'Petugas Kepegawaian',
    password: 'rahasia-123',
    unit: 'LAIN',
  });
  const actor = { id: officerId, label: `Petugas Kepegawaian (${officer})` };
  for (const [name, correction] of FIXTURE_CORRECTIONS) {
    const { id } = employees.get(name) as { id: number };
    if ('add' in correction) {
      const employee = await findEmployeeById(ctx.db, id);
      assert.ok(employee);
      await addRecord(ctx, actor, employee, { ...correction.add, reason: 'lupa absen' });
    } else {
      const { id: recordId } = await ctx.db
        .selectFrom('attendance')
        .select('id')
        .where('pegawai_id', '=', id)
        .where('tgl', '=', correction.void.tgl)
        .where('jenisabsen', '=', correction.void.kind)
        .where('voided_at', 'is', null)
        .executeTakeFirstOrThrow();
      await voidRecord(ctx, actor, await recordToCorrect(ctx, recordId), 'bukan absen pegawai ini');
    }
  }
  return { employees };
}
