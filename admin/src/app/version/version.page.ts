/*
 * Reads and changes the required app version and the update address, and tabulates the phones per
 * installed version. One answer fills both fields and the table; saving checks the version's form,
 * sends both fields trimmed and loads again, so the page then shows what the server returns.
 * Reading and saving have separate progress flags and messages, so trouble with one is not shown
 * as trouble with the other.
 */
import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatTableModule } from '@angular/material/table';
import type { VersionAnswer } from '@kavo/wire';
import { ConsoleApi } from '../api/console-api';
import { failureText } from '../session/session.service';
import { Feedback } from '../shared/feedback';
import { LoadStatus } from '../shared/load-status';

/** The app version phones must run and where they get it, with the phones per installed version. */
@Component({
  selector: 'kavo-version',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatTableModule, DecimalPipe, LoadStatus],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Versi aplikasi</h1>
    <kavo-load-status [loading]="loading()" [failure]="failure()" what="Memuat versi aplikasi…" (retry)="load()" />
    <form (ngSubmit)="save()" class="fields">
      <mat-form-field appearance="outline">
        <mat-label>Versi wajib</mat-label>
        <input matInput name="required" [(ngModel)]="required" />
      </mat-form-field>
      <mat-form-field appearance="outline" class="wide">
        <mat-label>Alamat pembaruan</mat-label>
        <input matInput name="apk_url" type="url" [(ngModel)]="apkUrl" />
      </mat-form-field>
      <button mat-flat-button type="submit" [disabled]="busy()">Simpan</button>
    </form>
    @if (problem()) {
      <p class="failure" role="alert">{{ problem() }}</p>
    }
    <h2>Ponsel per versi terpasang</h2>
    <table mat-table [dataSource]="installed()" aria-label="Ponsel per versi">
      <ng-container matColumnDef="version">
        <th mat-header-cell *matHeaderCellDef>Versi</th>
        <td mat-cell *matCellDef="let v">{{ v.apk_version }}</td>
      </ng-container>
      <ng-container matColumnDef="phones">
        <th mat-header-cell *matHeaderCellDef>Ponsel</th>
        <td mat-cell *matCellDef="let v">{{ v.phones | number }}</td>
      </ng-container>
      <tr mat-header-row *matHeaderRowDef="columns"></tr>
      <tr mat-row *matRowDef="let row; columns: columns"></tr>
      <tr class="mat-row" *matNoDataRow>
        <td class="mat-cell empty" [attr.colspan]="columns.length">
          {{ answered() ? 'Belum ada ponsel yang melapor.' : '' }}
        </td>
      </tr>
    </table>
  `,
  styles: `
    .fields {
      display: flex;
      flex-wrap: wrap;
      gap: 0 12px;
      align-items: baseline;
    }
    .wide {
      min-width: 420px;
      max-width: 100%;
    }
    table {
      max-width: 480px;
    }
    .failure {
      color: #b3261e;
    }
    .empty {
      padding: 16px;
    }
  `,
})
export class VersionPage {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  protected readonly columns = ['version', 'phones'];
  /**
   * A plain field, so assigning it does not itself ask for a render; the signals that load sets
   * right afterwards bring the new text to the screen.
   */
  protected required = '';
  protected apkUrl = '';
  protected readonly installed = signal<VersionAnswer['installed']>([]);
  protected readonly problem = signal('');
  protected readonly busy = signal(false);
  protected readonly loading = signal(true);
  protected readonly failure = signal('');
  /**
   * Separates an empty answer from none at all: the table says that no phone has reported only
   * once this is true. It stays true if a later load fails.
   */
  protected readonly answered = signal(false);

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    this.loading.set(true);
    try {
      const answer = await this.api.call('version.read');
      // Replaces whatever is in the fields, so text typed while a load is under way is lost when
      // its answer arrives.
      this.required = answer.required;
      this.apkUrl = answer.apk_url;
      this.installed.set(answer.installed);
      this.answered.set(true);
      // An earlier failure text is cleared only by a successful answer, not at the start of a
      // retry.
      this.failure.set('');
    } catch (error) {
      this.failure.set(failureText(error));
    } finally {
      this.loading.set(false);
    }
  }

  protected async save(): Promise<void> {
    // Accepts whole numbers joined by single dots: "2", "2.0.9" and "10.4" pass, while "v2.0",
    // "2." and an empty text do not. Spaces around it are ignored here and removed before sending.
    if (!/^\d+(\.\d+)*$/.test(this.required.trim())) {
      this.problem.set('Versi harus seperti 2.0.9');
      return;
    }
    // Disables the submit button until the reload below has ended too, so that a second save
    // cannot overlap the first.
    this.busy.set(true);
    this.problem.set('');
    try {
      await this.api.call('version.save', { body: { required: this.required.trim(), apk_url: this.apkUrl.trim() } });
      this.feedback.done('Versi aplikasi disimpan');
      // Runs only after a successful save. Its own errors end in failure and never reach the catch
      // below, which therefore reports only the save; after a failed save the typed values remain
      // in the fields.
      await this.load();
    } catch (error) {
      this.problem.set(failureText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
