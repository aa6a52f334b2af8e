/*
 * Requests an employee's copy of their own data from a test server, downloads the ZIP through the
 * address in the answer and compares its contents with what was put in. Two employees of one unit
 * receive parallel records, uploads, activities and correction requests, so anything of the second
 * in the first one's copy shows up. The setup and the tests move a shared clock, which ends
 * sessions and address validity, so sign-ins follow the moves and the clock is set back
 * afterwards. The tests run in order and build on earlier requests: the second one starts from the
 * copy the first has already asked for.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import AdmZip from 'adm-zip';
import type { AppLoginAnswer, DataCopyAnswer } from '@kavo/wire';
import { encodePng } from '../src/domain/png.js';
import {
  DATABASES,
  type Employee,
  PASSWORD,
  type TestServer,
  employee,
  post,
  sendRecord,
  suiteServer,
  upload,
} from './support/harness.js';

/** Signs in again once the server clock moved past the session's end. */
async function signedInAgain(server: TestServer, e: Employee): Promise<Employee> {
  // Returns a new object with a fresh token and leaves the one passed in as it was, so the caller
  // has to keep the result.
  const answer = (await post(server, 'appLogin', { act: 'proses_login', username: e.nip, password: PASSWORD }))
    .json as AppLoginAnswer;
  return { ...e, token: answer.token ?? '' };
}

const MONDAY_8AM = new Date('2024-03-04T01:00:00Z'); // Monday 4 March 2024, 08:00 in Jakarta
/**
 * The two photos differ in size and colour, so one employee's file cannot pass for the other's.
 */
const PHOTO = encodePng(3, 3, () => [40, 40, 200]);
const OTHER_PHOTO = encodePng(4, 4, () => [200, 200, 40]);
const PDF = Buffer.from('%PDF-1.4\n%surat tugas\n');

/**
 * Names just the parts of data.json that the test looks at. The optional fields of unknown type
 * are the ones that must not be there.
 */
interface CopyDocument {
  profil: { id: number; nip: string; password_hash?: unknown };
  absensi: Array<{ id: number; pegawai_id: number; answer_json?: unknown }>;
  aktivitas: Array<{ pegawai_id: number; aktivitas: string }>;
  pengajuan_koreksi: Array<{ pegawai_id: number; reason: string }>;
  bukti: Array<{ name: string; file: string | null }>;
}

