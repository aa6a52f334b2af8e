import { signal } from '@angular/core';
import type { ActivityItem, AttendanceDetail, HistoryRow } from '@kavo/wire';
import { describe, expect, it } from 'vitest';
import type { GlobalService } from '../global.service';
import { EMPTY_ACTIVITY_DAY } from '../state/records';
import { ActivityLoader, activityDayOf } from './activity-loader';
import { HistoryLoaders, historyRowsOf } from './history-loaders';

interface Sent {
  path: string;
  body: unknown;
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
}

/** The parts of the app-wide service the loaders touch, with a transport the test answers by hand. */
function fakeGlobal() {
  const sent: Sent[] = [];
  const loader: string[] = [];
  const navigations: string[] = [];
  const g = {
    serverUrlApi: 'http://server/api/',
    dataUser: signal({ pegawai_id: 7 }),
    deviceDateTime: signal({ mysql_date: '2020-10-05' }),
    dataAbsensi: signal<HistoryRow[]>([]),
    idAbsensiDetail: signal(0),
    detailAbsensi: signal<Partial<AttendanceDetail>>({}),
    tglAh: signal('2020-10-05'),
    detailAH: signal({ ...EMPTY_ACTIVITY_DAY }),
    dataAhPerStatus: signal<ActivityItem[]>([]),
    getCurrentTahun: () => 2020,
    getCurrentBulan: () => 10,
    showLoader: (msg: string) => loader.push(`show ${msg}`),
    hideLoader: () => loader.push('hide'),
    nav: { navigateForward: (path: string) => (navigations.push(path), Promise.resolve(true)) },
    api: {
      post: (base: string, path: string, body: unknown) =>
        new Promise((resolve, reject) => sent.push({ path: base + path, body, resolve, reject })),
    },
  };
  return { g, asGlobal: g as unknown as GlobalService, sent, loader, navigations };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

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
    const f = fakeGlobal();
    const loaders = new HistoryLoaders(f.asGlobal);
    loaders.getAbsenASN('03', 2020);
    expect(f.sent[0].path).toBe('http://server/api/dataAbsen');
    expect(JSON.stringify(f.sent[0].body)).toBe('{"pegawai_id":7,"tgl":"2020-10-05","bulan":"03","tahun":2020}');
    loaders.getAbsenASN(10, 2020);
    expect(JSON.stringify(f.sent[1].body)).toContain('"bulan":10,');
    f.sent[1].resolve({ status: 'success', data: [row(1), row(2)] });
    await flush();
    expect(f.asGlobal.dataAbsensi().map((r) => r.id)).toEqual([1, 2]);
  });

  it('drops a stale month that answers late and closes a loader for every request', async () => {
    const f = fakeGlobal();
    const loaders = new HistoryLoaders(f.asGlobal);
    loaders.getAbsenASN('03', 2020);
    loaders.getAbsenASN(10, 2020);
    f.sent[1].resolve({ data: [row(10)] });
    await flush();
    f.sent[0].resolve({ data: [row(3)] });
    await flush();
    expect(f.asGlobal.dataAbsensi().map((r) => r.id)).toEqual([10]);
    expect(f.loader).toEqual(['show Ambil data absen ....  ', 'show Ambil data absen ....  ', 'hide', 'hide']);
  });

  it('keeps the list when the request fails', async () => {
    const f = fakeGlobal();
    f.g.dataAbsensi.set([row(1)]);
    new HistoryLoaders(f.asGlobal).getAbsenASN('03', 2020);
    f.sent[0].reject(new Error('offline'));
    await flush();
    expect(f.asGlobal.dataAbsensi().map((r) => r.id)).toEqual([1]);
    expect(f.loader.at(-1)).toBe('hide');
  });

  it.each([
    ['no data member', { status: 'success' }],
    ['data that is no list', { data: { id: 1 } }],
    ['a null answer', null],
  ])('empties the list for an answer with %s', (_name, answer) => {
    expect(historyRowsOf(answer as never)).toEqual([]);
  });
});

