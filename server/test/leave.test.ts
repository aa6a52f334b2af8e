import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Holiday } from '../src/domain/calendar.js';
import {
  DEFAULT_LEAVE,
  type LeaveInput,
  type LeaveTaken,
  annualLeaveBalance,
  balanceRefusal,
  leaveDaysOf,
  loadLeaveSettings,
} from '../src/domain/leave.js';
import { OFFICE_WEEK } from './support/office-week.js';

const annual = (from: string, to: string, status: LeaveTaken['status'] = 'approved'): LeaveTaken => ({
  from,
  to,
  type: 'tahunan',
  status,
});

function input(over: Partial<LeaveInput> = {}): LeaveInput {
  return {
    settings: DEFAULT_LEAVE,
    year: 2027,
    startDate: '2020-01-06',
    schedule: OFFICE_WEEK,
    holidays: [],
    leaves: [],
    adjustments: [],
    ...over,
  };
}

const holiday = (tgl: string, kind: Holiday['kind'] = 'nasional'): Holiday => ({ tgl, name: 'Libur', kind });

describe('the working days a leave period uses', () => {
  // Wednesday 5 May 2027 to Tuesday the 11th: the 6th is a holiday, the 8th and 9th a weekend.
  const cases: Array<[string, Holiday[], string[]]> = [
    [
      'across a weekend and a holiday',
      [holiday('2027-05-06')],
      ['2027-05-05', '2027-05-07', '2027-05-10', '2027-05-11'],
    ],
    ['across a weekend only', [], ['2027-05-05', '2027-05-06', '2027-05-07', '2027-05-10', '2027-05-11']],
  ];
  for (const [name, holidays, days] of cases) {
    test(name, () => {
      assert.deepEqual(leaveDaysOf({ from: '2027-05-05', to: '2027-05-11' }, OFFICE_WEEK, holidays), days);
    });
  }

  test('a unit in duty shifts counts its leave by the common Monday to Friday week', () => {
    const shifts = { ...OFFICE_WEEK, mode: 'shift' as const };
    assert.equal(leaveDaysOf({ from: '2027-05-05', to: '2027-05-11' }, shifts, []).length, 5);
  });
});

describe('the annual leave balance', () => {
  // prettier-ignore
  const cases: Array<[string, Partial<LeaveInput>, { carried: number; used: number; collective: number; remaining: number }]> = [
    ['a year without leave', {}, { carried: 6, used: 0, collective: 0, remaining: 18 }],
    ['8 unused days of the year before carry 6', { leaves: [annual('2026-03-02', '2026-03-05')], startDate: '2026-01-05' },
      { carried: 6, used: 0, collective: 0, remaining: 18 }],
    ['2 unused days carry 2', { leaves: [annual('2026-03-02', '2026-03-13')], startDate: '2026-01-05' },
      { carried: 2, used: 0, collective: 0, remaining: 14 }],
    ['the first year carries nothing', { startDate: '2027-01-04' }, { carried: 0, used: 0, collective: 0, remaining: 12 }],
    ['a pending leave takes its days', { startDate: '2027-01-04', leaves: [annual('2027-03-01', '2027-03-03', 'pending')] },
      { carried: 0, used: 3, collective: 0, remaining: 9 }],
    ['a rejected leave gives its days back', { startDate: '2027-01-04', leaves: [annual('2027-03-01', '2027-03-03', 'rejected')] },
      { carried: 0, used: 0, collective: 0, remaining: 12 }],
    ['a leave of another type takes nothing', { startDate: '2027-01-04',
      leaves: [{ from: '2027-03-01', to: '2027-03-05', type: 'sakit', status: 'approved' }] },
      { carried: 0, used: 0, collective: 0, remaining: 12 }],
    ["an older app's leave without a type is annual", { startDate: '2027-01-04',
      leaves: [{ from: '2027-03-01', to: '2027-03-02', type: null, status: null }] },
      { carried: 0, used: 2, collective: 0, remaining: 10 }],
    // Friday 24 December is collective leave; Saturday the 25th is no working day.
    ['collective leave days take from the balance', { startDate: '2027-01-04',
      holidays: [holiday('2027-12-24', 'cuti-bersama'), holiday('2027-12-25', 'cuti-bersama'), holiday('2027-12-27')] },
      { carried: 0, used: 0, collective: 1, remaining: 11 }],
    ['collective leave days take nothing when the setting says so', { startDate: '2027-01-04',
      settings: { ...DEFAULT_LEAVE, collectiveFromBalance: false }, holidays: [holiday('2027-12-24', 'cuti-bersama')] },
      { carried: 0, used: 0, collective: 0, remaining: 12 }],
    ['collective leave before the first day takes nothing', { startDate: '2027-06-01',
      holidays: [holiday('2027-05-14', 'cuti-bersama'), holiday('2027-12-24', 'cuti-bersama')] },
      { carried: 0, used: 0, collective: 1, remaining: 11 }],
    ["the staff office's adjustment", { startDate: '2027-01-04', adjustments: [{ year: 2027, days: -2 }, { year: 2026, days: 5 }] },
      { carried: 0, used: 0, collective: 0, remaining: 10 }],
    ['a leave across the new year takes from each year its own days', { startDate: '2026-01-05',
      leaves: [annual('2026-12-28', '2027-01-05')] },
      // 2026: 28-31 December use 4, leaving 8 (carry 6); 2027: the 1st, 4th and 5th use 3.
      { carried: 6, used: 3, collective: 0, remaining: 15 }],
  ];
  for (const [name, over, expected] of cases) {
    test(name, () => {
      const { carried, used, collective, remaining } = annualLeaveBalance(input(over));
      assert.deepEqual({ carried, used, collective, remaining }, expected);
    });
  }
});

