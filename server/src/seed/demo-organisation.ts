/**
 * The demo's organisation around the demo accounts: three more work units with their circles
 * and schedules, their employees and supervisors, and the last two months of their days, so
 * that every console screen has something real to show on a fresh install. Deterministic
 * (a seeded pseudo-random sequence) and relative to the day it is seeded.
 */
import { link, mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Insertable } from 'kysely';
import type { AppContext } from '../context.js';
import { countedHolidays } from '../db/calendar.js';
import { writeTransaction } from '../db/write.js';
import { findEmployeeById } from '../db/employees.js';
import type { ActivityTable } from '../db/schema.js';
import { type Holiday, type WorkSchedule, assessDay } from '../domain/calendar.js';
import { addDays } from '../domain/clock.js';
import { encodePng } from '../domain/png.js';
import { hashPassword } from '../domain/password.js';
import { addWorkUnit, adminRecord } from '../services/command-line.js';
import { type Actor, COMMAND_LINE, audited } from '../services/admin/audit.js';
import { addRecord } from '../services/admin/corrections.js';
import { EMPTY_EMPLOYEE, type EmployeeValues, insertEmployee } from '../services/admin/employees.js';
import { grantRole } from '../services/admin/roles.js';
import { setSchedule } from '../services/calendar.js';
import { INCOMING_DIR, LocalStore } from '../storage/local.js';

/** The password of every demo employee beyond the demo accounts. */
export const DEMO_EMPLOYEE_PASSWORD = 'kavo-pegawai';

/** Days of history before today. */
const HISTORY_DAYS = 61;

interface DemoUnit {
  code: string;
  name: string;
  lat: number;
  lon: number;
  radius_m: number;
  schedule: WorkSchedule;
  employees: number;
  head: string;
  jabatan: readonly string[];
}

// Codes after DISKOMINFO: the demo unit stays the first one the console offers.
const UNITS: readonly DemoUnit[] = [
  {
    code: 'DPMPTSP',
    name: 'Dinas Penanaman Modal dan Pelayanan Terpadu Satu Pintu',
    lat: -6.9039,
    lon: 107.6186,
    radius_m: 120,
    schedule: {
      mode: 'office',
      toleranceMinutes: 10,
      days: {
        2: { start: '08:00', end: '16:00' },
        3: { start: '08:00', end: '16:00' },
        4: { start: '08:00', end: '16:00' },
        5: { start: '08:00', end: '16:00' },
        6: { start: '08:00', end: '16:30' },
      },
    },
    employees: 30,
    head: 'Kepala Dinas Penanaman Modal dan PTSP',
    jabatan: ['Analis Perizinan', 'Pengadministrasi Umum', 'Penata Perizinan Ahli Muda', 'Arsiparis', 'Bendahara'],
  },
  {
    code: 'RSUD',
    name: 'Rumah Sakit Umum Daerah Lorindo',
    lat: -6.8942,
    lon: 107.6105,
    radius_m: 150,
    // Nurses and doctors follow their duty shifts, around the clock; the night shift ends the next morning.
    schedule: {
      mode: 'shift',
      toleranceMinutes: 15,
      days: {},
      shifts: [
        { name: 'Pagi', start: '07:00', end: '14:00' },
        { name: 'Siang', start: '14:00', end: '21:00' },
        { name: 'Malam', start: '21:00', end: '07:00' },
      ],
    },
    employees: 26,
    head: 'Direktur RSUD Lorindo',
    jabatan: ['Perawat Ahli Pertama', 'Perawat Terampil', 'Bidan Terampil', 'Dokter Ahli Pertama', 'Apoteker'],
  },
  {
    code: 'SATPOLPP',
    name: 'Satuan Polisi Pamong Praja',
    lat: -6.9147,
    lon: 107.6098,
    radius_m: 100,
    schedule: {
      mode: 'office',
      toleranceMinutes: 15,
      days: {
        2: { start: '07:00', end: '15:30' },
        3: { start: '07:00', end: '15:30' },
        4: { start: '07:00', end: '15:30' },
        5: { start: '07:00', end: '15:30' },
        6: { start: '07:00', end: '15:30' },
        7: { start: '07:00', end: '12:00' },
      },
    },
    employees: 26,
    head: 'Kepala Satuan Polisi Pamong Praja',
    jabatan: ['Polisi Pamong Praja Terampil', 'Polisi Pamong Praja Ahli Pertama', 'Pengadministrasi Umum'],
  },
];

