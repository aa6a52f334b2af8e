/*
 * Exercises the history page as a plain object, with a fake host and fake alerts in place of the
 * real services. Host calls land in one log, so the tests check their order as well as their
 * arguments. Each case calls openScreen for its own page, log and alerts, and nothing carries over
 * between cases.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, type AlertButton, type AlertOptions } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { twoDigit } from '../providers/clock/date-texts';
import { GlobalService } from '../providers/global.service';
import { fakeKehadiranHost } from '../testing/screen-hosts';
import { KehadiranPage } from './kehadiran.page';

/** Alerts that are only recorded: a test presses their buttons itself. */
function fakeAlerts() {
  const shown: AlertOptions[] = [];
  return {
    shown,
    // The comma expression records the options first and then returns a promise of an alert whose
    // present does nothing, so code awaiting either step goes on.
    create: (options: AlertOptions) => (shown.push(options), Promise.resolve({ present: () => Promise.resolve() })),
  };
}

function openScreen() {
  const { g, log } = fakeKehadiranHost();
  const alerts = fakeAlerts();
  TestBed.configureTestingModule({
    providers: [
      { provide: GlobalService, useValue: g },
      { provide: AlertController, useValue: alerts },
    ],
  });
  // Constructed directly, so Angular calls no lifecycle hooks and a test must call ionViewDidEnter
  // itself. The injection context lets inject calls made during construction find the fakes.
  const page = TestBed.runInInjectionContext(() => new KehadiranPage());
  return { g, page, log, alerts };
}

describe('KehadiranPage', () => {
  it('each entry refreshes, asks for the screen month, then clears the chosen record', () => {
    const { g, page, log } = openScreen();
    // The log notes the chosen record with each call, so "detail 9" in both entries proves that
    // the reset to 0 comes after them.
    g.idAbsensiDetail.set(9);
    page.ionViewDidEnter();
    // The log shows the month as JSON: below ten it is quoted text such as "03", from ten on a
    // bare number such as 10.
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
    const { page, log } = openScreen();
    page.ambilDataAbsen(value);
    page.ionViewDidEnter();
    // The detail suffix is cut off before comparing. The first entry comes from picking the month,
    // the second from entering the screen.
    expect(log.filter((l) => l.startsWith('getAbsenASN')).map((l) => l.replace(/ \(.*$/, ''))).toEqual([
      `getAbsenASN ${asked}`,
      `getAbsenASN ${asked}`,
    ]);
    expect(page.bulan_pilih()).toBe(value);
  });

  it('a row opens its record; "Aktivitas" hands its day to the activity screen', () => {
    const { g, page, log } = openScreen();
    page.btnDetailAbsen(42);
    expect(log).toEqual(['detailAbsenASN (detail 42)']);
    page.btnAktivitas('2020-10-05');
    expect(g.ahDariKehadiran()).toBe(1);
    expect(g.tglAHDariKehadiran()).toBe('2020-10-05');
    expect(log.at(-1)).toBe('go aktivitas');
  });

  it("a row's correction is asked as on the detail, for the row's day, and the month is read again", async () => {
    const { page, log, alerts } = openScreen();
    page.ambilDataAbsen('2027-03-10T08:00:00');
    // Picking the month has already logged a request. Emptying the array in place keeps the one
    // the host writes to.
    log.length = 0;
    let closed = 0;
    page.btnKoreksi({ close: () => (closed++, Promise.resolve()) }, '2027-03-05', 2);
    await Promise.resolve();
    expect(closed).toBe(1);
    const [asked] = alerts.shown;
    expect(asked?.header).toBe('Koreksi absen pulang');
    const send = (asked?.buttons as AlertButton[] | undefined)?.find((b) => b.text === 'Kirim');
    await send?.handler?.({ jam: '16:00', alasan: 'Lupa absen pulang' });
    // A timer fires after the promise callbacks already queued, so the steps chained behind the
    // handler can reach the log first.
    await new Promise((done) => setTimeout(done));
    expect(log).toEqual([
      'post pengajuanKoreksi {"pegawai_id":7,"tgl":"2027-03-05","jenisabsen":2,"jam":"16:00","alasan":"Lupa absen pulang"}',
      'alert Pengajuan koreksi terkirim',
      // The history's own month, not the detail: the detail would leave the list.
      'getAbsenASN "03" 2027 (detail 0)',
    ]);
  });
});
