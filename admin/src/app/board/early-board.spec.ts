/*
 * Checks the requests made before the console boots against a fake server that answers by exact
 * path and notes what was asked. Small builders make the staff member and the session, so a case
 * varies only roles, units and answers. The cases cover which addresses lead to the board, which
 * unit it opens on, how the answers are handed over, and when null is handed instead.
 */
import type { AdminSessionAnswer, BoardAnswer, StaffMe } from '@kavo/wire';
import { EarlyStart, firstUnit, opensOnBoard } from './early-board';

const me = (roles: StaffMe['roles'], units: StaffMe['units'] = []): StaffMe => ({
  pegawai_id: 1,
  nip: '1',
  name: 'Sri',
  roles,
  units,
});

const session = (who: StaffMe): AdminSessionAnswer => ({
  status: 'success',
  csrf: 't',
  tile_url: '',
  time_zone: 'Asia/Jakarta',
  me: who,
});

/** A server of fixed answers by path; records what was asked. */
function server(answers: Record<string, [number, unknown]>) {
  // Filled as soon as get is called, before any promise settles, so a test can see what the
  // constructor alone sent out.
  const asked: string[] = [];
  const get = (path: string) => {
    asked.push(path);
    // The key includes the query, so the first screen and the whole board are separate answers; a
    // path not listed gets a 404.
    const [status, body] = answers[path] ?? [404, { msg: 'tidak ada' }];
    return Promise.resolve(
      new Response(JSON.stringify(body), { status, headers: status === 200 ? { ETag: '"t1"' } : {} }),
    );
  };
  return { asked, get };
}

/**
 * Carries no unit, which settle reads as the reports' board ('').
 */
const BOARD = { status: 'success', rows: [] } as unknown as BoardAnswer;

describe('the answers asked for before the console boots', () => {
  it.each([
    ['/admin/', true],
    ['/admin', true],
    ['/admin/hari-ini', true],
    ['/admin/rekap', false],
    ['/admin/pegawai/3/bulan', false],
  ])('%s opens on the board: %s', (path, yes) => {
    expect(opensOnBoard(path)).toBe(yes);
  });

  // The empty string is a real choice, the reports, and must stay distinct from null, which leaves
  // no board to open.
  it('the board opens on the first unit, a supervisor without one on the reports, else on none', () => {
    const unit = { id: 1, code: 'A', name: 'A' };
    expect(firstUnit([unit], me(['unit_admin']))).toBe('A');
    expect(firstUnit([], me(['supervisor']))).toBe('');
    expect(firstUnit([], me(['unit_admin']))).toBeNull();
  });

  it("a super admin's board: everything asked for at once, the board without a unit taken as the first unit's", async () => {
    const own = { ...BOARD, unit: { id: 7, code: 'U 1', name: 'Satu' } };
    const { asked, get } = server({
      '/api/admin/session': [200, session(me(['super_admin']))],
      '/api/admin/units': [200, { status: 'success', units: [{ id: 7, code: 'U 1', name: 'Satu', employees: 3 }] }],
      '/api/admin/board': [200, own],
      '/api/admin/board?first=50': [200, { ...own, partial: true }],
    });
    const early = new EarlyStart('/admin/hari-ini', get);
    // Asked before any answer was read.
    expect(asked).toEqual(['/api/admin/session', '/api/admin/units', '/api/admin/board?first=50', '/api/admin/board']);
    const board = await early.takeBoard();
    // The employees count is gone because boardUnits copies only id, code and name.
    expect(board?.units).toEqual([{ id: 7, code: 'U 1', name: 'Satu' }]);
    expect(board?.unit).toBe('U 1');
    expect((await board?.first)?.partial).toBe(true);
    // The body is parsed only at this call; its unit 'U 1' equals the first unit of the list, so
    // it is accepted, with the tag from its header.
    expect(await board?.whole()).toEqual({ answer: own, etag: '"t1"' });
    // Each is handed over once: a later visit to the board asks the ordinary way.
    expect(early.takeBoard()).toBeNull();
    expect(await early.takeSession()).toEqual(session(me(['super_admin'])));
    expect(early.takeSession()).toBeNull();
  });

  const REFUSED: Array<[string, StaffMe['roles'], [number, unknown]]> = [
    // A supervisor who also manages a unit opens on the unit; the server's board without one is the reports'.
    ['another board than the one the console opens on', ['unit_admin', 'supervisor'], [200, { ...BOARD, unit: null }]],
    ['a failed board', ['supervisor'], [500, { msg: 'gagal' }]],
  ];
  it.each(REFUSED)('%s is handed as null, to be asked for again', async (_name, roles, answer) => {
    const unit = { id: 3, code: 'UNIT', name: 'Unit' };
    const { get } = server({
      '/api/admin/session': [200, session(me(roles, roles.includes('unit_admin') ? [unit] : []))],
      '/api/admin/units': [200, { status: 'success', units: [unit] }],
      '/api/admin/board': answer,
      '/api/admin/board?first=50': answer,
    });
    const board = await new EarlyStart('/admin/', get).takeBoard();
    // The unit is settled from roles and lists alone, so it is handed over even when both board
    // answers are dropped. In the first case the server's null unit counts as '' and differs from
    // 'UNIT'; in the second the 500 is enough.
    expect(board?.unit).toBe(roles.includes('unit_admin') ? 'UNIT' : '');
    expect(await board?.first).toBeNull();
    expect(await board?.whole()).toBeNull();
  });

  it('without a session nothing is handed; away from the board nothing but the session is asked', async () => {
    const signedOut = server({ '/api/admin/session': [401, { msg: 'Silakan masuk' }] });
    const early = new EarlyStart('/admin/hari-ini', signedOut.get);
    // The constructor did start a board promise here; the 401 turns the session into null, and the
    // board resolves to null with it.
    expect(await early.takeBoard()).toBeNull();
    expect(await early.takeSession()).toBeNull();
    const elsewhere = server({ '/api/admin/session': [200, session(me(['super_admin']))] });
    // No await: for another screen no promise is ever made, so takeBoard returns plain null.
    expect(new EarlyStart('/admin/rekap', elsewhere.get).takeBoard()).toBeNull();
    expect(elsewhere.asked).toEqual(['/api/admin/session']);
  });
});