const FIRST_NAMES = {
  L: ['Agus', 'Bambang', 'Dedi', 'Eko', 'Fajar', 'Hendra', 'Iwan', 'Joko', 'Rudi', 'Teguh', 'Wahyu', 'Yusuf', 'Arif'],
  P: ['Ani', 'Dewi', 'Fitri', 'Indah', 'Lestari', 'Maya', 'Nur', 'Putri', 'Ratna', 'Siti', 'Wulan', 'Yuni', 'Rahma'],
};
const LAST_NAMES = ['Saputra', 'Hidayat', 'Wibowo', 'Pratama', 'Susanti', 'Rahayu', 'Kurniawan', 'Setiawan', 'Lubis'];
const DEGREES = ['', 'S.E.', 'S.Kom.', 'S.H.', 'S.Sos.', 'A.Md.', 'S.AP.', 'M.Si.'];
const GOLRU: ReadonlyArray<[string, string]> = [
  ['II/c', 'Pengatur'],
  ['III/a', 'Penata Muda'],
  ['III/b', 'Penata Muda Tingkat I'],
  ['III/c', 'Penata'],
  ['III/d', 'Penata Tingkat I'],
];

const ACTIVITIES: ReadonlyArray<[string, string]> = [
  ['Melayani permohonan perizinan', 'Verifikasi berkas permohonan izin usaha'],
  ['Menyusun laporan harian', 'Rekap layanan yang diselesaikan hari ini'],
  ['Rapat koordinasi', 'Koordinasi rencana kegiatan minggu depan'],
  ['Patroli ketertiban umum', 'Patroli wilayah pasar dan taman kota'],
  ['Mengarsipkan dokumen', 'Penataan arsip surat masuk dan keluar'],
];

/** A small, fast, seeded pseudo-random sequence (mulberry32): the same demo on every install. */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const timeOf = (minutes: number, seconds: number) =>
  `${pad(Math.floor(minutes / 60) % 24)}:${pad(minutes % 60)}:${pad(seconds)}`;
const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** One record the demo makes through the record path. */
interface Step {
  kind: number;
  tgl: string;
  jam: string;
  note?: string;
}

/** What one office day of an employee becomes, by a draw from the sequence. */
export function officeDay(
  date: string,
  hours: { start: string; end: string },
  tolerance: number,
  draw: () => number,
): Step[] {
  const start = minutesOf(hours.start);
  const end = minutesOf(hours.end);
  const s = () => Math.floor(draw() * 60);
  const r = draw();
  if (r < 0.035) return [];
  if (r < 0.07) return [{ kind: 7, tgl: date, jam: timeOf(start - 30, s()), note: 'Cuti tahunan' }];
  if (r < 0.1) return [{ kind: 3, tgl: date, jam: timeOf(start - 20, s()), note: 'Perjalanan dinas ke provinsi' }];
  if (r < 0.12) return [{ kind: 4, tgl: date, jam: timeOf(start - 10, s()), note: 'Rapat di kantor bupati' }];
  if (r < 0.15) return [{ kind: 10, tgl: date, jam: timeOf(start - 5, s()), note: 'Bekerja dari rumah' }];
  const onTime = start - 5 - Math.floor(draw() * 35);
  const late = start + tolerance + 1 + Math.floor(draw() * 60);
  const early = end - tolerance - 5 - Math.floor(draw() * 85);
  const leaving = end + Math.floor(draw() * 45);
  if (r < 0.27) return [arrival(date, late, s()), departure(date, leaving, s())];
  if (r < 0.33) return [arrival(date, onTime, s()), departure(date, early, s())];
  if (r < 0.36) return [arrival(date, onTime, s())];
  return [arrival(date, onTime, s()), departure(date, leaving, s())];
}

