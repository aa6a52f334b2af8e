/*
 * Fetches the annual leave balance for a year and turns it into one line of text held in a signal.
 * Each load shows the loading text first, then the balance or the unknown text; overlapping loads
 * share a counter that decides whose result may be written.
 */
import { signal } from '@angular/core';
import { leaveBalanceText } from '@kavo/wire';
import type { ApiPost } from '../providers/transport/api-providers';

export interface LeaveBalanceHost {
  readonly serverUrlApi: string;
  readonly api: ApiPost<'sisaCuti'>;
  readonly dataUser: () => { pegawai_id: number };
}

export const BALANCE_LOADING = 'Memuat sisa cuti tahunan ...';
export const BALANCE_UNKNOWN = 'Sisa cuti tahunan belum dapat dimuat';

/** The annual leave balance the leave form shows before saving: "Sisa cuti tahunan: 9 hari". */
export class LeaveBalance {
  readonly line = signal(BALANCE_LOADING);
  private asked = 0;

  constructor(private readonly g: LeaveBalanceHost) {}

  async load(year: number): Promise<void> {
    // Numbers this request; a later load raises the counter and so outdates it.
    const ask = ++this.asked;
    this.line.set(BALANCE_LOADING);
    try {
      const answer = await this.g.api.post(this.g.serverUrlApi, 'sisaCuti', {
        pegawai_id: this.g.dataUser().pegawai_id,
        tahun: year,
      });
      // Only the newest answer counts.
      if (ask !== this.asked) return;
      const days = answer.data?.sisa;
      // Testing for a number rather than truthiness lets a balance of 0 show as a balance.
      this.line.set(answer.status === 'success' && typeof days === 'number' ? leaveBalanceText(days) : BALANCE_UNKNOWN);
    } catch {
      // An outdated request that fails late must not overwrite the newer answer.
      if (ask === this.asked) this.line.set(BALANCE_UNKNOWN);
    }
  }
}
