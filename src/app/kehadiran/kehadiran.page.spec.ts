import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { pickerToMysqlBulan, pickerToMysqlTahun, twoDigit } from '../providers/clock/date-texts';
import { GlobalService } from '../providers/global.service';
import { KehadiranPage } from './kehadiran.page';

/** The app-wide service as the history screen uses it, recording what it is asked. */
function fakeGlobal() {
  const log: string[] = [];
  const g = {
    idAbsensiDetail: signal(0),
    ahDariKehadiran: signal<0 | 1>(0),
    tglAHDariKehadiran: signal('2026-01-01'),
    getCurrentBulan: () => twoDigit(new Date().getMonth() + 1),
    getCurrentTahun: () => new Date().getFullYear(),
    pickerToMysqlBulan,
    pickerToMysqlTahun,
    loadStatusGlobal: (status: number) => log.push(`loadStatusGlobal ${status} (detail ${g.idAbsensiDetail()})`),
    getAbsenASN: (bulan: unknown, tahun: unknown) =>
      log.push(`getAbsenASN ${JSON.stringify(bulan)} ${tahun} (detail ${g.idAbsensiDetail()})`),
    detailAbsenASN: () => log.push(`detailAbsenASN (detail ${g.idAbsensiDetail()})`),
    nav: { navigateForward: (path: string) => (log.push(`go ${path}`), Promise.resolve(true)) },
  };
  TestBed.configureTestingModule({ providers: [{ provide: GlobalService, useValue: g }] });
  const page = TestBed.runInInjectionContext(() => new KehadiranPage());
  return { g, page, log };
}

describe('KehadiranPage', () => {
  it('each entry refreshes, asks for the screen month, then clears the chosen record', () => {
    const { g, page, log } = fakeGlobal();
    g.idAbsensiDetail.set(9);
    page.ionViewDidEnter();
    const bulan = JSON.stringify(twoDigit(new Date().getMonth() + 1));
    expect(log).toEqual([
      'loadStatusGlobal 0 (detail 9)',
      `getAbsenASN ${bulan} ${new Date().getFullYear()} (detail 9)`,
    ]);
    expect(g.idAbsensiDetail()).toBe(0);
  });

  it.each([
    ['2020-10-05T08:00:00', '10 2020'],
    ['2021-03-31T23:59:00', '"03" 2021'],
    ['2019-12-01T00:00:00', '12 2019'],
  ])('picking %s asks for %s and keeps that month for the next entry', (value, asked) => {
    const { page, log } = fakeGlobal();
    page.ambilDataAbsen(value);
    page.ionViewDidEnter();
    expect(log.filter((l) => l.startsWith('getAbsenASN')).map((l) => l.replace(/ \(.*$/, ''))).toEqual([
      `getAbsenASN ${asked}`,
      `getAbsenASN ${asked}`,
    ]);
    expect(page.bulan_pilih()).toBe(value);
  });

  it('a row opens its record; "Aktivitas" hands its day to the activity screen', () => {
    const { g, page, log } = fakeGlobal();
    page.btnDetailAbsen(42);
    expect(log).toEqual(['detailAbsenASN (detail 42)']);
    page.btnAktivitas('2020-10-05');
    expect(g.ahDariKehadiran()).toBe(1);
    expect(g.tglAHDariKehadiran()).toBe('2020-10-05');
    expect(log.at(-1)).toBe('go aktivitas');
  });
});
