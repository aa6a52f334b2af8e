import type { StatusTodayRequest } from '@kavo/wire';
import type { GlobalService } from '../global.service';

/**
 * Keeps the shared state current: the server clock, today's status, the device
 * clock, the position and the device identity. Every step only starts its work;
 * failures change nothing and show nothing; the last status answer to arrive wins.
 */
export class StatusRefresh {
  private watching = false;

  constructor(private readonly g: GlobalService) {}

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
      const identity = this.g.devInfo();
      this.g.info_device.update((record) => ({ ...record, ...identity }));
      this.g.netInfo();
    }
  }

  getServerDatetime(): void {
    this.g.api.post(this.g.serverUrlApi, 'serverdatetime', '').then(
      (answer) =>
        this.g.serverDateTime.update((record) => ({
          ...record,
          server_date: answer.server_date,
          server_date_indo: answer.server_date_indo,
          server_time: answer.server_time,
          server_time_indo: answer.server_time_indo,
          server_datetime: answer.server_datetime,
          server_datetime_indo: answer.server_datetime_indo,
          server_date_indo_long: answer.server_date_indo_long,
          server_datetime_indo_long: answer.server_datetime_indo_long,
        })),
      () => undefined,
    );
  }

  getStatusAbsenToday(): void {
    this.requestStatus('stsAbsenToday');
  }

  getStatusAbsenShift(): void {
    this.requestStatus('statusAbsenShift');
  }

  private requestStatus(path: 'stsAbsenToday' | 'statusAbsenShift'): void {
    const body: StatusTodayRequest = {
      pegawai_id: this.g.dataUser().pegawai_id,
      tgl: this.g.deviceDateTime().mysql_date,
      jenis_attedance: this.g.stsAbsenToday().jenisabsenID ?? 0,
    };
    this.g.api.post(this.g.serverUrlApi, path, body).then(
      (answer) => {
        if (typeof answer === 'object' && answer !== null) this.g.stsAbsenToday.set(answer);
      },
      () => undefined,
    );
  }
}
