/*
 * Drives the history, detail and activity loaders against a fake host whose requests the tests
 * answer by hand. A loader call adds an entry to `f.sent`, in call order, and the test resolves or
 * rejects those entries in the order it wants to study. `settle()` must be awaited after that,
 * because the loaders act in promise callbacks; only then do the signals, toasts, navigations and
 * loader calls of `f` show the outcome. The parsers `historyRowsOf` and `activityDayOf` are also
 * called directly with malformed answers, without a host.
 */
import type { ActivityItem, HistoryRow } from '@kavo/wire';
import { describe, expect, it } from 'vitest';
import { settle, type SentRequest as Sent } from '../../testing/hand-answered-api';
import { fakeLoaderHost } from '../../testing/loader-host';
import { ActivityLoader, activityDayOf } from './activity-loader';
import { HistoryLoaders, historyRowsOf } from './history-loaders';

/**
 * Only `id` varies, so the tests tell rows apart by id alone.
 */
const row = (id: number): HistoryRow => ({
  id,
  tgl: '2020-10-05',
  icon_absen: 'enter',
  jenis_absen: 'Absen Masuk',
  kodehari: 2,
  indodate: '05 Oktober 2020',
  indomasuk: '07:01:00',
  indopulang: '16:00:00',
});

const item = (id: number, status_ah: string): ActivityItem => ({
  id,
  skp_tahunan_id: 2974,
  mulai_jam: '08:00',
  selesai_jam: '09:30',
  aktivitas: 'Rapat',
  ket_aktivitas: 'Rapat koordinasi',
  aktivitas_kuantitas: 1,
  aktivitas_satuan: 'Kegiatan',
  lama_aktivitas: 90,
  status_ah,
});

describe('getAbsenASN', () => {
  it('sends the month and year in their wire forms, in order, and shows the answer', async () => {
    const f = fakeLoaderHost();
    const loaders = new HistoryLoaders(f.g);
    loaders.getAbsenASN('03', 2020);
    expect(f.sent[0].url).toBe('http://server/api/dataAbsen');
    // Compared as text because `toEqual` would ignore the order of the members, while the JSON
    // pins it. The text also keeps the month's two forms apart: "03" goes out quoted, 10 as a bare
    // number.
    expect(JSON.stringify(f.sent[0].body)).toBe('{"pegawai_id":7,"tgl":"2020-10-05","bulan":"03","tahun":2020}');
    loaders.getAbsenASN(10, 2020);
    expect(JSON.stringify(f.sent[1].body)).toContain('"bulan":10,');
    f.sent[1].resolve({ status: 'success', data: [row(1), row(2)] });
    await settle();
    expect(f.g.dataAbsensi().map((r) => r.id)).toEqual([1, 2]);
  });

  it('drops a stale month that answers late and closes a loader for every request', async () => {
    const f = fakeLoaderHost();
    const loaders = new HistoryLoaders(f.g);
    loaders.getAbsenASN('03', 2020);
    loaders.getAbsenASN(10, 2020);
    f.sent[1].resolve({ data: [row(10)] });
    await settle();
    f.sent[0].resolve({ data: [row(3)] });
    await settle();
    // The first call took ticket 1 and the second raised the latest to 2, so the late row 3 fails
    // the comparison and is dropped. The loader still hides twice, since `settled` runs before the
    // tickets are compared.
    expect(f.g.dataAbsensi().map((r) => r.id)).toEqual([10]);
    expect(f.loader).toEqual(['show Ambil data absen ....  ', 'show Ambil data absen ....  ', 'hide', 'hide']);
  });

  it('keeps the list when the request fails and says so once in a toast', async () => {
    const f = fakeLoaderHost();
    f.g.dataAbsensi.set([row(1)]);
    new HistoryLoaders(f.g).getAbsenASN('03', 2020);
    // A plain Error gets the general wording in the toast. The failure handler never touches
    // `dataAbsensi`, which is why row 1 stays.
    f.sent[0].reject(new Error('offline'));
    await settle();
    expect(f.g.dataAbsensi().map((r) => r.id)).toEqual([1]);
    expect(f.loader.at(-1)).toBe('hide');
    expect(f.toasts).toEqual(['Data tidak dapat dimuat: terjadi kesalahan. Silahkan coba lagi.']);
  });

  it('a stale month that fails after a newer one was asked for shows no toast', async () => {
    const f = fakeLoaderHost();
    const loaders = new HistoryLoaders(f.g);
    loaders.getAbsenASN('03', 2020);
    loaders.getAbsenASN(10, 2020);
    // The stale request is settled first, yet its ticket 1 no longer equals the latest, 2, from
    // the moment the second call was made. Its failure therefore only hides the loader, and the
    // user sees no error about a month they have left.
    f.sent[0].reject(new Error('offline'));
    f.sent[1].resolve({ data: [row(10)] });
    await settle();
    expect(f.toasts).toEqual([]);
    expect(f.g.dataAbsensi().map((r) => r.id)).toEqual([10]);
  });

  it.each([
    ['no data member', { status: 'success' }],
    ['data that is no list', { data: { id: 1 } }],
    ['a null answer', null],
  ])('empties the list for an answer with %s', (_name, answer) => {
    // The cast lets answers through that the parameter type forbids. An object under `data` is
    // refused by the array check, and null is caught by the optional access.
    expect(historyRowsOf(answer as never)).toEqual([]);
  });
});