describe('a new annual leave against the balance', () => {
  // Monday 1 March 2027: 12 working days run to Tuesday the 16th, 13 to Wednesday the 17th.
  const first = input({ startDate: '2027-01-04' });
  const cases: Array<[string, LeaveInput, string, string | null]> = [
    ['exactly 12 days are accepted', first, '2027-03-16', null],
    [
      '13 days are refused',
      first,
      '2027-03-17',
      'Maaf, sisa cuti tahunan anda 12 hari, tidak cukup untuk 13 hari kerja yang diajukan',
    ],
    [
      'days already pending count against the new leave',
      input({ startDate: '2027-01-04', leaves: [annual('2027-02-01', '2027-02-03', 'pending')] }),
      '2027-03-12',
      'Maaf, sisa cuti tahunan anda 9 hari, tidak cukup untuk 10 hari kerja yang diajukan',
    ],
    [
      'the days of a rejected leave may be asked again',
      input({ startDate: '2027-01-04', leaves: [annual('2027-02-01', '2027-02-03', 'rejected')] }),
      '2027-03-16',
      null,
    ],
  ];
  for (const [name, given, to, refusal] of cases) {
    test(name, () => assert.equal(balanceRefusal(given, { from: '2027-03-01', to }), refusal));
  }

  test('a period across the new year is held against the year each day is in', () => {
    // 2026 has 2 days left; 28 to 31 December 2026 asks 4 of them.
    const tight = input({ year: 2026, startDate: '2026-01-05', leaves: [annual('2026-03-02', '2026-03-13')] });
    assert.equal(
      balanceRefusal(tight, { from: '2026-12-28', to: '2027-01-04' }),
      'Maaf, sisa cuti tahunan anda 2 hari, tidak cukup untuk 4 hari kerja yang diajukan',
    );
    assert.equal(balanceRefusal(tight, { from: '2026-12-30', to: '2027-01-04' }), null);
  });
});

describe('the leave settings', () => {
  test('national defaults, and values from the environment', () => {
    assert.deepEqual(loadLeaveSettings({}), DEFAULT_LEAVE);
    assert.deepEqual(
      loadLeaveSettings({
        KAVO_LEAVE_ANNUAL_DAYS: '14',
        KAVO_LEAVE_MAX_CARRY_DAYS: '0',
        KAVO_LEAVE_COLLECTIVE_FROM_BALANCE: '0',
        KAVO_LEAVE_SECOND_APPROVAL_UNITS: 'DINKES, BKD',
      }),
      { annualDays: 14, maxCarryDays: 0, collectiveFromBalance: false, secondApprovalUnits: ['DINKES', 'BKD'] },
    );
  });

  test('a value that is no whole number is refused with its name', () => {
    assert.throws(() => loadLeaveSettings({ KAVO_LEAVE_ANNUAL_DAYS: '12.5' }), /KAVO_LEAVE_ANNUAL_DAYS/);
    assert.throws(() => loadLeaveSettings({ KAVO_LEAVE_COLLECTIVE_FROM_BALANCE: 'maybe' }), /COLLECTIVE/);
  });
});
