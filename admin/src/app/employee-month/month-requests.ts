/*
 * Shows the correction requests of a month and the annual leave balance of its year, with a form
 * to change that balance. The requests come ready from the parent, while the balance is fetched
 * here whenever the employee or the year changes. Loading and adjusting both write the balance
 * signal, so the template has one source for the figures. A failed load and a refused adjustment
 * are kept in separate signals, because they appear in different places.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { LeaveBalanceAnswer, MonthCorrectionRequest } from '@kavo/wire';
import { Feedback } from '../shared/feedback';
import { ConsoleApi } from '../api/console-api';
import { requestText } from './month-view';

/** Beside an employee's month: the corrections asked and their decisions, and the annual leave balance. */
@Component({
  selector: 'kavo-month-requests',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section aria-labelledby="requests-title">
      <h2 id="requests-title">Pengajuan koreksi</h2>
      @if (requests().length === 0) {
        <p>Tidak ada pengajuan koreksi pada bulan ini.</p>
      } @else {
        <ul>
          @for (r of requests(); track r.id) {
            <li [attr.data-request]="r.id">{{ requestText(r) }}</li>
          }
        </ul>
      }
    </section>
    <section aria-labelledby="leave-title">
      <h2 id="leave-title">Sisa cuti tahunan {{ year() }}</h2>
      @if (balance(); as b) {
        <p data-testid="leave-remaining">
          <strong>{{ b.balance.remaining }} hari</strong> (jatah {{ b.balance.entitlement }}, dari tahun lalu
          {{ b.balance.carried }}, terpakai {{ b.balance.used }}, cuti bersama {{ b.balance.collective }}, penyesuaian
          {{ b.balance.adjustment }})
        </p>
        @for (adj of b.adjustments; track adj.id) {
          @if (adj.year === year()) {
            <p class="adjustment">
              {{ adj.days > 0 ? '+' + adj.days : adj.days }} hari oleh {{ adj.by || 'staf' }}: {{ adj.reason }}
            </p>
          }
        }
      } @else {
        <p role="status">{{ loadFailed() ? 'Sisa cuti belum dapat dimuat.' : 'Memuat sisa cuti…' }}</p>
      }
      @if (mayAdjust()) {
        <form class="adjust" (ngSubmit)="adjust()">
          <mat-form-field appearance="outline">
            <mat-label>Tambah atau kurangi (hari)</mat-label>
            <input matInput type="number" name="days" [ngModel]="days()" (ngModelChange)="days.set($event)" />
          </mat-form-field>
          <mat-form-field appearance="outline" class="reason">
            <mat-label>Alasan perubahan</mat-label>
            <input matInput name="reason" maxlength="500" [ngModel]="reason()" (ngModelChange)="reason.set($event)" />
          </mat-form-field>
          <button mat-stroked-button type="submit" [disabled]="busy()">Ubah sisa cuti</button>
        </form>
        @if (problem(); as p) {
          <p role="alert" class="failure">{{ p }}</p>
        }
      }
    </section>
  `,
  styles: `
    .adjust {
      display: flex;
      flex-wrap: wrap;
      gap: 8px 16px;
      align-items: baseline;
    }
    .reason {
      flex: 1 1 20rem;
    }
    .failure {
      color: #b3261e;
    }
  `,
})
export class MonthRequests {
  readonly employeeId = input.required<number>();
  readonly year = input.required<number>();
  /**
   * While false the template leaves out the form together with its error text; the balance itself
   * is shown either way.
   */
  readonly mayAdjust = input(false);
  readonly requests = input<MonthCorrectionRequest[]>([]);

  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  /**
   * Passes on the request alone, so moments are written in the default zone, Asia/Jakarta.
   */
  protected readonly requestText = (r: MonthCorrectionRequest) => requestText(r);
  /**
   * Null both while loading and after a failed load; loadFailed tells the two apart in the status
   * text.
   */
  protected readonly balance = signal<LeaveBalanceAnswer | null>(null);
  protected readonly loadFailed = signal(false);
  protected readonly busy = signal(false);
  /**
   * Null stands for an empty field, and adjust() puts it back to null after a success.
   */
  protected readonly days = signal<number | null>(null);
  protected readonly reason = signal('');
  protected readonly problem = signal<string | null>(null);

  constructor() {
    // Both inputs are read here as arguments, which makes the effect depend on them and run again
    // when either changes. The promise can be dropped because load() catches its own failure.
    effect(() => void this.load(this.employeeId(), this.year()));
  }

  private async load(id: number, year: number): Promise<void> {
    // Cleared before the request, so the figures of the previous employee or year do not stand
    // under the new heading while the answer is on its way.
    this.balance.set(null);
    this.loadFailed.set(false);
    try {
      this.balance.set(await this.api.call('leave.balance', { id, query: { year } }));
    } catch {
      this.loadFailed.set(true);
    }
  }

  protected async adjust(): Promise<void> {
    const days = Number(this.days());
    // An empty field is null, which Number turns into 0, so it gets this message too. 1.5 is
    // refused as not whole, while -2 passes and takes days away.
    if (!Number.isInteger(days) || days === 0) return this.problem.set('Isi jumlah hari selain 0');
    if (this.reason().trim() === '') return this.problem.set('Alasan perubahan sisa cuti wajib diisi');
    this.problem.set(null);
    this.busy.set(true);
    try {
      // The answer carries the whole balance with its adjustments, so it replaces the old one and
      // no second load is needed. If the call throws, the old balance stays.
      this.balance.set(
        await this.api.call('leave.adjust', {
          id: this.employeeId(),
          body: { year: this.year(), days, reason: this.reason().trim() },
        }),
      );
      // Emptied only after a success; after a failure the typed values remain for another try.
      this.days.set(null);
      this.reason.set('');
      this.feedback.done('Sisa cuti diubah');
    } catch (error) {
      this.problem.set(this.feedback.failed(error));
    } finally {
      this.busy.set(false);
    }
  }
}