describe('detailAbsenASN', () => {
  it('asks for idAbsensiDetail and opens the detail screen only once the record is here', async () => {
    const f = fakeLoaderHost();
    f.g.idAbsensiDetail.set(42);
    new HistoryLoaders(f.g).detailAbsenASN();
    expect(f.sent[0].url).toBe('http://server/api/detailAbsen');
    expect(f.sent[0].body).toEqual({ id: 42 });
    expect(f.loader).toEqual(['show Ambil data detail absen ....  ']);
    // Settling while the request is still open proves that the navigation waits for the answer and
    // is not started by the call itself.
    await settle();
    expect(f.navigations).toEqual([]);
    f.sent[0].resolve({ data: { id: 42, jenis_attendance: 1 } });
    await settle();
    expect(f.g.detailAbsensi()).toEqual({ id: 42, jenis_attendance: 1 });
    expect(f.navigations).toEqual(['preview']);
    expect(f.loader.at(-1)).toBe('hide');
  });

  it('only the newest of several opened rows sets the record and navigates', async () => {
    const f = fakeLoaderHost();
    const loaders = new HistoryLoaders(f.g);
    f.g.idAbsensiDetail.set(1);
    loaders.detailAbsenASN();
    // The id is read when `detailAbsenASN` is called, so changing the signal between the calls
    // gives two requests, for 1 and for 2. Only the second may navigate; otherwise the late answer
    // would open the screen again on the wrong record.
    f.g.idAbsensiDetail.set(2);
    loaders.detailAbsenASN();
    f.sent[1].resolve({ data: { id: 2 } });
    await settle();
    f.sent[0].resolve({ data: { id: 1 } });
    await settle();
    expect(f.g.detailAbsensi()).toEqual({ id: 2 });
    expect(f.navigations).toEqual(['preview']);
  });

  // The rows reach the toast by two routes. A rejection goes through the `failed` handler, while
  // the other two arrive as answers from which `detailRecordOf` returns null. The empty list needs
  // its own case because `typeof []` is also 'object'.
  it.each([
    ['fails', (s: Sent) => s.reject(new Error('offline'))],
    ['answers without a record', (s: Sent) => s.resolve({ status: 'success' })],
    ['answers with a list instead of a record', (s: Sent) => s.resolve({ data: [] })],
  ])('keeps the record held and stays when the request %s', async (_name, answer) => {
    const f = fakeLoaderHost();
    f.g.detailAbsensi.set({ id: 5 });
    new HistoryLoaders(f.g).detailAbsenASN();
    answer(f.sent[0]);
    await settle();
    expect(f.g.detailAbsensi()).toEqual({ id: 5 });
    expect(f.navigations).toEqual([]);
    expect(f.loader.at(-1)).toBe('hide');
    // Exactly one toast: the answer route and the failure route must not both report the same
    // request.
    expect(f.toasts).toHaveLength(1);
    expect(f.toasts[0]).toMatch(/^Data tidak dapat dimuat: /);
  });
});

