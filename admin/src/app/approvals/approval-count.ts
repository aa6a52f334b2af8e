import { Injectable, inject, signal } from '@angular/core';
import { ConsoleApi } from '../api/console-api';

/** How many requests wait for the signed-in staff member: the menu's badge. */
@Injectable({ providedIn: 'root' })
export class ApprovalCount {
  private readonly api = inject(ConsoleApi);
  readonly count = signal(0);

  set(count: number): void {
    this.count.set(count);
  }

  /** Reads the count again; a failure leaves the badge as it was (the page itself reports errors). */
  async refresh(): Promise<void> {
    try {
      this.count.set((await this.api.call('approvals.count')).count);
    } catch {
      // The badge is a hint: the approvals page shows the list and any failure.
    }
  }
}
