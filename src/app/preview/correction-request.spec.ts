/*
 * Tests `sendCorrection` and `missingKind` without a server. A fake host answers each post with
 * one fixed result and logs the calls it receives; the tests then compare both the returned
 * outcome and that log.
 */
import { describe, expect, it } from 'vitest';
import type { CorrectionRequestAnswer, CorrectionRequestBody } from '@kavo/wire';
import { CORRECTION_NOT_SENT, type CorrectionHost, sendCorrection } from './correction-request';
import { missingKind } from './detail-view';

function host(answer: CorrectionRequestAnswer | Error) {
  // `loaders` is a balance, not a count: showing adds one and hiding takes one off, so 0 at the
  // end means that no loader stays open.
  const log = { sent: [] as CorrectionRequestBody[], alerts: [] as string[], reloads: 0, loaders: 0 };
  const g: CorrectionHost = {
    serverUrlApi: 'http://server/api/',
    dataUser: () => ({ pegawai_id: 7 }),
    api: {
      post: ((_base: string, _path: string, body: CorrectionRequestBody) => {
        log.sent.push(body);
        // An `Error` plays the request that fails, while any other answer resolves, a refusal
        // included.
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      }) as CorrectionHost['api']['post'],
    },
    showLoader: () => log.loaders++,
    hideLoader: () => log.loaders--,
    alertMsg: (_h, _s, message) => log.alerts.push(message),
    detailAbsenASN: () => log.reloads++,
  };
  return { g, log };
}

describe('a correction request from the detail', () => {
  it('sends the day, the kind, the time and the reason, and reads the detail again', async () => {
    const { g, log } = host({ status: 'success', msg: 'Pengajuan koreksi terkirim' });
    // No `reread` is passed, so the default one runs and `reloads` becomes 1.
    expect(await sendCorrection(g, '2027-03-01', 2, '16:00', 'Lupa absen')).toBe('sent');
    expect(log.sent).toEqual([{ pegawai_id: 7, tgl: '2027-03-01', jenisabsen: 2, jam: '16:00', alasan: 'Lupa absen' }]);
    expect(log).toMatchObject({ alerts: ['Pengajuan koreksi terkirim'], reloads: 1, loaders: 0 });
  });

  // A refusal shows the server's own message, a failed request the fixed text. The empty reason is
  // sent on as it is, since `sendCorrection` leaves judging it to the server.
  it.each([
    [
      'refused',
      { status: 'failed', msg: 'Alasan pengajuan koreksi wajib diisi' },
      'Alasan pengajuan koreksi wajib diisi',
    ],
    ['failed', new Error('offline'), CORRECTION_NOT_SENT],
  ] as const)('%s: the reason is shown and nothing is read again', async (outcome, answer, text) => {
    const { g, log } = host(answer);
    expect(await sendCorrection(g, '2027-03-01', 1, '07:30', '')).toBe(outcome);
    expect(log).toMatchObject({ alerts: [text], reloads: 0, loaders: 0 });
  });
});

describe('missingKind', () => {
  // With both times missing the arrival comes first, giving 1. Kinds 7 and 11 give null despite
  // the missing departure, and so does a record without `tgl`, as a request has to name its day.
  it.each([
    [{ jenis_attendance: 1, tgl: '2027-03-01', indomasuk: '07:20:00', indopulang: '-' }, 2],
    [{ jenis_attendance: 1, tgl: '2027-03-01', indomasuk: '-', indopulang: '-' }, 1],
    [{ jenis_attendance: 1, tgl: '2027-03-01', indomasuk: '07:20:00', indopulang: '16:00:00' }, null],
    [{ jenis_attendance: 7, tgl: '2027-03-01', indomasuk: '07:20:00', indopulang: '-' }, null],
    [{ jenis_attendance: 11, tgl: '2027-03-01', indomasuk: '19:00:00', indopulang: '-' }, null],
    // An older server says not which day it is.
    [{ jenis_attendance: 1, indomasuk: '07:20:00', indopulang: '-' }, null],
  ])('%j', (record, kind) => {
    expect(missingKind(record)).toBe(kind);
  });
});
