import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTableModule } from '@angular/material/table';
import { IMPORT_COLUMNS, type ImportFormat, type ImportJob, type ImportRow } from '@kavo/wire';
import { ConsoleApi } from '../api/console-api';
import { failureText } from '../session/session.service';
import { importFormatOf, importRequest, previewSummary, progressPercent, progressText } from './import-file';

/** How often a running import is asked for its progress. */
const POLL_MS = 500;
/** Reads of a running import that may fail in a row (a dropped connection) before the screen gives up. */
const POLL_FAILURES = 5;
/** Where the tab keeps the running import, so that the screen left and opened again follows it on. */
const RUNNING_JOB_KEY = 'kavo-import-job';

/** Employees from a CSV or XLSX file: a preview with every row's errors, then all rows or none. */
@Component({
  selector: 'kavo-import',
  imports: [MatButtonModule, MatProgressBarModule, MatTableModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Impor pegawai</h1>
    <p>
      Berkas CSV (pemisah titik koma atau koma) atau XLSX dengan baris judul kolom:
      <code>{{ columns }}</code>. Empat kolom pertama wajib. Semua baris diimpor, atau tidak satu pun.
    </p>
    <p>
      Kolom <code>start_date</code> (tanggal mulai bertugas) ditulis TTTT-BB-HH atau HH/BB/TTTT; bila kosong, pegawai
      dihitung sejak hari impor.
    </p>
    <p>
      Kolom <code>allowance_base</code> (TPP dasar per bulan, rupiah tanpa desimal) ditulis seperti 3500000 atau
      3.500.000; bila kosong, rekap hanya menghitung persentase potongan.
    </p>
    <div class="actions">
      <label class="file">
        <span>Pilih berkas</span>
        <input type="file" accept=".csv,.xlsx,text/csv" (change)="choose($event)" data-testid="import-file" />
      </label>
      @if (fileName()) {
        <span>{{ fileName() }}</span>
      }
      <button mat-flat-button type="button" (click)="commit()" [disabled]="!summary().mayImport || busy()">
        Impor semua baris
      </button>
    </div>
    @if (job(); as running) {
      <div class="progress" data-testid="import-progress">
        <mat-progress-bar
          [mode]="running.state === 'writing' ? 'indeterminate' : 'determinate'"
          [value]="percent()"
          aria-label="Kemajuan impor"
        />
        <p role="status">{{ progress() }}</p>
      </div>
    } @else if (message()) {
      <p role="status" [class.failure]="!ok()" data-testid="import-message">{{ message() }}</p>
    }
    @if (rows().length > 0) {
      <table mat-table [dataSource]="rows()" aria-label="Pratinjau impor">
        <mat-text-column name="line" headerText="Baris" />
        <mat-text-column name="nip" headerText="NIP" />
        <mat-text-column name="name" headerText="Nama" />
        <mat-text-column name="email" headerText="E-mail" />
        <mat-text-column name="unit" headerText="Unit" />
        <ng-container matColumnDef="errors">
          <th mat-header-cell *matHeaderCellDef>Masalah</th>
          <td mat-cell *matCellDef="let r" [class.failure]="r.errors.length > 0">
            {{ r.errors.length === 0 ? 'Siap' : r.errors.join('; ') }}
          </td>
        </ng-container>
        <tr mat-header-row *matHeaderRowDef="shown"></tr>
        <tr mat-row *matRowDef="let row; columns: shown"></tr>
      </table>
    }
  `,
  styles: `
    .actions {
      display: flex;
      gap: 12px;
      align-items: center;
      flex-wrap: wrap;
      margin-bottom: 12px;
    }
    .file {
      display: inline-flex;
      gap: 8px;
      align-items: center;
    }
    table {
      width: 100%;
    }
    .failure {
      color: #b3261e;
    }
    .progress {
      max-width: 480px;
      margin-bottom: 12px;
    }
  `,
})
export class ImportPage {
  private readonly api = inject(ConsoleApi);
  protected readonly columns = IMPORT_COLUMNS.join(', ');
  protected readonly shown = ['line', 'nip', 'name', 'email', 'unit', 'errors'];
  protected readonly fileName = signal('');
  protected readonly rows = signal<ImportRow[]>([]);
  protected readonly message = signal('');
  protected readonly ok = signal(true);
  protected readonly busy = signal(false);
  protected readonly summary = computed(() => previewSummary(this.rows()));
  /** The import being stored, while it runs. */
  protected readonly job = signal<ImportJob | null>(null);
  protected readonly progress = computed(() => {
    const job = this.job();
    return job ? progressText(job) : '';
  });
  protected readonly percent = computed(() => {
    const job = this.job();
    return job ? progressPercent(job) : 0;
  });
  private file: { format: ImportFormat; bytes: Uint8Array } | null = null;
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
    const running = sessionStorage.getItem(RUNNING_JOB_KEY);
    if (running) void this.resume(running);
  }

  /** Follows an import started before the screen was left, to its end. */
  private async resume(id: string): Promise<void> {
    this.busy.set(true);
    try {
      await this.finish((await this.api.call('import.job', { id })).job);
    } catch {
      // Gone (kept a day) or unreadable: the employee list tells what was stored.
      sessionStorage.removeItem(RUNNING_JOB_KEY);
    } finally {
      this.job.set(null);
      this.busy.set(false);
    }
  }

  /** Follows a job to its end and shows the outcome; nothing when the screen was left meanwhile. */
  private async finish(job: ImportJob): Promise<void> {
    const outcome = await this.follow(job);
    if (!outcome) return;
    sessionStorage.removeItem(RUNNING_JOB_KEY);
    this.show(outcome.state === 'done', outcome.msg);
    // Imported rows are not offered for a second import.
    if (outcome.state === 'done') {
      this.file = null;
      this.rows.set([]);
    }
  }

  protected async choose(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const chosen = input.files?.[0];
    input.value = '';
    this.rows.set([]);
    this.file = null;
    if (!chosen) return;
    this.fileName.set(chosen.name);
    const format = importFormatOf(chosen.name);
    if (!format) {
      this.show(false, 'Pilih berkas .csv atau .xlsx');
      return;
    }
    this.file = { format, bytes: new Uint8Array(await chosen.arrayBuffer()) };
    await this.preview();
  }

  /** Stores every row after the request, showing the rows done until the answer. */
  protected async commit(): Promise<void> {
    if (!this.file) return;
    this.busy.set(true);
    try {
      const { format, content } = importRequest(this.file.format, this.file.bytes, true);
      const answer = await this.api.call('import.start', { body: { format, content } });
      this.rows.set(answer.rows);
      if (!answer.job) {
        this.show(false, answer.msg);
        return;
      }
      sessionStorage.setItem(RUNNING_JOB_KEY, answer.job.id);
      await this.finish(answer.job);
    } catch (error) {
      this.show(false, failureText(error));
    } finally {
      this.job.set(null);
      this.busy.set(false);
    }
  }

  /** Reads the job until it has finished; null when the screen was left meanwhile. */
  private async follow(started: ImportJob): Promise<ImportJob | null> {
    let job = started;
    let failures = 0;
    this.job.set(job);
    while (job.state === 'hashing' || job.state === 'writing') {
      await new Promise((done) => setTimeout(done, POLL_MS));
      if (this.gone) return null;
      try {
        job = (await this.api.call('import.job', { id: job.id })).job;
        failures = 0;
        this.job.set(job);
      } catch (error) {
        if (++failures >= POLL_FAILURES) throw error;
      }
    }
    return job;
  }

  /** Every row's check, before anything is stored. */
  private async preview(): Promise<void> {
    if (!this.file) return;
    this.busy.set(true);
    try {
      const answer = await this.api.call('import.check', {
        body: importRequest(this.file.format, this.file.bytes, false),
      });
      this.rows.set(answer.rows);
      this.show(answer.status === 'success', answer.msg);
    } catch (error) {
      this.show(false, failureText(error));
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Sets text and outcome together, since the template colours the message by `ok`.
   */
  private show(ok: boolean, text: string): void {
    this.ok.set(ok);
    this.message.set(text);
  }
}
