import { signal } from '@angular/core';
import type { ActivityDay, ActivityItem, HistoryRow } from '@kavo/wire';
import type { AktivitasHost } from '../aktivitas/aktivitas.page';
import type { KehadiranHost } from '../kehadiran/kehadiran.page';
import { EMPTY_ACTIVITY_DAY, START_STATUS_AKTIVITAS } from '../providers/state/records';

/** The history screen's host, recording what it is asked together with the record chosen at that moment. */
export function fakeKehadiranHost() {
  const log: string[] = [];
  const g = {
    statusAktivitas: signal({ ...START_STATUS_AKTIVITAS }),
    dataAbsensi: signal<HistoryRow[]>([]),
    idAbsensiDetail: signal(0),
    ahDariKehadiran: signal<0 | 1>(0),
    tglAHDariKehadiran: signal('2026-01-01'),
    // The detail id is read when the call happens, so a screen that sets it afterwards logs the
    // old id, 0 at the start.
    loadStatusGlobal: (status: number) => void log.push(`loadStatusGlobal ${status} (detail ${g.idAbsensiDetail()})`),
    // `JSON.stringify` keeps text and number apart for the month: "04" is logged with its quotes,
    // 4 without.
    getAbsenASN: (bulan: unknown, tahun: unknown) =>
      void log.push(`getAbsenASN ${JSON.stringify(bulan)} ${tahun} (detail ${g.idAbsensiDetail()})`),
    detailAbsenASN: () => void log.push(`detailAbsenASN (detail ${g.idAbsensiDetail()})`),
    nav: { navigateForward: (path: string) => (log.push(`go ${path}`), Promise.resolve(true)) },
    serverUrlApi: 'http://server/api/',
    dataUser: () => ({ pegawai_id: 7 }),
    // A correction request is answered as sent.
    api: {
      post: ((_base: string, path: string, body: unknown) => {
        log.push(`post ${path} ${JSON.stringify(body)}`);
        return Promise.resolve({ status: 'success', msg: 'Pengajuan koreksi terkirim' });
      }) as KehadiranHost['api']['post'],
    },
    // The loader calls are accepted but not logged, so expected logs hold only loads, navigation,
    // posts and alerts.
    showLoader: () => undefined,
    hideLoader: () => undefined,
    alertMsg: (_header: string, _subheader: string, message: string) => void log.push(`alert ${message}`),
  } satisfies KehadiranHost;
  // `satisfies` checks the host without widening it, so tests can still set its signals.
  return { g, log };
}

/** The activity screen's host, recording each load with the day and the hand-over flag held at that moment. */
export function fakeAktivitasHost() {
  const log: string[] = [];
  const g = {
    statusAktivitas: signal({ ...START_STATUS_AKTIVITAS }),
    ahDariKehadiran: signal<0 | 1>(0),
    tglAHDariKehadiran: signal('2020-01-01'),
    tglAh: signal('2026-12-23'),
    detailAH: signal<ActivityDay>({ ...EMPTY_ACTIVITY_DAY }),
    dataAhPerStatus: signal<ActivityItem[]>([]),
    dataAhPerId: signal<Partial<ActivityItem>>({}),
    loadStatusGlobal: (status: number) => void log.push(`loadStatusGlobal ${status}`),
    // Logs day and flag together: a screen must set both before this call, or the entry shows the
    // starting "2026-12-23 (handed 0)".
    detailAktivitas: () => void log.push(`detailAktivitas ${g.tglAh()} (handed ${g.ahDariKehadiran()})`),
  } satisfies AktivitasHost;
  return { g, log };
}
