/*
 * Fills an empty database with a small invented organisation that is ready to explore. seedDemo
 * stops as soon as it finds an employee; otherwise it creates the unit, schedule and holidays
 * first, then the accounts, then the records, photos and activities that refer to them. Dates are
 * counted back from today, and variety comes from a running day number instead of chance, so
 * seeding on the same date gives the same pattern. The exported logins and lines also let the
 * server print how to sign in.
 */
import type { AppContext } from '../context.js';
import { anyEmployee } from '../db/employees.js';
import { markReceived, recordPhotos } from '../db/uploads.js';
import { type WorkSchedule, assessDay } from '../domain/calendar.js';
import { addDays, kodehariOf } from '../domain/clock.js';
import { encodePng } from '../domain/png.js';
import {
  addActivity,
  addEmployee,
  addWorkUnit,
  adminRecord,
  changeEmployee,
  postNotification,
  setRequiredVersion,
  workUnitId,
} from '../services/command-line.js';
import { COMMAND_LINE, staffActor } from '../services/admin/audit.js';
import { grantRole } from '../services/admin/roles.js';
import { today } from '../services/attendance.js';
import { setSchedule, storeDecree } from '../services/calendar.js';
import { seedDemoOrganisation } from './demo-organisation.js';
import { INDONESIAN_HOLIDAYS_2026 } from './holidays.js';

/** The demo account; it exists only in a database seeded in demo mode. */
export const DEMO_LOGIN = {
  nip: '199003152015031002',
  email: 'demo@kavo.lorindo.go.id',
  password: 'kavo-demo',
};

/** The demo staff accounts of the console; each signs in with its own password. */
export const DEMO_STAFF = [
  {
    role: 'super_admin',
    nip: '198501012010011001',
    email: 'super@kavo.lorindo.go.id',
    password: 'kavo-super',
    name: 'Budi Santoso, S.H.',
  },
  {
    role: 'unit_admin',
    nip: '198702022011012002',
    email: 'admin.unit@kavo.lorindo.go.id',
    password: 'kavo-unit',
    name: 'Sri Wahyuni, S.E.',
  },
  {
    role: 'supervisor',
    nip: '198003032005011003',
    email: 'atasan@kavo.lorindo.go.id',
    password: 'kavo-atasan',
    name: 'Ahmad Fauzi, M.T.',
  },
] as const;

/** One line per demo staff account, as printed at start. */
export function demoStaffLines(): string[] {
  // The lines carry no line break of their own, so the caller has to join them and end the last
  // one.
  return DEMO_STAFF.map(
    (s) => `KAVO demo console account (${s.role}): NIP ${s.nip} (or ${s.email}), password ${s.password}`,
  );
}

/** The app's default position lies at the centre of the demo workplace. */
export const DEMO_WORKPLACE = { lat: -6.9175, lon: 107.6191, radius_m: 100 };

/**
 * Each tuple is read by position as skp, aktivitas and keterangan when the activities are added
 * below, so the order of the two texts matters.
 */
const ACTIVITIES: Array<[number, string, string]> = [
  [2974, 'Melaksanakan tugas piket kesiapsiagaan', 'Piket kesiapsiagaan di ruang kendali'],
  [2978, 'Melaksanakan Kegiatan Pengecekan APD', 'Pengecekan alat pelindung diri petugas regu B'],
  [2984, 'Menyusun Laporan Pelaksanaan Tugas Jabatan', 'Menyusun laporan mingguan pelaksanaan tugas'],
  [2984, 'Rapat koordinasi bidang', 'Rapat koordinasi rencana kerja bulan depan'],
];

/** A regional office week: Monday to Thursday 07:30 to 16:00, Friday until 16:30 for the longer Friday prayer break. */
export const DEMO_SCHEDULE: WorkSchedule = {
  mode: 'office',
  toleranceMinutes: 15,
  days: {
    2: { start: '07:30', end: '16:00' },
    3: { start: '07:30', end: '16:00' },
    4: { start: '07:30', end: '16:00' },
    5: { start: '07:30', end: '16:00' },
    6: { start: '07:30', end: '16:30' },
  },
};

/** A small picture that stands in for an attendance photo. */
function demoPhoto(seed: number): Buffer {
  // Steps of 47 keep neighbouring days visibly apart: seed 1 gives 47, seed 2 gives 94, and seed 6
  // wraps from 282 to 27.
  const hue = (seed * 47) % 255;
  return encodePng(96, 128, (x, y) => [(hue + x) % 256, (80 + y) % 256, (200 - hue + x + y) % 256]);
}

/**
 * Gives each photo slot of a record its picture, as if the app had uploaded it. All photos of one
 * day share the seed and so look the same.
 */
