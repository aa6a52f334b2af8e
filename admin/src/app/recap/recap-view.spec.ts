/*
 * These specs pin down the pure helpers behind the recap page: export addresses and file names,
 * failure texts, month and day checks, the Jakarta day and the offline sums, plus the unit choice
 * of the picker. Each case calls a helper with fixed input and compares the whole result, so
 * neither a server nor a rendered component is needed.
 */
import {
  OFFLINE_COLUMNS,
  exportAddress,
  exportFailureText,
  exportFileName,
  isDay,
  isMonth,
  localDay,
  offlineTotals,
} from './recap-view';
import { pickableUnits } from '../shared/unit-picker';

describe('the recap view', () => {
  // The const assertion keeps 'pdf' a literal type; widened to string it would not fit the query's
  // format.
  const query = { unit: 'DISKOMINFO', month: '2026-02', format: 'pdf' } as const;

  it('names the export address and its file', () => {
    // The ampersand in the unit must arrive as %26, or the server would read the unit as "A" and
    // "B" as a further parameter.
    expect(exportAddress({ unit: 'A&B', month: '2026-02', format: 'csv' })).toBe(
      '/api/admin/recap/export?unit=A%26B&month=2026-02&format=csv',
    );
    expect(exportFileName('attachment; filename="rekap-DISKOMINFO-2026-02.pdf"', query)).toBe(
      'rekap-DISKOMINFO-2026-02.pdf',
    );
    // No header, or one naming a path: a name of the same form instead.
    expect(exportFileName(null, query)).toBe('rekap-DISKOMINFO-2026-02.pdf');
    // The slash in "../x.pdf" fails the check for word characters, dots and hyphens, so the
    // header's name is dropped. The fallback then has to clean the unit too: A/B becomes A_B.
    expect(exportFileName('attachment; filename="../x.pdf"', { ...query, unit: 'A/B' })).toBe('rekap-A_B-2026-02.pdf');
  });

  // The rows cover the order of choice: a non-empty msg wins over the status, a body that is not
  // JSON falls back to the status, and an empty msg with an unlisted status ends in the general
  // text.
  it.each([
    [
      400,
      '{"status":"failed","msg":"Bulan atau tanggal tidak dapat direkap"}',
      'Berkas tidak dapat diunduh: Bulan atau tanggal tidak dapat direkap',
    ],
    [401, '', 'Berkas tidak dapat diunduh: sesi telah berakhir; silakan masuk lagi'],
    [403, '<html>Forbidden</html>', 'Berkas tidak dapat diunduh: Anda tidak berhak atas unit kerja ini'],
    [0, '', 'Berkas tidak dapat diunduh: server tidak dapat dihubungi; periksa jaringan lalu coba lagi'],
    [502, '{"msg":""}', 'Berkas tidak dapat diunduh; silakan coba lagi'],
  ])('tells a %s refusal in words, never as JSON', (status, body, text) => {
    expect(exportFailureText(status, body)).toBe(text);
  });

  it('reads months and days strictly', () => {
    expect(['2026-02', '2026-12'].map(isMonth)).toEqual([true, true]);
    expect(['2026-13', '2026-2', '', '2026-02-01'].map(isMonth)).toEqual([false, false, false, false]);
    expect(['2024-02-29', '2026-02-28'].map(isDay)).toEqual([true, true]);
    // 2026-02-29 has the right shape, but Date.UTC rolls it over to 2026-03-01, which no longer
    // equals the input.
    expect(['2026-02-29', '2026-02-1', '2026-13-01'].map(isDay)).toEqual([false, false, false]);
  });

  it("takes the day in the government's zone", () => {
    // 17:30 UTC is already the next day in Jakarta.
    expect(localDay(new Date('2026-02-28T17:30:00Z'))).toBe('2026-03-01');
    // Jakarta is seven hours ahead of UTC, so this is 23:59 on the same day, the last minute
    // before the date changes.
    expect(localDay(new Date('2026-02-28T16:59:00Z'))).toBe('2026-02-28');
  });

  it('offers a unit admin their own units and a super admin all, by name', () => {
    const own = [{ id: 2, code: 'BKD', name: 'Badan Kepegawaian' }];
    const all = [{ id: 3, code: 'DISKOMINFO', name: 'Dinas Kominfo' }, ...own];
    expect(pickableUnits(false, own, all).map((u) => u.code)).toEqual(['BKD']);
    // The list goes in with DISKOMINFO first and comes out sorted, Badan before Dinas.
    expect(pickableUnits(true, [], all).map((u) => u.code)).toEqual(['BKD', 'DISKOMINFO']);
  });

  it('sums the offline counts of the unit after the figures; a row without them counts none', () => {
    expect(OFFLINE_COLUMNS.map((o) => o.title)).toEqual(['Offline', 'Offline ditandai', 'Offline ditolak']);
    expect(
      offlineTotals([
        { offline: { records: 3, flagged: 1, refused: 1 } },
        {},
        { offline: { records: 2, flagged: 2, refused: 0 } },
      ]),
    ).toEqual({ records: 5, flagged: 3, refused: 1 });
  });
});
