/*
 * Drives the activity screen's class without its template, against a fake host whose log records
 * the calls that load data. The cases cover an entry with a handed-over date and an ordinary one,
 * a picked date, the filter with its reset, and the choice of one activity.
 */
import { TestBed } from '@angular/core/testing';
import type { ActivityDay, ActivityItem } from '@kavo/wire';
import { describe, expect, it } from 'vitest';
import { GlobalService } from '../providers/global.service';
import { fakeAktivitasHost } from '../testing/screen-hosts';
import { EMPTY_ACTIVITY_DAY } from '../providers/state/records';
import { AktivitasPage } from './aktivitas.page';

const item = (id: ActivityItem['id'], aktivitas: string): ActivityItem => ({
  id,
  skp_tahunan_id: 2974,
  mulai_jam: '08:00',
  selesai_jam: '09:30',
  aktivitas,
  ket_aktivitas: '',
  aktivitas_kuantitas: 1,
  aktivitas_satuan: 'Kegiatan',
  lama_aktivitas: 90,
  status_ah: 'Valid',
});

/**
 * The page is built by hand inside an injection context because its field initialisers call inject
 * and its constructor registers an effect.
 */
function openScreen() {
  const { g, log } = fakeAktivitasHost();
  TestBed.configureTestingModule({ providers: [{ provide: GlobalService, useValue: g }] });
  const page = TestBed.runInInjectionContext(() => new AktivitasPage());
  return { g, page, log };
}

describe('AktivitasPage', () => {
  it('an entry from a history row takes its day once, then loads it', () => {
    const { g, page, log } = openScreen();
    g.ahDariKehadiran.set(1);
    g.tglAHDariKehadiran.set('2020-10-05');
    page.ionViewDidEnter();
    // The handed date shows up in the load, so tglAh has to be set before detailAktivitas is
    // called.
    expect(log).toEqual(['loadStatusGlobal 0', 'detailAktivitas 2020-10-05 (handed 0)']);
    expect(page.tgl_pilih()).toBe('2020-10-05');

    // The next entry is an ordinary one: the picker and the day stay.
    g.tglAHDariKehadiran.set('2020-11-11');
    // The first entry put the flag back to 0, so the date 2020-11-11 is not taken.
    page.ionViewDidEnter();
    expect(log.at(-1)).toBe('detailAktivitas 2020-10-05 (handed 0)');
  });

  it('an ordinary first entry loads the day held and leaves the picker empty', () => {
    const { page, log } = openScreen();
    page.ionViewDidEnter();
    expect(log).toEqual(['loadStatusGlobal 0', 'detailAktivitas 2026-12-23 (handed 0)']);
    expect(page.tgl_pilih()).toBe('');
  });

  it('a picked date becomes the day loaded', () => {
    const { page, log } = openScreen();
    page.getAHTgl('2020-08-09T10:00:00');
    expect(log).toEqual(['detailAktivitas 2020-08-09 (handed 0)']);
  });

  it('the filter shows its list and returns to "Semua" when a new day arrives', () => {
    const { g, page } = openScreen();
    const day: ActivityDay = {
      all: [item(1, 'a'), item(2, 'b')],
      valid: [item(1, 'a')],
      belum_valid: [],
      ditolak: [item(2, 'b')],
    };
    g.detailAH.set(day);
    // Effects run on a flush, not on set. This tick uses up the pending run, which would otherwise
    // put the segment back to 'all' after '2' is chosen.
    TestBed.tick();
    page.statusAH('2');
    expect(g.dataAhPerStatus()).toBe(day.ditolak);
    expect(page.segment()).toBe('2');
    // The copy holds the same lists but is a new object, and that alone counts as a new day.
    g.detailAH.set({ ...day });
    TestBed.tick();
    expect(page.segment()).toBe('all');
  });

  it('"Lihat" stores the last item with that id and changes nothing else', () => {
    const { g, page } = openScreen();
    const all = [item(5, 'first'), item('5', 'second'), item(6, 'other')];
    g.detailAH.set({ ...EMPTY_ACTIVITY_DAY, all });
    g.dataAhPerStatus.set(all);
    page.ahDetailLihat('5');
    expect(g.dataAhPerId()).toBe(all[1]);
    expect(g.dataAhPerStatus()).toBe(all);
    // An id without a match leaves the earlier choice in place.
    page.ahDetailLihat(99);
    expect(g.dataAhPerId()).toBe(all[1]);
  });
});
