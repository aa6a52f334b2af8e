/*
 * Fixes how audit filters become query parameters and how a change is put into words, including
 * creations, removals and nested values.
 */
import { auditParams, changeLines } from './audit-view';

describe('the audit view', () => {
  it('sends only the filters given', () => {
    // The entity_id of one space must vanish like the empty strings do.
    expect(
      auditParams({ entity: 'employee', entity_id: ' ', actor: '', from: '2026-12-01', to: '', page: 1, size: 50 }),
    ).toEqual({
      page: '1',
      size: '50',
      entity: 'employee',
      from: '2026-12-01',
    });
  });

  it('lists the changed fields only', () => {
    // `kelas` is the same on both sides and so gives no line.
    expect(changeLines({ name: 'Ani', active: 1, kelas: '7' }, { name: 'Ani R', active: 0, kelas: '7' })).toEqual([
      'name: Ani → Ani R',
      'active: 1 → 0',
    ]);
    expect(changeLines(null, { code: 'BKD', radius_m: 100 })).toEqual(['code: BKD', 'radius_m: 100']);
    expect(changeLines({ title: 'Apel' }, null)).toEqual(['title: Apel (dihapus)']);
    expect(changeLines({ devices: [{ imei: '1' }] }, { devices: [] })).toEqual(['devices: [{"imei":"1"}] → []']);
    expect(changeLines(null, null)).toEqual([]);
  });
});