for (const kind of DATABASES) {
  describe(`an employee's copy of their own data (${kind})`, () => {
    const server = suiteServer(kind, { now: MONDAY_8AM });
    let e: Employee;
    let other: Employee;
    // Filled during the setup from the names the server hands out, and used afterwards to tell
    // which files belong in the ZIP.
    const names: { photo: string; document: string; unreceived: string; others: string } = {
      photo: '',
      document: '',
      unreceived: '',
      others: '',
    };

    before(async () => {
      // Both belong to the same unit, so a copy selected by unit and not by person would be
      // caught.
      e = await employee(server, 'SALIN');
      other = await employee(server, 'SALIN');
      const arrival = await sendRecord(server, e, { jenisabsen: 1 });
      names.photo = arrival.data?.photo_masuk ?? '';
      assert.equal((await upload(server, 'uploadImage.php', names.photo, PHOTO, e.token)).status, 200);
      // The duty is recorded a day later, apart from Monday's arrival. The jump outlasts the
      // sessions, so both employees sign in again.
      server.setNow(new Date(MONDAY_8AM.getTime() + 24 * 3600 * 1000));
      e = await signedInAgain(server, e);
      other = await signedInAgain(server, other);
      const duty = await sendRecord(server, e, { jenisabsen: 3, fileext: 'pdf' });
      names.document = duty.data?.dokumen ?? '';
      // Takes whichever photo name the answer offers. That photo is deliberately not uploaded,
      // while the duty's document is.
      names.unreceived = duty.data?.photo_masuk ?? duty.data?.photo_pulang ?? '';
      assert.equal((await upload(server, 'uploadFile.php', names.document, PDF, e.token)).status, 200);
      const theirs = await sendRecord(server, other, { jenisabsen: 1 });
      names.others = theirs.data?.photo_masuk ?? '';
      assert.equal((await upload(server, 'uploadImage.php', names.others, OTHER_PHOTO, other.token)).status, 200);
      // The texts differ between the two employees so that the other's can be searched for in the
      // finished copy.
      await server.ctx.db
        .insertInto('activity')
        .values([
          { ...activity(e.id), aktivitas: 'Menyusun laporan' },
          { ...activity(other.id), aktivitas: 'Rapat lain' },
        ])
        .execute();
      await server.ctx.db
        .insertInto('correction_request')
        .values([correction(e.id, 'lupa absen pulang'), correction(other.id, 'urusan lain')])
        .execute();
      // Back to Monday 08:00, the moment the file name and the 24-hour wait are reckoned from in
      // the tests. The tokens are renewed to match the clock.
      server.setNow(MONDAY_8AM);
      e = await signedInAgain(server, e);
      other = await signedInAgain(server, other);
    });

    test("the ZIP holds exactly the employee's data and files, nothing of another's", async () => {
      const answer = await post(server, 'salinanData', { pegawai_id: e.id }, e.token);
      assert.equal(answer.status, 200, JSON.stringify(answer.json));
      const { data } = answer.json as DataCopyAnswer;
      assert.ok(data);
      assert.match(data.file_name, new RegExp(`^salinan-data-${e.nip}-2024-03-04\\.zip$`));
      const response = await fetch(data.url);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'application/zip');
      assert.match(response.headers.get('content-disposition') ?? '', /^attachment; filename="salinan-data-/);
      const zip = new AdmZip(Buffer.from(await response.arrayBuffer()));

      const entries = zip.getEntries().map((entry) => entry.entryName);
      // Both lists are sorted, so the order inside the ZIP does not matter, but an extra or
      // missing entry fails.
      assert.deepEqual(entries.sort(), [`bukti/${names.document}`, `bukti/${names.photo}`, 'data.json'].sort());
      assert.deepEqual(zip.readFile(`bukti/${names.photo}`), PHOTO);
      assert.deepEqual(zip.readFile(`bukti/${names.document}`), PDF);

      const document = JSON.parse(zip.readAsText('data.json')) as CopyDocument;
      assert.equal(document.profil.id, e.id);
      assert.equal(document.profil.nip, e.nip);
      // Tests for the key itself, so even a null password hash in the profile would fail.
      assert.equal('password_hash' in document.profil, false);
      // Monday's arrival and Tuesday's duty. The duty is included although the clock stands at
      // Monday again.
      assert.equal(document.absensi.length, 2);
      assert.ok(document.absensi.every((r) => r.pegawai_id === e.id && !('answer_json' in r)));
      assert.deepEqual(
        document.aktivitas.map((a) => [a.pegawai_id, a.aktivitas]),
        [[e.id, 'Menyusun laporan']],
      );
      assert.deepEqual(
        document.pengajuan_koreksi.map((c) => [c.pegawai_id, c.reason]),
        [[e.id, 'lupa absen pulang']],
      );
      // Every upload is listed; a photo that never arrived has no file.
      const files = new Map(document.bukti.map((b) => [b.name, b.file]));
      assert.equal(files.get(names.photo), `bukti/${names.photo}`);
      // The check is skipped when the duty's answer named no photo, as there is then nothing to
      // look up.
      if (names.unreceived) assert.equal(files.get(names.unreceived), null);
      assert.equal(files.has(names.others), false);
      // Nothing of the other employee anywhere in it.
      const text = zip.readAsText('data.json');
      // Searches the raw text, so the other employee's data is found in whatever field it might
      // appear, including those the type above does not name.
      for (const theirs of [other.nip, names.others, 'Rapat lain', 'urusan lain'])
        assert.equal(text.includes(theirs), false);

      const audit = await server.ctx.db
        .selectFrom('audit_log')
        .select(['actor_id', 'entity', 'entity_id', 'action'])
        .where('action', '=', 'data-copy')
        .execute();
      // The employee is both the actor and the subject. The actor is stored as a number and the
      // subject's id as text.
      assert.deepEqual(audit, [{ actor_id: e.id, entity: 'employee', entity_id: String(e.id), action: 'data-copy' }]);
    });

    test('once a day: the same address while it works, then a refusal that says when; audited once', async () => {
      // The clock has not moved since the previous test asked for this copy, so this request is a
      // repeat and still succeeds with a working address.
      const first = (await post(server, 'salinanData', { pegawai_id: e.id }, e.token)).json as DataCopyAnswer;
      assert.equal(first.status, 'success');
      server.setNow(new Date(MONDAY_8AM.getTime() + 30 * 60 * 1000));
      const later = await post(server, 'salinanData', { pegawai_id: e.id }, e.token);
      assert.equal(later.status, 200);
      // The refusal travels in the body with HTTP status 200. The time it names is the first
      // request plus 24 hours: 4 March 08:00 becomes 5 March 08:00, not 08:30.
      assert.equal((later.json as DataCopyAnswer).status, 'failed');
      assert.equal(
        (later.json as DataCopyAnswer).msg,
        'Salinan data hanya dapat diminta sekali dalam 24 jam. Silahkan coba lagi pada 05 Maret 2024 pukul 08:00.',
      );
      // The address handed out has expired meanwhile.
      assert.equal((await fetch(first.data?.url ?? '')).status, 403);
      // Exactly 24 hours after the first request a new copy is granted, so the limit itself
      // already counts as passed.
      server.setNow(new Date(MONDAY_8AM.getTime() + 24 * 3600 * 1000));
      const next = await signedInAgain(server, e);
      assert.equal((await post(server, 'salinanData', { pegawai_id: e.id }, next.token)).status, 200);
      const audits = await server.ctx.db
        .selectFrom('audit_log')
        .select('id')
        .where('action', '=', 'data-copy')
        .where('entity_id', '=', String(e.id))
        .execute();
      // One entry for each copy made, on Monday and on Tuesday; the repeat and the refusal add
      // none.
      assert.equal(audits.length, 2);
      server.setNow(MONDAY_8AM);
    });

    test("an address opens only the employee's own ZIP, unchanged and in time", async () => {
      // This employee has not asked for a copy yet, so the wait from the tests above does not
      // apply. The untouched address is opened first, to show that the 403s come from the changes.
      const answer = (await post(server, 'salinanData', { pegawai_id: other.id }, other.token)).json as DataCopyAnswer;
      const url = new URL(answer.data?.url ?? '');
      assert.equal((await fetch(url)).status, 200);
      // The signature has to cover both the employee and the expiry: one address swaps the id
      // under the old signature, another adds 60 to the expiry, so exp=1000 would become exp=1060.
      const forged = [
        url.href.replace(`/${other.id}?`, `/${e.id}?`),
        url.href.replace(/exp=\d+/, (m) => `exp=${Number(m.slice(4)) + 60}`),
        url.href.replace(/&sig=.*$/, ''),
        url.href.replace(/sig=./, 'sig=A'),
      ];
      for (const address of forged) {
        const reply = await fetch(address);
        assert.equal(reply.status, 403, address);
        assert.match(((await reply.json()) as { msg: string }).msg, /^Alamat salinan data tidak berlaku/);
      }
      // A photo's address signature opens no data copy, and the reverse.
      assert.equal((await fetch(`${server.base}/api/photo/${other.id}/x.png${url.search}`)).status, 403);
    });
  });
}

/**
 * Builds a complete row for direct insertion. Callers spread it first and set aktivitas after it,
 * as the later value wins; 60 minutes matches the span from 08:00 to 09:00.
 */
function activity(pegawaiId: number) {
  return {
    pegawai_id: pegawaiId,
    tgl: '2024-03-04',
    skp_tahunan_id: 1,
    mulai_jam: '08:00',
    selesai_jam: '09:00',
    aktivitas: '',
    ket_aktivitas: '',
    kuantitas: 1,
    satuan: 'dokumen',
    lama_menit: 60,
    status: 0,
    review_reason: null,
    reviewed_by: null,
    reviewed_at: null,
  };
}

/**
 * A pending request for a departure at 16:00. The reason is the part that varies, because the
 * tests recognise each employee's request by it.
 */
function correction(pegawaiId: number, reason: string) {
  return {
    pegawai_id: pegawaiId,
    work_date: '2024-03-04',
    jenisabsen: 2,
    jam: '16:00:00',
    reason,
    status: 'pending',
    requested_at: MONDAY_8AM.toISOString(),
  };
}
