import type { AttendanceKind } from '@kavo/wire';

/** The eight actions of the home grid. */
export type AttendanceAction =
  'masuk' | 'pulang' | 'piketmasuk' | 'piketpulang' | 'dinasLuar' | 'dinasDalam' | 'workfromhome' | 'cuti';

export type ArrivalCheckPath = 'cekAbsenMasuk' | 'cekAbsenMasukShift';

/** What one action fixes and which gates it passes before the form opens. */
export interface ActionChain {
  kind: AttendanceKind;
  title: string;
  /** Status refresh mode: 0 regular, 1 shift. */
  mode: 0 | 1;
  /** Departures first ask whether today's arrival exists. */
  arrivalCheck?: ArrivalCheckPath;
  /** Presence kinds must be inside the workplace radius. */
  radius: boolean;
  /** Whether the radius body carries today's kind (`jenis_attedance`). */
  radiusSendsKind: boolean;
  /** Whether today's status can refuse the action. */
  statusRules: boolean;
  /** Whether location must be on; leave opens the form anywhere. */
  locationGate: boolean;
  /** The outdated-version message also names the installed version. */
  versionNamesInstalled: boolean;
}

const chain = (c: Partial<ActionChain> & Pick<ActionChain, 'kind' | 'title' | 'mode'>): ActionChain => ({
  radius: false,
  radiusSendsKind: false,
  statusRules: false,
  locationGate: true,
  versionNamesInstalled: false,
  ...c,
});

export const ACTION_CHAINS: Readonly<Record<AttendanceAction, ActionChain>> = {
  masuk: chain({
    kind: 1,
    title: 'Absen Masuk',
    mode: 0,
    radius: true,
    radiusSendsKind: true,
    statusRules: true,
    versionNamesInstalled: true,
  }),
  pulang: chain({
    kind: 2,
    title: 'Absen Pulang',
    mode: 0,
    arrivalCheck: 'cekAbsenMasuk',
    radius: true,
    statusRules: true,
  }),
  piketmasuk: chain({ kind: 11, title: 'Masuk Piket', mode: 1, radius: true, statusRules: true }),
  piketpulang: chain({
    kind: 12,
    title: 'Pulang Piket',
    mode: 1,
    arrivalCheck: 'cekAbsenMasukShift',
    radius: true,
    statusRules: true,
  }),
  dinasLuar: chain({ kind: 3, title: 'Dinas Luar Daerah', mode: 0 }),
  dinasDalam: chain({ kind: 4, title: 'Dinas Dalam Daerah', mode: 0 }),
  workfromhome: chain({ kind: 10, title: 'Work From Home', mode: 0, statusRules: true }),
  cuti: chain({ kind: 7, title: 'Cuti', mode: 0, locationGate: false }),
};
