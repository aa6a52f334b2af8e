/*
 * Pins down the pure functions behind the approvals screen: selection by key, and the Indonesian
 * texts of a request. Two small builders supply complete requests and employees, so each test
 * spells out only the fields it is about.
 */
import type { ApprovalEmployee, ApprovalItem } from '@kavo/wire';
import { keepShown, keyOf, periodText, reasonProblem, selectionOf, stepText, toggleAll } from './approvals-view';

/**
 * A leave over three working days unless told otherwise; a source other than 'record' makes it a
 * correction. The overrides are spread last, so they win over any default, including the derived
 * kind.
 */
const item = (source: ApprovalItem['source'], id: number, over: Partial<ApprovalItem> = {}): ApprovalItem => ({
  source,
  id,
  kind: source === 'record' ? 'leave' : 'correction',
  tgl: '2027-03-01',
  from: '2027-03-02',
  to: '2027-03-04',
  working_days: ['2027-03-02', '2027-03-03', '2027-03-04'],
  leave_type: 'tahunan',
  title: 'Cuti Tahunan',
  note: '',
  document: null,
  step: 1,
  requested_at: '2027-03-01T00:10:00.000Z',
  ...over,
});
const employee = (id: number, items: ApprovalItem[]): ApprovalEmployee => ({
  pegawai_id: id,
  nip: String(id),
  name: `P${id}`,
  balance: { year: 2027, entitlement: 12, carried: 0, used: 0, collective: 0, adjustment: 0, remaining: 12 },
  items,
});

describe('the selection of requests', () => {
  // A leave record and a correction request may share an id: the key keeps them apart.
  const keys = [keyOf(item('record', 7)), keyOf(item('correction', 7))];

  it('keeps a record and a correction of the same id apart', () => {
    expect(new Set(keys).size).toBe(2);
    // One of the two keys is ticked, hence 'some'; keyed by the bare id 7, both would count as
    // ticked.
    expect(selectionOf(new Set([keys[0] ?? '']), keys)).toBe('some');
  });

  it.each([
    ['none selected selects all', [], ['record:7', 'correction:7']],
    ['some selected selects all', ['record:7'], ['record:7', 'correction:7']],
    ['all selected clears them', ['record:7', 'correction:7'], []],
  ])('%s', (_name, before, after) => {
    // Sorted on both sides because only the members matter, not the order in which they were
    // ticked.
    expect([...toggleAll(new Set(before), keys)].sort()).toEqual([...after].sort());
  });

  it('drops the decided requests after a reload', () => {
    const shown = [employee(1, [item('record', 7)])];
    // Only record:7 is still listed, so correction:7 must leave the selection although its id is
    // the same.
    expect([...keepShown(new Set(['record:7', 'correction:7']), shown)]).toEqual(['record:7']);
  });
});

describe('the texts of a request', () => {
  it.each([
    [item('record', 1), '2 Maret 2027 s.d. 4 Maret 2027 · 3 hari kerja'],
    [
      item('record', 2, { from: '2027-03-02', to: '2027-03-02', working_days: ['2027-03-02'] }),
      '2 Maret 2027 · 1 hari kerja',
    ],
    [item('correction', 3, { from: '2027-03-01', to: '2027-03-01', working_days: [] }), '1 Maret 2027'],
  ])('period %#', (i, text) => {
    // The cases are a range with its working days, a single day written once because from equals
    // to, and a correction, which shows no count of days.
    expect(periodText(i)).toBe(text);
  });

  it('names the step waited for', () => {
    expect(stepText(item('record', 1))).toBe('Menunggu atasan');
    expect(stepText(item('record', 1, { step: 2 }))).toBe('Menunggu persetujuan kedua (admin unit)');
  });

  it('needs a reason to reject', () => {
    expect(reasonProblem('  ')).toBe('Alasan penolakan wajib diisi');
    // One character over the limit of 500; the blank text above counts as no reason at all.
    expect(reasonProblem('x'.repeat(501))).toBe('Alasan penolakan paling banyak 500 karakter');
    expect(reasonProblem('Jadwal rapat')).toBeNull();
  });
});