describe('detailAbsenASN', () => {
  it('asks for idAbsensiDetail and opens the detail screen only once the record is here', async () => {
    const f = fakeGlobal();
    f.g.idAbsensiDetail.set(42);
    new HistoryLoaders(f.asGlobal).detailAbsenASN();
    expect(f.sent[0].path).toBe('http://server/api/detailAbsen');
    expect(f.sent[0].body).toEqual({ id: 42 });
    expect(f.loader).toEqual(['show Ambil data detail absen ....  ']);
    await flush();
    expect(f.navigations).toEqual([]);
    f.sent[0].resolve({ data: { id: 42, jenis_attendance: 1 } });
    await flush();
    expect(f.asGlobal.detailAbsensi()).toEqual({ id: 42, jenis_attendance: 1 });
    expect(f.navigations).toEqual(['preview']);
    expect(f.loader.at(-1)).toBe('hide');
  });

  it('only the newest of several opened rows sets the record and navigates', async () => {
    const f = fakeGlobal();
    const loaders = new HistoryLoaders(f.asGlobal);
    f.g.idAbsensiDetail.set(1);
    loaders.detailAbsenASN();
    f.g.idAbsensiDetail.set(2);
    loaders.detailAbsenASN();
    f.sent[1].resolve({ data: { id: 2 } });
    await flush();
    f.sent[0].resolve({ data: { id: 1 } });
    await flush();
    expect(f.asGlobal.detailAbsensi()).toEqual({ id: 2 });
    expect(f.navigations).toEqual(['preview']);
  });

  it.each([
    ['fails', (s: Sent) => s.reject(new Error('offline'))],
    ['answers without a record', (s: Sent) => s.resolve({ status: 'success' })],
    ['answers with a list instead of a record', (s: Sent) => s.resolve({ data: [] })],
  ])('keeps the record held and stays when the request %s', async (_name, settle) => {
    const f = fakeGlobal();
    f.g.detailAbsensi.set({ id: 5 });
    new HistoryLoaders(f.asGlobal).detailAbsenASN();
    settle(f.sent[0]);
    await flush();
    expect(f.asGlobal.detailAbsensi()).toEqual({ id: 5 });
    expect(f.navigations).toEqual([]);
    expect(f.loader.at(-1)).toBe('hide');
  });
});

describe('detailAktivitas', () => {
  it('sends the current month and year with the chosen day and puts the whole day on screen', async () => {
    const f = fakeGlobal();
    f.g.tglAh.set('2020-08-09');
    new ActivityLoader(f.asGlobal).detailAktivitas();
    expect(f.sent[0].path).toBe('http://server/api/dataAH');
    expect(JSON.stringify(f.sent[0].body)).toBe('{"pegawai_id":7,"tahun":2020,"bulan":10,"tgl":"2020-08-09"}');
    expect(f.loader).toEqual(['show Ambil data detail aktivitas harian ....  ']);
    const all = [item(1, 'Valid'), item(2, 'Ditolak')];
    f.sent[0].resolve({ data: { all, valid: [all[0]], belum_valid: [], ditolak: [all[1]] } });
    await flush();
    expect(f.asGlobal.detailAH().ditolak).toEqual([all[1]]);
    expect(f.asGlobal.dataAhPerStatus()).toEqual(all);
  });

  it('drops the answer of an earlier day that arrives late', async () => {
    const f = fakeGlobal();
    const loader = new ActivityLoader(f.asGlobal);
    loader.detailAktivitas();
    loader.detailAktivitas();
    f.sent[1].resolve({ data: { all: [item(2, 'Valid')], valid: [], belum_valid: [], ditolak: [] } });
    await flush();
    f.sent[0].resolve({ data: { all: [item(1, 'Valid')], valid: [], belum_valid: [], ditolak: [] } });
    await flush();
    expect(f.asGlobal.dataAhPerStatus().map((i) => i.id)).toEqual([2]);
    expect(f.loader.filter((l) => l === 'hide')).toHaveLength(2);
  });

  it('keeps the lists when the request fails', async () => {
    const f = fakeGlobal();
    f.g.dataAhPerStatus.set([item(1, 'Valid')]);
    new ActivityLoader(f.asGlobal).detailAktivitas();
    f.sent[0].reject(new Error('timeout'));
    await flush();
    expect(f.asGlobal.dataAhPerStatus().map((i) => i.id)).toEqual([1]);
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
    expect(activityDayOf(answer)).toEqual(expected);
  });
});
