/*
 * Checks the balance line of the leave form and the extra fields sent with a leave record. A stub
 * host answers each request with a promise the test controls, so success, failure and answers
 * arriving out of order can be played through without a server. The line is read only after the
 * load has settled.
 */
import { describe, expect, it } from 'vitest';
import type { LeaveBalanceAppAnswer } from '@kavo/wire';
import { BALANCE_UNKNOWN, LeaveBalance, type LeaveBalanceHost } from './leave-balance';
import { recordAdditions } from './attendance-record';

const answer = (sisa: number): LeaveBalanceAppAnswer => ({
  status: 'success',
  data: { tahun: 2027, sisa, jatah: 12, dari_tahun_lalu: 0, terpakai: 3, cuti_bersama: 0, penyesuaian: 0 },
});

function host(reply: () => Promise<LeaveBalanceAppAnswer>): LeaveBalanceHost {
  return {
    serverUrlApi: 'http://server/api/',
    dataUser: () => ({ pegawai_id: 7 }),
    api: { post: (() => reply()) as LeaveBalanceHost['api']['post'] },
  };
}

describe('the annual leave balance on the leave form', () => {
  it('shows the days left', async () => {
    const b = new LeaveBalance(host(() => Promise.resolve(answer(9))));
    await b.load(2027);
    expect(b.line()).toBe('Sisa cuti tahunan: 9 hari');
  });

  it('says so when it cannot be read', async () => {
    const b = new LeaveBalance(host(() => Promise.reject(new Error('offline'))));
    await b.load(2027);
    expect(b.line()).toBe(BALANCE_UNKNOWN);
  });

  it('keeps the newest answer when an older one arrives late', async () => {
    // The promise executor runs at once, so release already holds the first reply's resolver
    // before any load starts.
    let release: (a: LeaveBalanceAppAnswer) => void = () => undefined;
    const replies = [new Promise<LeaveBalanceAppAnswer>((r) => (release = r)), Promise.resolve(answer(5))];
    // Each request takes the next reply: the first load waits on the open promise, the second gets
    // 5.
    const b = new LeaveBalance(host(() => replies.shift() as Promise<LeaveBalanceAppAnswer>));
    const first = b.load(2027);
    await b.load(2027);
    // The first load resumes as request 1 while the counter stands at 2, so its 12 is dropped and
    // the 5 stays.
    release(answer(12));
    await first;
    expect(b.line()).toBe('Sisa cuti tahunan: 5 hari');
  });
});

describe('the fields sent after the record', () => {
  // The leave kind is added only for record kind 7 and only when it differs from annual leave;
  // kind 3 with the same form adds nothing.
  it.each([
    [7, { ket_non_normal: '', jenis_cuti: 'sakit' as const }, { jenis_cuti: 'sakit' }],
    [7, { ket_non_normal: '' }, {}],
    // Annual leave is what a leave without a kind means: sent as before.
    [7, { ket_non_normal: '', jenis_cuti: 'tahunan' as const }, {}],
    [3, { ket_non_normal: '', jenis_cuti: 'sakit' as const }, {}],
  ])('kind %i', (kind, form, added) => {
    expect(recordAdditions(kind, form)).toEqual(added);
  });
});
