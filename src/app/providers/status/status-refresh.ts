import type { WritableSignal } from '@angular/core';
import type { ServerDateTimeAnswer, StatusTodayRequest } from '@kavo/wire';
import type { InfoDevice, LatLon, StatusTodayRecord } from '../state/records';
import type { ApiPost } from '../transport/api-providers';

/** What the status refresh uses of the app state; read at the moment of use. */
export interface StatusRefreshHost {
  readonly isDevice: boolean;
  readonly serverUrlApi: string;
  readonly api: ApiPost<'serverdatetime' | 'stsAbsenToday' | 'statusAbsenShift'>;
  readonly dataUser: () => { pegawai_id: number };
  readonly deviceDateTime: () => { mysql_date: string };
  readonly serverDateTime: WritableSignal<ServerDateTimeAnswer>;
  readonly stsAbsenToday: WritableSignal<StatusTodayRecord>;
  readonly latlon: WritableSignal<LatLon>;
  readonly info_device: WritableSignal<InfoDevice>;
  getDeviceDatetime(): void;
  getCoordinates(listener: (position: LatLon) => void): void;
  devInfo(): InfoDevice;
  netInfo(): void;
  /** Refreshes what the phone keeps to save a record without signal, after a status read answered. */
  refreshOfflineKit?(): void;
}

/** The eight clock texts of the server clock answer, copied one by one. */
const SERVER_CLOCK_FIELDS = [
  'server_date',
  'server_date_indo',
  'server_time',
  'server_time_indo',
  'server_datetime',
  'server_datetime_indo',
  'server_date_indo_long',
  'server_datetime_indo_long',
] as const satisfies ReadonlyArray<keyof ServerDateTimeAnswer>;

/** The nine fields of the device identity copied into `info_device`. */
const IDENTITY_FIELDS = [
  'bridge_version',
  'model',
  'platform',
  'uuid',
  'os_version',
  'manufacturer',
  'serial',
  'imei',
  'mac_addr',
] as const satisfies ReadonlyArray<keyof InfoDevice>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keeps the shared state current: the server clock, today's status, the device
 * clock, the position and the device identity. Every step only starts its work;
 * failures change nothing and show nothing; the last status answer to arrive wins.
 */
export class StatusRefresh {
  private watching = false;

  constructor(private readonly g: StatusRefreshHost) {}

  loadStatusGlobal(status: number): void {
    this.getServerDatetime();
    this.g.getDeviceDatetime();
    if (status === 1) this.getStatusAbsenShift();
    else this.getStatusAbsenToday();
    if (!this.watching) {
      this.watching = true;
      this.g.getCoordinates((position) => this.g.latlon.set({ lat: position.lat, lon: position.lon }));
    }
    if (this.g.isDevice) {
      this.copyDeviceIdentity();
      this.g.netInfo();
    }
  }

  getServerDatetime(): void {
    this.g.api.post(this.g.serverUrlApi, 'serverdatetime', '').then(
      (answer: unknown) => {
        if (!isRecord(answer)) return;
        const texts: Partial<ServerDateTimeAnswer> = {};
        for (const field of SERVER_CLOCK_FIELDS) {
          const value = answer[field];
          // A field the answer lacks keeps the clock text held now.
          if (typeof value === 'string') texts[field] = value;
        }
        this.g.serverDateTime.update((record) => ({ ...record, ...texts }));
      },
      () => undefined,
    );
  }

  getStatusAbsenToday(): void {
    this.requestStatus('stsAbsenToday');
  }

  getStatusAbsenShift(): void {
    this.requestStatus('statusAbsenShift');
  }

  /** Read at once, so that a caller may read `info_device` right after the refresh. */
  private copyDeviceIdentity(): void {
    let identity: InfoDevice;
    try {
      identity = this.g.devInfo();
    } catch {
      return;
    }
    if (!isRecord(identity)) return;
    const copy: Partial<InfoDevice> = {};
    for (const field of IDENTITY_FIELDS) {
      const value: unknown = identity[field];
      if (typeof value === 'string') copy[field] = value;
    }
    this.g.info_device.update((record) => ({ ...record, ...copy }));
  }

  private requestStatus(path: 'stsAbsenToday' | 'statusAbsenShift'): void {
    const body: StatusTodayRequest = {
      pegawai_id: this.g.dataUser().pegawai_id,
      tgl: this.g.deviceDateTime().mysql_date,
      jenis_attedance: this.g.stsAbsenToday().jenisabsenID ?? 0,
    };
    this.g.api.post(this.g.serverUrlApi, path, body).then(
      (answer: unknown) => {
        // The answer is the record itself; anything else is no answer.
        if (!isRecord(answer)) return;
        this.g.stsAbsenToday.set(answer);
        this.g.refreshOfflineKit?.();
      },
      () => undefined,
    );
  }
}
