import { KIND_TITLES, PRESENCE_KINDS, SHIFT_KINDS, type AttendanceKind } from '@kavo/wire';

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

/** The title, the refresh mode and the radius gate follow from the kind. */
const chain = (c: Partial<ActionChain> & Pick<ActionChain, 'kind'>): ActionChain => ({
  title: KIND_TITLES[c.kind],
  mode: SHIFT_KINDS.includes(c.kind) ? 1 : 0,
  radius: PRESENCE_KINDS.includes(c.kind),
  radiusSendsKind: false,
  statusRules: false,
  locationGate: true,
  versionNamesInstalled: false,
  ...c,
});

export const ACTION_CHAINS: Readonly<Record<AttendanceAction, ActionChain>> = {
  masuk: chain({ kind: 1, radiusSendsKind: true, statusRules: true, versionNamesInstalled: true }),
  pulang: chain({ kind: 2, arrivalCheck: 'cekAbsenMasuk', statusRules: true }),
  piketmasuk: chain({ kind: 11, statusRules: true }),
  piketpulang: chain({ kind: 12, arrivalCheck: 'cekAbsenMasukShift', statusRules: true }),
  dinasLuar: chain({ kind: 3 }),
  dinasDalam: chain({ kind: 4 }),
  workfromhome: chain({ kind: 10, statusRules: true }),
  cuti: chain({ kind: 7, locationGate: false }),
};