const arrival = (tgl: string, minutes: number, seconds: number): Step => ({
  kind: 1,
  tgl,
  jam: timeOf(minutes, seconds),
});
const departure = (tgl: string, minutes: number, seconds: number): Step => ({
  kind: 2,
  tgl,
  jam: timeOf(minutes, seconds),
});

/** The duty shifts of a hospital employee: morning, afternoon, night, then a day off, in turn. */
export function shiftDay(date: string, turn: number, draw: () => number): Step[] {
  const s = () => Math.floor(draw() * 60);
  if (draw() < 0.04) return [];
  const jitter = () => Math.floor(draw() * 20) - 12;
  switch (turn % 4) {
    case 0:
      return [
        { kind: 11, tgl: date, jam: timeOf(7 * 60 + jitter(), s()) },
        { kind: 12, tgl: date, jam: timeOf(14 * 60 + 5 + jitter(), s()) },
      ];
    case 1:
      return [
        { kind: 11, tgl: date, jam: timeOf(14 * 60 + jitter(), s()) },
        { kind: 12, tgl: date, jam: timeOf(21 * 60 + 5 + jitter(), s()) },
      ];
    case 2:
      // The night shift ends the next morning.
      return [
        { kind: 11, tgl: date, jam: timeOf(21 * 60 + jitter(), s()) },
        { kind: 12, tgl: addDays(date, 1), jam: timeOf(7 * 60 + 5 + jitter(), s()) },
      ];
    default:
      return [];
  }
}

/** Pictures that stand in for attendance photos, made once and shared. */
function demoPhotos(): Buffer[] {
  return Array.from({ length: 12 }, (_, seed) => {
    const hue = (seed * 47) % 255;
    return encodePng(96, 128, (x, y) => [(hue + x) % 256, (80 + y) % 256, (200 - hue + x + y) % 256]);
  });
}

/**
 * Every photo and letter of the demo records as received, but one arrival photo of two days
 * ago at DPMPTSP, which the staff office follows up. A few pictures are written once and
 * each upload's file is a link to one of them: thousands of synced writes would slow the start.
 */
async function receiveDemoUploads(ctx: AppContext, people: readonly DemoPerson[], today: string): Promise<void> {
  const ids = people.map((p) => p.id);
  const waiting = await ctx.db
    .selectFrom('upload as u')
    .innerJoin('attendance as a', 'a.id', 'u.attendance_id')
    .select(['u.name', 'u.pegawai_id', 'u.slot', 'a.tgl'])
    .where('u.pegawai_id', 'in', ids)
    .where('u.received_at', 'is', null)
    .orderBy('u.name')
    .execute();
  const follower = people.find((p) => p.unit.code === 'DPMPTSP' && p.index === 1);
  const missing = waiting
    .filter((u) => u.pegawai_id === follower?.id && u.slot === 'photo_masuk' && u.tgl <= addDays(today, -2))
    .sort((a, b) => (a.tgl < b.tgl ? 1 : -1))[0]?.name;
  const arrived = waiting.filter((u) => u.name !== missing);
  const pictures = demoPhotos();
  const store = ctx.store;
  if (store instanceof LocalStore) {
    const sources = join(store.dir, INCOMING_DIR, `demo-${process.pid}`);
    await mkdir(sources, { recursive: true });
    try {
      const files = await Promise.all(
        pictures.map(async (bytes, i) => {
          const file = join(sources, `${i}.png`);
          await writeFile(file, bytes);
          return file;
        }),
      );
      for (const id of new Set(arrived.map((u) => u.pegawai_id)))
        await mkdir(join(store.dir, String(id)), { recursive: true });
      await eachAtOnce(arrived, 16, async (u, i) => {
        await link(files[i % files.length] as string, store.path({ pegawaiId: u.pegawai_id, name: u.name }));
      });
    } finally {
      await rm(sources, { recursive: true, force: true });
    }
  } else {
    await eachAtOnce(arrived, 16, async (u, i) => {
      const bytes = pictures[i % pictures.length] as Buffer;
      await store.put({ pegawaiId: u.pegawai_id, name: u.name }, [bytes], 'image/png', { replace: true });
    });
  }
  const receivedAt = ctx.now().toISOString();
  await writeTransaction(ctx.db, ctx.dialect, async (trx) => {
    for (let i = 0; i < arrived.length; i += 500) {
      const names = arrived.slice(i, i + 500).map((u) => u.name);
      // Each picture's size, by the one its file links to.
      for (const [p, bytes] of pictures.entries()) {
        const mine = names.filter((_, k) => (i + k) % pictures.length === p);
        if (mine.length === 0) continue;
        await trx
          .updateTable('upload')
          .set({ received_at: receivedAt, size_bytes: bytes.length, content_type: 'image/png', endpoint: 'demo' })
          .where('name', 'in', mine)
          .execute();
      }
    }
  });
}

