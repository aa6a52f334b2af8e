/*
 * Checks how audit entries are filtered and put into words: query parameters, changed fields,
 * titles and the list of entity choices. The functions are called directly with literal values, so
 * no component or server is involved.
 */
import {
  AUDIT_ACTION_TITLES,
  AUDIT_ENTITIES,
  AUDIT_ENTITY_TITLES,
  actorText,
  auditParams,
  auditTitle,
  changeLines,
} from './audit-view';

describe('the audit view', () => {
  it('sends only the filters given', () => {
    // The blank entity_id and the empty actor and to are left out, while page and size go as text.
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
    // kelas is '7' on both sides and yields no line; the other fields read old → new.
    expect(changeLines({ name: 'Ani', active: 1, kelas: '7' }, { name: 'Ani R', active: 0, kelas: '7' })).toEqual([
      'name: Ani → Ani R',
      'active: 1 → 0',
    ]);
    // Without a before state the new values stand alone; without an after state, as below, the old
    // ones are marked "(dihapus)".
    expect(changeLines(null, { code: 'BKD', radius_m: 100 })).toEqual(['code: BKD', 'radius_m: 100']);
    expect(changeLines({ title: 'Apel' }, null)).toEqual(['title: Apel (dihapus)']);
    expect(changeLines({ devices: [{ imei: '1' }] }, { devices: [] })).toEqual(['devices: [{"imei":"1"}] → []']);
    expect(changeLines(null, null)).toEqual([]);
  });

  it('names what was done and to what in words, and never hides a name it does not know', () => {
    expect(auditTitle(AUDIT_ACTION_TITLES, 'create')).toBe('Tambah');
    expect(auditTitle(AUDIT_ENTITY_TITLES, 'employee')).toBe('Pegawai');
    expect(auditTitle(AUDIT_ACTION_TITLES, 'void-record')).toBe('Batalkan data absen');
    // A name without a title is shown as it is, with underscores turned into spaces.
    expect(auditTitle(AUDIT_ACTION_TITLES, 'import_holidays')).toBe('import holidays');
    // A stored name that happens to be an object's own property is no title.
    expect(auditTitle(AUDIT_ACTION_TITLES, 'constructor')).toBe('constructor');
    expect(actorText('command line')).toBe('Baris perintah (server)');
    expect(actorText('Ani (198501012010011001)')).toBe('Ani (198501012010011001)');
  });

  it('offers every kind of data by name, in alphabetical order', () => {
    const titles = AUDIT_ENTITIES.map((e) => e.title);
    // Sorted on a copy, since sort works in place and would otherwise make the comparison pass for
    // any order.
    expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b, 'id')));
    // An entity that has a title but is absent from the choices, or the reverse, fails here.
    expect(AUDIT_ENTITIES.map((e) => e.value).sort()).toEqual(Object.keys(AUDIT_ENTITY_TITLES).sort());
  });
});
