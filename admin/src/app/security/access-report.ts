/*
 * Lets a super admin ask who looked at evidence between two dates and shows the answer as a table.
 * Submitting the form passes the fields through reportQuery, which yields either a query for the
 * server or a message for the screen. The signals then drive the template: busy while the call
 * runs, failure for either kind of error, and rows with truncated for the result.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { EvidenceAccessQuery, EvidenceAccessRow } from '@kavo/wire';
import { ConsoleApi } from '../api/console-api';
import { LooksTable } from '../employee-month/evidence-looks';
import { failureText } from '../session/session.service';

/** The query of a report, or why the fields do not make one. */
export function reportQuery(staff: string, from: string, to: string): EvidenceAccessQuery | string {
  const nip = staff.trim();
  // An empty number passes, as it stands for all staff. The number is trimmed first, so '
  // 198702022011012002 ' is accepted, while '1987' is not.
  if (nip !== '' && !/^\d{18}$/.test(nip)) return 'NIP staf harus 18 angka, atau kosongkan untuk semua staf';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(from) || !/^\d{4}-\d{2}-\d{2}$/.test(to)) return 'Isi tanggal awal dan akhir';
  // Both dates are zero-padded, year first, so comparing them as text gives date order:
  // '2026-12-01' < '2026-12-31'. Equal dates pass and make a one-day report.
  if (to < from) return 'Tanggal akhir tidak boleh sebelum tanggal awal';
  // For all staff the key is left out altogether rather than sent empty.
  return { from, to, ...(nip === '' ? {} : { staff: nip }) };
}

/** A super admin's report: which staff member looked at whose evidence over a period. */
@Component({
  selector: 'kavo-access-report',
  imports: [FormsModule, LooksTable, MatButtonModule, MatFormFieldModule, MatInputModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section aria-labelledby="report-title">
      <h2 id="report-title">Laporan akses bukti pegawai</h2>
      <form (ngSubmit)="run()" class="fields">
        <mat-form-field appearance="outline">
          <mat-label>NIP staf (kosong: semua)</mat-label>
          <input matInput name="staff" [(ngModel)]="staff" />
        </mat-form-field>
        <mat-form-field appearance="outline">
          <mat-label>Dari tanggal</mat-label>
          <input matInput type="date" name="from" [(ngModel)]="from" required />
        </mat-form-field>
        <mat-form-field appearance="outline">
          <mat-label>Sampai tanggal</mat-label>
          <input matInput type="date" name="to" [(ngModel)]="to" required />
        </mat-form-field>
        <button mat-flat-button type="submit" [disabled]="busy()">{{ busy() ? 'Memuat…' : 'Tampilkan' }}</button>
      </form>
      @if (failure()) {
        <p role="alert" class="failure">{{ failure() }}</p>
      }
      @if (rows(); as shown) {
        @if (shown.length === 0) {
          <p role="status">Tidak ada akses pada periode ini.</p>
        } @else {
          <kavo-looks-table [rows]="shown" labelledBy="report-title" testId="access-report" [withEmployee]="true" />
          @if (truncated()) {
            <p>Hanya {{ shown.length }} baris terbaru yang ditampilkan; persempit periode atau pilih satu staf.</p>
          }
        }
      }
    </section>
  `,
  styles: `
    section {
      margin-top: 24px;
    }
    .fields {
      display: flex;
      flex-wrap: wrap;
      gap: 0 12px;
      align-items: baseline;
    }
    .failure {
      color: #b3261e;
    }
  `,
})
export class AccessReport {
  private readonly api = inject(ConsoleApi);
  protected staff = '';
  protected from = '';
  protected to = '';
  protected readonly rows = signal<EvidenceAccessRow[] | null>(null);
  protected readonly truncated = signal(false);
  protected readonly busy = signal(false);
  protected readonly failure = signal('');

  protected async run(): Promise<void> {
    const query = reportQuery(this.staff, this.from, this.to);
    if (typeof query === 'string') {
      this.failure.set(query);
      // Nothing has been sent yet, so the table of an earlier report stays on screen beside the
      // message.
      return;
    }
    this.busy.set(true);
    this.failure.set('');
    try {
      const answer = await this.api.call('evidence.report', { query });
      this.rows.set(answer.rows);
      this.truncated.set(answer.truncated);
    } catch (error) {
      // Drops the earlier table, which would otherwise look like the answer to the query that just
      // failed.
      this.rows.set(null);
      this.failure.set(failureText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
