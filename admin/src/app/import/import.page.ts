import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatTableModule } from '@angular/material/table';
import { IMPORT_COLUMNS, type ImportFormat, type ImportRow } from '@kavo/wire';
import { ConsoleApi } from '../api/console-api';
import { failureText } from '../session/session.service';
import { importFormatOf, importRequest, previewSummary } from './import-file';

/** Employees from a CSV or XLSX file: a preview with every row's errors, then all rows or none. */
@Component({
  selector: 'kavo-import',
  imports: [MatButtonModule, MatTableModule],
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
    @if (message()) {
      <p role="status" [class.failure]="!ok()" data-testid="import-message">{{ message() }}</p>
    }
    @if (rows().length > 0) {
      <table mat-table [dataSource]="rows()" aria-label="Pratinjau impor">
        <ng-container matColumnDef="line">
          <th mat-header-cell *matHeaderCellDef>Baris</th>
          <td mat-cell *matCellDef="let r">{{ r.line }}</td>
        </ng-container>
        <ng-container matColumnDef="nip">
          <th mat-header-cell *matHeaderCellDef>NIP</th>
          <td mat-cell *matCellDef="let r">{{ r.nip }}</td>
        </ng-container>
        <ng-container matColumnDef="name">
          <th mat-header-cell *matHeaderCellDef>Nama</th>
          <td mat-cell *matCellDef="let r">{{ r.name }}</td>
        </ng-container>
        <ng-container matColumnDef="email">
          <th mat-header-cell *matHeaderCellDef>E-mail</th>
          <td mat-cell *matCellDef="let r">{{ r.email }}</td>
        </ng-container>
        <ng-container matColumnDef="unit">
          <th mat-header-cell *matHeaderCellDef>Unit</th>
          <td mat-cell *matCellDef="let r">{{ r.unit }}</td>
        </ng-container>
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
  private file: { format: ImportFormat; bytes: Uint8Array } | null = null;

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
    await this.send(false);
  }

  protected async commit(): Promise<void> {
    await this.send(true);
  }

  private async send(commit: boolean): Promise<void> {
    if (!this.file) return;
    this.busy.set(true);
    try {
      const answer = await this.api.importEmployees(importRequest(this.file.format, this.file.bytes, commit));
      this.rows.set(answer.rows);
      this.show(answer.status === 'success', answer.msg);
      // Imported rows are not offered for a second import.
      if (commit && answer.status === 'success') {
        this.file = null;
        this.rows.set([]);
      }
    } catch (error) {
      this.show(false, failureText(error));
    } finally {
      this.busy.set(false);
    }
  }

  private show(ok: boolean, text: string): void {
    this.ok.set(ok);
    this.message.set(text);
  }
}