async function receiveDemoPhotos(ctx: AppContext, attendanceId: number, seed: number): Promise<void> {
  for (const u of await recordPhotos(ctx.db, attendanceId)) {
    const bytes = demoPhoto(seed);
    await ctx.store.put({ pegawaiId: u.pegawai_id, name: u.name }, [bytes], 'image/png', { replace: true });
    // Marked only after the store has taken the bytes; the other way round, a failed write would
    // leave a row that claims a file it does not have.
    await markReceived(ctx.db, u.name, {
      received_at: ctx.now().toISOString(),
      size_bytes: bytes.length,
      content_type: 'image/png',
      query_json: null,
      endpoint: 'demo',
    });
  }
}

/** Seeds the demo data on an empty database; false when the database already holds employees. */
export async function seedDemo(ctx: AppContext): Promise<boolean> {
  // Tested before any write, so a later start on the same database changes nothing.
  if (await anyEmployee(ctx.db)) return false;

  await setRequiredVersion(ctx, '2.0.9');
  await addWorkUnit(ctx, { code: 'DISKOMINFO', name: 'Dinas Komunikasi dan Informatika', ...DEMO_WORKPLACE });
  await setSchedule(ctx, 'DISKOMINFO', DEMO_SCHEDULE);
  await storeDecree(ctx, 2026, INDONESIAN_HOLIDAYS_2026);
  // On the staff long before the month of records below, so that all of it counts.
  const startDate = addDays(today(ctx).date, -365);
  // The NIP is the handle for all that follows: the supervisor link, notices, records and
  // activities find this employee by it.
  await addEmployee(ctx, {
    nip: DEMO_LOGIN.nip,
    email: DEMO_LOGIN.email,
    password: DEMO_LOGIN.password,
    name: 'Rina Kartika Sari, S.Kom.',
    jabatan: 'Pranata Komputer Ahli Pertama',
    kelas: '8',
    unit: 'DISKOMINFO',
    no_hp: '081234567890',
    photo: 'avatars/demo.png',
    gender: 'P',
    golru: 'III/b',
    pangkat: 'Penata Muda Tingkat I',
    start_date: startDate,
  });

  // Roles are granted on unit ids, while employees are added by unit code, hence the lookup.
  const unitId = await workUnitId(ctx, 'DISKOMINFO');
  // Filled in the order of DEMO_STAFF, so index 0 is the super admin's id; the last step relies on
  // that.
  const staffIds: number[] = [];
  for (const staff of DEMO_STAFF) {
    const id = await addEmployee(ctx, {
      nip: staff.nip,
      email: staff.email,
      password: staff.password,
      name: staff.name,
      jabatan: staff.role === 'supervisor' ? 'Kepala Bidang Aplikasi Informatika' : 'Analis Kepegawaian',
      unit: 'DISKOMINFO',
      start_date: startDate,
    });
    // Only the unit admin is tied to a unit; the other two roles get an empty list.
    await grantRole(ctx, COMMAND_LINE, id, staff.role, staff.role === 'unit_admin' ? [unitId] : []);
    staffIds.push(id);
  }
  // The demo employee reports to the demo supervisor.
  await changeEmployee(ctx, DEMO_LOGIN.nip, { atasan: DEMO_STAFF[2].nip });

  // Read once, so the notices, records and activities below agree on the day even if seeding runs
  // past midnight.
  const now = today(ctx);
  await postNotification(ctx, {
    nip: DEMO_LOGIN.nip,
    tipe: 'Pengumuman',
    color: 'danger',
    title: 'Apel Pagi Hari Senin',
    description: 'Seluruh ASN wajib mengikuti apel pagi di halaman kantor pukul 07.30 WIB.',
    tgl: now.date,
  });
  await postNotification(ctx, {
    nip: DEMO_LOGIN.nip,
    tipe: 'Berita',
    color: 'primary',
    title: 'Aplikasi KAVO versi 2.0.9',
    description: 'Versi terbaru aplikasi KAVO telah tersedia dengan perbaikan pada unggah foto absensi.',
    tgl: addDays(now.date, -2),
  });
  await postNotification(ctx, {
    nip: DEMO_LOGIN.nip,
    tipe: 'Pengumuman',
    color: 'warning',
    title: 'Batas Pengisian Aktivitas Harian',
    description: 'Aktivitas harian bulan ini harus diisi paling lambat tanggal 5 bulan berikutnya.',
    tgl: addDays(now.date, -6),
  });

  // A month of working days before today, with every kind of day.
  const isWorkingDay = (tgl: string) =>
    assessDay({ date: tgl, schedule: DEMO_SCHEDULE, holidays: INDONESIAN_HOLIDAYS_2026, records: [] }).workingDay;
  // Counts working days, not calendar days, and drives the choice of plan, the minute, the
  // position and the picture.
  let seed = 0;
  // Runs from the oldest day to yesterday; today gets no attendance record from this loop.
  for (let back = 30; back >= 1; back--) {
    const tgl = addDays(now.date, -back);
    // The test uses the same schedule and holiday constants that were stored above; change one
    // side alone and records could land on days the database counts as free.
    if (!isWorkingDay(tgl)) continue;
    seed++;
    // Stays within 00 to 29, so a 07:xx arrival comes before the 07:30 start. Day 4 gives 28; day
    // 5 gives 35 % 30, padded to "05".
    const minute = String((seed * 7) % 30).padStart(2, '0');
    // The first matching test wins. Day 3 gets kind 3, day 4 kind 4, day 5 kind 10, day 6 the
    // evening pair 11 and 12, day 7 kind 7, and day 2 an arrival without a departure; days 1, 8
    // and 9 fall through to the full pair 1 and 2. Thirty calendar days hold at most 22 weekdays,
    // and no number up to 22 meets two tests.
    const plan: Array<{ kind: number; jam: string }> =
      seed % 9 === 3
        ? [{ kind: 3, jam: `07:${minute}:12` }]
        : seed % 9 === 5
          ? [{ kind: 10, jam: `07:${minute}:40` }]
          : seed % 9 === 7
            ? [{ kind: 7, jam: `06:${minute}:05` }]
            : seed % 11 === 4
              ? [{ kind: 4, jam: `07:${minute}:30` }]
              : seed % 13 === 6
                ? [
                    { kind: 11, jam: `19:${minute}:00` },
                    { kind: 12, jam: `23:${minute}:00` },
                  ]
                : seed % 8 === 2
                  ? [{ kind: 1, jam: `07:${minute}:21` }]
                  : [
                      { kind: 1, jam: `07:${minute}:21` },
                      { kind: 2, jam: `16:${minute}:48` },
                    ];
    // Awaited one by one, so a day's first record is stored before its second.
    for (const step of plan) {
      // The position moves by at most 0.0002 degrees of latitude (about 22 m) and 0.0001 of
      // longitude (about 11 m), well inside the 100 m radius of the workplace.
      const outcome = await adminRecord(ctx, {
        nip: DEMO_LOGIN.nip,
        kind: step.kind,
        tgl,
        jam: step.jam,
        lat: DEMO_WORKPLACE.lat + ((seed % 5) - 2) * 0.0001,
        lon: DEMO_WORKPLACE.lon + ((seed % 3) - 1) * 0.0001,
        note:
          step.kind === 7 ? 'Cuti tahunan' : step.kind === 3 || step.kind === 4 ? 'Perjalanan dinas koordinasi' : '',
      });
      // Without an attendance id there is no record to hang photos on, so the step is skipped.
      if (outcome.attendanceId !== undefined) await receiveDemoPhotos(ctx, outcome.attendanceId, seed);
    }
  }

  // Daily activities over the same days and today, with all three statuses.
  for (let back = 20; back >= 0; back--) {
    const tgl = addDays(now.date, -back);
    const weekday = kodehariOf(tgl);
    // Day codes run from 1 for Sunday to 7 for Saturday, matching the keys 2 to 6 of
    // DEMO_SCHEDULE.
    if (weekday === 1 || weekday === 7) continue;
    for (let i = 0; i < 3; i++) {
      // Shifts by one each day: back 20 takes entries 0, 1, 2 and back 19 takes 3, 0, 1.
      const [skp, aktivitas, keterangan] = ACTIVITIES[(back + i) % ACTIVITIES.length] as [number, string, string];
      // Gives 08:00 to 09:30, 10:00 to 11:30 and 12:00 to 13:30, so the three never overlap.
      const start = 8 + i * 2;
      // The status is an index into ACTIVITY_STATUS. Today's entries are all 0, not yet validated;
      // before that, a sum back + i of 4 gives 2 (rejected), 3 gives 0 and 5 gives 1 (valid). A
      // sum of 12 divides by both 4 and 3 and gives 2, because 4 is tested first.
      await addActivity(ctx, {
        nip: DEMO_LOGIN.nip,
        tgl,
        skp,
        mulai: `${String(start).padStart(2, '0')}:00`,
        selesai: `${String(start + 1).padStart(2, '0')}:30`,
        aktivitas,
        keterangan,
        kuantitas: 1,
        satuan: i === 2 ? 'Laporan' : 'Kegiatan',
        status: back === 0 ? 0 : (back + i) % 4 === 0 ? 2 : (back + i) % 3 === 0 ? 0 : 1,
      });
    }
  }

  // The rest of the organisation, with the super admin's correction of a forgotten day.
  const superAdmin = DEMO_STAFF[0];
  // The set passes on the NIPs already taken here, and the actor carries the super admin's real id
  // from staffIds.
  await seedDemoOrganisation(
    ctx,
    { date: now.date, time: now.time },
    new Set([DEMO_LOGIN.nip, ...DEMO_STAFF.map((s) => s.nip)]),
    { ...staffActor({ ...superAdmin, id: staffIds[0] as number }), id: staffIds[0] as number },
  );
  return true;
}