/** Runs `work` over `items` with at most `width` at once. */
async function eachAtOnce<T>(items: readonly T[], width: number, work: (item: T, i: number) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        await work(items[i] as T, i);
      }
    }),
  );
}

interface DemoPerson {
  id: number;
  nip: string;
  unit: DemoUnit;
  /** The place in the unit, 0 for its head. */
  index: number;
}

/** Employees of every demo unit, in one transaction with their audit rows; the password hashed once. */
async function addPeople(
  ctx: AppContext,
  draw: () => number,
  takenNips: ReadonlySet<string>,
  today: string,
): Promise<DemoPerson[]> {
  // On the staff long before the months of history, so that all of it counts.
  const startDate = addDays(today, -365);
  const hash = await hashPassword(DEMO_EMPLOYEE_PASSWORD, ctx.config.scryptN);
  const unitIds = new Map<string, number>();
  for (const unit of UNITS) {
    const { code, name, lat, lon, radius_m } = unit;
    unitIds.set(code, await addWorkUnit(ctx, { code, name, lat, lon, radius_m }));
    await setSchedule(ctx, unit.code, unit.schedule);
  }
  const nips = new Set(takenNips);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(draw() * list.length)] as T;
  return audited(ctx, COMMAND_LINE, async (trx, log) => {
    const people: DemoPerson[] = [];
    let serial = 0;
    for (const unit of UNITS) {
      let headId: number | null = null;
      for (let index = 0; index < unit.employees; index++) {
        const gender = draw() < 0.5 ? 'L' : 'P';
        const first = pick(FIRST_NAMES[gender]);
        const last = pick(LAST_NAMES);
        const degree = index === 0 ? 'M.Si.' : pick(DEGREES);
        let nip = '';
        do {
          const born = `19${70 + Math.floor(draw() * 27)}${pad(1 + Math.floor(draw() * 12))}${pad(1 + Math.floor(draw() * 28))}`;
          const appointed = `20${pad(5 + Math.floor(draw() * 17))}${pad(1 + Math.floor(draw() * 12))}`;
          nip = `${born}${appointed}${gender === 'L' ? 1 : 2}${pad(1 + Math.floor(draw() * 999), 3)}`;
        } while (nips.has(nip));
        nips.add(nip);
        serial++;
        const [golru, pangkat] = index === 0 ? ['IV/b', 'Pembina Tingkat I'] : pick(GOLRU);
        const values: EmployeeValues = {
          ...EMPTY_EMPLOYEE,
          nip,
          email: `${first}.${last}.${serial}@kavo.lorindo.go.id`.toLowerCase(),
          name: degree ? `${first} ${last}, ${degree}` : `${first} ${last}`,
          jabatan: index === 0 ? unit.head : pick(unit.jabatan),
          kelas: index === 0 ? '14' : String(6 + Math.floor(draw() * 4)),
          work_unit_id: unitIds.get(unit.code) ?? null,
          no_hp: `08${pad(11 + Math.floor(draw() * 88))}${pad(Math.floor(draw() * 10000), 4)}${pad(Math.floor(draw() * 10000), 4)}`,
          gender,
          golru,
          pangkat,
          atasan_id: headId,
          start_date: startDate,
        };
        const id = await insertEmployee(trx, ctx, log, values, hash);
        if (index === 0) headId = id;
        people.push({ id, nip, unit, index });
      }
    }
    return people;
  });
}

