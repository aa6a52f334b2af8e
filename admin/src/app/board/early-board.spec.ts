import type { AdminSessionAnswer, BoardAnswer, StaffMe } from '@kavo/wire';
import { EarlyStart, firstUnit, opensOnBoard } from './early-board';

const me = (roles: StaffMe['roles'], units: StaffMe['units'] = []): StaffMe => ({
  pegawai_id: 1,
  nip: '1',
  name: 'Sri',
  roles,
  units,
});

const session = (who: StaffMe): AdminSessionAnswer => ({ status: 'success', csrf: 't', tile_url: '', me: who });

/** A server of fixed answers by path; records what was asked. */
function server(answers: Record<string, [number, unknown]>) {
  const asked: string[] = [];
  const get = (path: string) => {
    asked.push(path);
    const [status, body] = answers[path] ?? [404, { msg: 'tidak ada' }];
    return Promise.resolve(
      new Response(JSON.stringify(body), { status, headers: status === 200 ? { ETag: '"t1"' } : {} }),
    );
  };
  return { asked, get };
}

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

  it('the board opens on the first unit, a supervisor without one on the reports, else on none', () => {
    const unit = { id: 1, code: 'A', name: 'A' };
    expect(firstUnit([unit], me(['unit_admin']))).toBe('A');
    expect(firstUnit([], me(['supervisor']))).toBe('');
    expect(firstUnit([], me(['unit_admin']))).toBeNull();
  });

  it("a super admin's board: the session, then the unit list, then the first screen and the whole board at once", async () => {
    const { asked, get } = server({
      '/api/admin/session': [200, session(me(['super_admin']))],
      '/api/admin/units': [200, { status: 'success', units: [{ id: 7, code: 'U 1', name: 'Satu', employees: 3 }] }],
      '/api/admin/board?unit=U%201': [200, BOARD],
      '/api/admin/board?unit=U%201&first=50': [200, { ...BOARD, partial: true }],
    });
    const early = new EarlyStart('/admin/hari-ini', get);
    const board = await early.takeBoard();
    expect(board?.units).toEqual([{ id: 7, code: 'U 1', name: 'Satu' }]);
    expect(board?.unit).toBe('U 1');
    expect((await board?.first)?.partial).toBe(true);
    expect(await board?.whole).toEqual({ answer: BOARD, etag: '"t1"' });
    expect(asked.slice(0, 2)).toEqual(['/api/admin/session', '/api/admin/units']);
    // Each is handed over once: a later visit to the board asks the ordinary way.
    expect(early.takeBoard()).toBeNull();
    expect(await early.takeSession()).toEqual(session(me(['super_admin'])));
    expect(early.takeSession()).toBeNull();
  });

  it("a supervisor's board of the reports needs no unit list; a failed board is handed as null to be asked again", async () => {
    const { asked, get } = server({
      '/api/admin/session': [200, session(me(['supervisor']))],
      '/api/admin/board': [500, { msg: 'gagal' }],
    });
    const board = await new EarlyStart('/admin/', get).takeBoard();
    expect(board?.unit).toBe('');
    expect(await board?.whole).toBeNull();
    expect(await board?.first).toBeNull();
    expect(asked).not.toContain('/api/admin/units');
  });

  it('without a session, or away from the board, nothing but the session is asked', async () => {
    const signedOut = server({ '/api/admin/session': [401, { msg: 'Silakan masuk' }] });
    const early = new EarlyStart('/admin/hari-ini', signedOut.get);
    expect(await early.takeBoard()).toBeNull();
    expect(await early.takeSession()).toBeNull();
    const elsewhere = server({ '/api/admin/session': [200, session(me(['super_admin']))] });
    expect(new EarlyStart('/admin/rekap', elsewhere.get).takeBoard()).toBeNull();
    expect(elsewhere.asked).toEqual(['/api/admin/session']);
  });
});