describe('detailAktivitas', () => {
  it('sends the current month and year with the chosen day and puts the whole day on screen', async () => {
    const f = fakeLoaderHost();
    f.g.tglAh.set('2020-08-09');
    new ActivityLoader(f.g).detailAktivitas();
    expect(f.sent[0].url).toBe('http://server/api/dataAH');
    // `tahun` and `bulan` come from the host's current date, and only `tgl` follows the chosen
    // day. That is why a day in August travels with month 10 here.
    expect(JSON.stringify(f.sent[0].body)).toBe('{"pegawai_id":7,"tahun":2020,"bulan":10,"tgl":"2020-08-09"}');
    expect(f.loader).toEqual(['show Ambil data detail aktivitas harian ....  ']);
    const all = [item(1, 'Valid'), item(2, 'Ditolak')];
    f.sent[0].resolve({ data: { all, valid: [all[0]], belum_valid: [], ditolak: [all[1]] } });
    await settle();
    expect(f.g.detailAH().ditolak).toEqual([all[1]]);
    // `dataAhPerStatus` starts from the `all` list, so entries of every status show after a load.
    expect(f.g.dataAhPerStatus()).toEqual(all);
  });

  it('drops the answer of an earlier day that arrives late', async () => {
    const f = fakeLoaderHost();
    const loader = new ActivityLoader(f.g);
    loader.detailAktivitas();
    // Both calls ask for the same day, which shows that staleness is decided by the order of the
    // calls and not by comparing dates.
    loader.detailAktivitas();
    f.sent[1].resolve({ data: { all: [item(2, 'Valid')], valid: [], belum_valid: [], ditolak: [] } });
    await settle();
    f.sent[0].resolve({ data: { all: [item(1, 'Valid')], valid: [], belum_valid: [], ditolak: [] } });
    await settle();
    expect(f.g.dataAhPerStatus().map((i) => i.id)).toEqual([2]);
    expect(f.loader.filter((l) => l === 'hide')).toHaveLength(2);
  });

  it('keeps the lists when the request fails', async () => {
    const f = fakeLoaderHost();
    f.g.dataAhPerStatus.set([item(1, 'Valid')]);
    new ActivityLoader(f.g).detailAktivitas();
    f.sent[0].reject(new Error('timeout'));
    await settle();
    // A failure differs from an answer without lists: the answer empties the lists, the failure
    // leaves them as they were.
    expect(f.g.dataAhPerStatus().map((i) => i.id)).toEqual([1]);
    expect(f.toasts).toHaveLength(1);
  });

  it.each([
    ['no data member', { status: 'success' }, { all: [], valid: [], belum_valid: [], ditolak: [] }],
    ['a null answer', null, { all: [], valid: [], belum_valid: [], ditolak: [] }],
    [
      'a missing list',
      { data: { all: [item(1, 'Valid')], valid: [item(1, 'Valid')] } },
      { all: [item(1, 'Valid')], valid: [item(1, 'Valid')], belum_valid: [], ditolak: [] },
    ],
    [
      'a list that is no array',
      { data: { all: 'x', valid: null } },
      { all: [], valid: [], belum_valid: [], ditolak: [] },
    ],
  ])('reads %s as empty lists', (_name, answer, expected) => {
    // All four lists must be present in each result. In the last case 'x' and null are not arrays
    // and the other two names are missing, and all of them end as [].
    expect(activityDayOf(answer)).toEqual(expected);
  });
});