/** The record steps of one person over the days, up to `now` (a record later than now is not made). */
function historyOf(
  person: DemoPerson,
  days: readonly string[],
  holidays: readonly Holiday[],
  now: { date: string; time: string },
  draw: () => number,
): Step[] {
  const steps: Step[] = [];
  const { schedule } = person.unit;
  days.forEach((date, dayIndex) => {
    let day: Step[];
    if (schedule.mode === 'shift') day = shiftDay(date, dayIndex + person.index, draw);
    else {
      const assessed = assessDay({ date, schedule, holidays, records: [] });
      day =
        assessed.workingDay && assessed.hours ? officeDay(date, assessed.hours, schedule.toleranceMinutes, draw) : [];
    }
    for (const step of day) {
      if (step.tgl > now.date || (step.tgl === now.date && step.jam > now.time)) break;
      steps.push(step);
    }
  });
  return steps;
}

/**
 * Seeds the organisation beside the demo unit. `takenNips`: the demo accounts' NIPs, which
 * no generated employee may take. Answers the people made, for a test to look at.
 */
export async function seedDemoOrganisation(
  ctx: AppContext,
  now: { date: string; time: string },
  takenNips: ReadonlySet<string>,
  staffOffice: Actor & { id: number },
): Promise<DemoPerson[]> {
  const draw = sequence(20270102);
  const people = await addPeople(ctx, draw, takenNips, now.date);
  for (const head of people.filter((p) => p.index === 0)) await grantRole(ctx, COMMAND_LINE, head.id, 'supervisor');

  const from = addDays(now.date, -HISTORY_DAYS);
  const days: string[] = [];
  for (let d = from; d <= now.date; d = addDays(d, 1)) days.push(d);
  const holidays = await countedHolidays(ctx.db, from, now.date, ctx.config.fixedHolidays);
  const plans = people.map((p) => ({ person: p, steps: historyOf(p, days, holidays, now, sequence(p.id * 7919)) }));
  // One employee forgot a whole day a few days ago; the staff office adds it afterwards.
  const forgetful = plans.find((p) => p.person.unit.code === 'SATPOLPP' && p.person.index === 1);
  const forgotten = forgetful?.steps.filter((s) => s.tgl <= addDays(now.date, -3) && s.kind === 1).at(-1)?.tgl;
  if (forgetful && forgotten) forgetful.steps = forgetful.steps.filter((s) => s.tgl !== forgotten);

  // Employees in parallel, each one's records in order: the waiting writes share their commits.
  await eachAtOnce(plans, 48, async ({ person, steps }, i) => {
    for (const [n, step] of steps.entries()) {
      // Now and then a record from farther off, still near the circle.
      const place = (i * 31 + n) % 37 === 0 ? 0.0012 : 0.0002;
      await adminRecord(ctx, {
        nip: person.nip,
        kind: step.kind,
        tgl: step.tgl,
        jam: step.jam,
        lat: person.unit.lat + (((i + n) % 5) - 2) * place,
        lon: person.unit.lon + (((i * 3 + n) % 5) - 2) * place,
        note: step.note ?? '',
        // A leave or duty letter photographed rather than scanned.
        fileext: 'png',
      });
    }
  });
  await receiveDemoUploads(ctx, people, now.date);
  await addDemoPhones(ctx, people);

  await addDemoActivities(ctx, people, days.slice(-14), holidays, now.date);
  if (forgetful && forgotten) await addDemoCorrection(ctx, forgetful.person, forgotten, holidays, staffOffice);
  return people;
}

/**
 * The phones the employees record with, most on the current app version, some behind. The
 * second of each unit has none yet, so that a visitor can sign in as them from any browser.
 */
async function addDemoPhones(ctx: AppContext, people: readonly DemoPerson[]): Promise<void> {
  const draw = sequence(909);
  const at = ctx.now().toISOString();
  const rows = people
    .filter((p) => p.index !== 1)
    .map((p) => {
      const r = draw();
      return {
        pegawai_id: p.id,
        imei: `35${pad(Math.floor(draw() * 1e6), 6)}${pad(p.id, 7)}`,
        uuid: `demo${pad(p.id, 12)}`,
        nip: p.nip,
        apk_version: r < 0.8 ? '2.0.9' : r < 0.95 ? '2.0.8' : '2.0.6',
        updated_at: at,
      };
    });
  await writeTransaction(ctx.db, ctx.dialect, (trx) => trx.insertInto('device').values(rows).execute());
}

/** Daily activities of the office units' employees over the last days: most decided, the latest waiting. */
async function addDemoActivities(
  ctx: AppContext,
  people: readonly DemoPerson[],
  days: readonly string[],
  holidays: readonly Holiday[],
  today: string,
) {
  const rows: Array<Insertable<ActivityTable>> = [];
  const draw = sequence(4242);
  const heads = new Map(people.filter((p) => p.index === 0).map((p) => [p.unit.code, p.id]));
  for (const person of people) {
    if (person.unit.schedule.mode !== 'office' || person.index === 0) continue;
    for (const [d, tgl] of days.entries()) {
      if (tgl === today || !assessDay({ date: tgl, schedule: person.unit.schedule, holidays, records: [] }).workingDay)
        continue;
      for (let k = 0; k < 2; k++) {
        const [aktivitas, keterangan] = ACTIVITIES[(person.index + d + k) % ACTIVITIES.length] as [string, string];
        const start = 8 * 60 + k * 150 + Math.floor(draw() * 30);
        const lama = 60 + Math.floor(draw() * 60);
        const recent = days.length - d <= 4;
        const status = recent ? 0 : draw() < 0.1 ? 2 : 1;
        rows.push({
          pegawai_id: person.id,
          tgl,
          skp_tahunan_id: 2984,
          mulai_jam: timeOf(start, 0).slice(0, 5),
          selesai_jam: timeOf(start + lama, 0).slice(0, 5),
          aktivitas,
          ket_aktivitas: keterangan,
          kuantitas: 1,
          satuan: 'Kegiatan',
          lama_menit: lama,
          status,
          review_reason: status === 2 ? 'Uraian belum sesuai dengan rencana kerja' : null,
          reviewed_by: status === 0 ? null : (heads.get(person.unit.code) ?? null),
          reviewed_at: status === 0 ? null : `${addDays(tgl, 1)}T02:00:00.000Z`,
        });
      }
    }
  }
  await writeTransaction(ctx.db, ctx.dialect, async (trx) => {
    for (let i = 0; i < rows.length; i += 400)
      await trx
        .insertInto('activity')
        .values(rows.slice(i, i + 400))
        .execute();
  });
}

/** The forgotten day's arrival and departure, added by the staff office with the reason. */
async function addDemoCorrection(
  ctx: AppContext,
  person: DemoPerson,
  date: string,
  holidays: readonly Holiday[],
  actor: Actor & { id: number },
): Promise<void> {
  const { hours } = assessDay({ date, schedule: person.unit.schedule, holidays, records: [] });
  const employee = await findEmployeeById(ctx.db, person.id);
  if (!hours || !employee) return;
  const reason = 'Lupa absen karena ponsel rusak; dikonfirmasi atasan';
  await addRecord(ctx, actor, employee, { kind: 1, date, time: `${hours.start}:00`, reason });
  await addRecord(ctx, actor, employee, { kind: 2, date, time: `${hours.end}:00`, reason });
}
