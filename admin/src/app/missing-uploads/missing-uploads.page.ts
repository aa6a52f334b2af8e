/*
 * Lists the uploads still awaited for one unit and one day. The unit and day come from the address
 * (`unit`, `tanggal`) or fall back to the first own unit and today; start() then settles the units
 * on offer and loads the first list. After that the form and the retry button both go through
 * show(), which moves the loading, failure and answer signals that the template reads. Heading,
 * count and table are drawn from the answer, not from the form, so they keep describing what was
 * loaded while the fields are being edited.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatTableModule } from '@angular/material/table';
import { ActivatedRoute } from '@angular/router';
import type { MissingUpload, MissingUploadsAnswer } from '@kavo/wire';
import { ConsoleApi } from '../api/console-api';
import { isDay, localDay, longDate } from '../recap/recap-view';
import { UnitPicker } from '../shared/unit-picker';
import { SessionService, failureText } from '../session/session.service';
import { DayField } from '../shared/date-fields';
import { Feedback } from '../shared/feedback';
import { LoadStatus } from '../shared/load-status';
import { byEmployee, recordTitle, uploadTitle } from './missing-uploads-view';

/** The photos and documents of a unit's day that never reached the server, for staff to follow up. */
@Component({
  selector: 'kavo-missing-uploads',
  imports: [
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatTableModule,
    UnitPicker,
    DayField,
    LoadStatus,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Unggahan belum diterima</h1>
    <p class="lead">Foto dan dokumen rekaman kehadiran yang belum sampai ke server, per unit kerja dan hari.</p>
    <form class="fields" (ngSubmit)="show()">
      <kavo-unit-picker [units]="units()" [(code)]="unit" />
      <kavo-day-field label="Tanggal" name="date" [required]="true" [(day)]="date" />
      <button mat-flat-button type="submit" [disabled]="!unit() || loading()">Tampilkan</button>
    </form>
    <kavo-load-status
      [loading]="loading()"
      [failure]="failure()"
      what="Memuat unggahan yang belum diterima…"
      (retry)="show()"
    />

    @if (answer(); as a) {
      <h2>{{ a.unit.name }} — {{ dayTitle() }}</h2>
      <p role="status" data-testid="missing-count">{{ summary() }}</p>
      @if (a.uploads.length > 0) {
        <div class="scroll" tabindex="0" role="region" aria-label="Daftar unggahan belum diterima, dapat digulir">
          <table
            mat-table
            [dataSource]="a.uploads"
            [attr.aria-label]="'Unggahan belum diterima ' + a.unit.name + ' ' + a.date"
          >
            <ng-container matColumnDef="employee">
              <th mat-header-cell *matHeaderCellDef>Pegawai</th>
              <td mat-cell *matCellDef="let u">
                {{ u.employee_name }}
                <div class="nip">NIP {{ u.nip }}</div>
              </td>
            </ng-container>
            <ng-container matColumnDef="record">
              <th mat-header-cell *matHeaderCellDef>Rekaman</th>
              <td mat-cell *matCellDef="let u">
                {{ record(u) }} <span class="id">#{{ u.attendance_id }}</span>
              </td>
            </ng-container>
            <ng-container matColumnDef="kind">
              <th mat-header-cell *matHeaderCellDef>Yang belum diterima</th>
              <td mat-cell *matCellDef="let u">{{ upload(u) }}</td>
            </ng-container>
            <ng-container matColumnDef="time">
              <th mat-header-cell *matHeaderCellDef>Waktu rekaman</th>
              <td mat-cell *matCellDef="let u" class="time">{{ u.jam }}</td>
            </ng-container>
            <tr mat-header-row *matHeaderRowDef="columns; sticky: true"></tr>
            <tr mat-row *matRowDef="let row; columns: columns"></tr>
          </table>
        </div>
      }
    } @else if (!loading() && !failure() && units().length === 0) {
      <p>Tidak ada unit kerja yang dapat ditampilkan.</p>
    }
  `,
  styles: `
    .fields {
      display: flex;
      flex-wrap: wrap;
      gap: 8px 12px;
      align-items: baseline;
    }
    .scroll {
      overflow: auto;
      max-height: 70vh;
    }
    table {
      width: 100%;
    }
    .nip,
    .id {
      font-size: 0.85em;
      color: rgb(0 0 0 / 0.72);
    }
    .time {
      font-variant-numeric: tabular-nums;
      white-space: nowrap;
    }
  `,
})
export class MissingUploadsPage {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(SessionService);
  private readonly feedback = inject(Feedback);
  /**
   * A snapshot: the address is read once, when the page is created, and later changes to its
   * parameters are not followed.
   */
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;

  /**
   * These names must match the matColumnDef names in the template; the header row and the data
   * rows share the array, so its order is the column order.
   */
  protected readonly columns = ['employee', 'record', 'kind', 'time'];
  protected readonly units = signal(this.session.ownUnits());
  /**
   * Field order matters here: the initialiser reads query and units, so both must be declared
   * above it. With no unit in the address and no own units it ends as '', which disables the
   * submit button.
   */
  protected readonly unit = signal(this.query.get('unit') ?? this.units()[0]?.code ?? '');
  /**
   * An address value that is not a valid day is dropped in favour of today. This is a plain field
   * and not a signal, so a computed would not notice a change to it.
   */
  protected date = isDay(this.query.get('tanggal') ?? '')
    ? (this.query.get('tanggal') as string)
    : localDay(new Date());
  protected readonly answer = signal<MissingUploadsAnswer | null>(null);
  /**
   * Starts as true so that the "no units" paragraph, which needs loading to be false, does not
   * flash up before start() has asked for the units.
   */
  protected readonly loading = signal(true);
  protected readonly failure = signal('');
  /**
   * The 1970 date only gives longDate something to format while there is no answer; the heading
   * that reads this is drawn only once an answer is there.
   */
  protected readonly dayTitle = computed(() => longDate(this.answer()?.date ?? '1970-01-01'));
  protected readonly summary = computed(() => {
    const a = this.answer();
    if (!a) return '';
    if (a.uploads.length === 0) return 'Semua foto dan dokumen hari itu sudah diterima';
    // Counts uploads and distinct employees separately: three uploads, two of them of the same
    // pegawai_id, read "3 unggahan dari 2 pegawai belum diterima".
    return `${a.uploads.length} unggahan dari ${byEmployee(a.uploads).length} pegawai belum diterima`;
  });

  constructor() {
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      // Takes the signals themselves rather than their values. unit() is read again after the
      // await, so a code set in the meantime is the one that gets loaded.
      await this.session.offerUnits(this.units, this.unit);
    } catch (error) {
      // Not the end of the start: if a unit is already known, show() still runs, and its success
      // clears this text.
      this.failure.set(failureText(error));
    }
    // show() resets loading in its own finally; without a unit it is not called, so the flag must
    // be lowered here.
    if (this.unit()) await this.show();
    else this.loading.set(false);
  }

  /**
   * Templates reach only members of the class, so the imported title functions are passed on
   * through methods.
   */
  protected record(u: MissingUpload): string {
    return recordTitle(u);
  }

  protected upload(u: MissingUpload): string {
    return uploadTitle(u);
  }

  protected async show(): Promise<void> {
    if (!this.unit() || !isDay(this.date)) {
      this.feedback.done('Pilih unit kerja dan tanggal terlebih dahulu');
      return;
    }
    this.loading.set(true);
    // Takes the former unit's table off the screen before the request, so that a failed load does
    // not leave old rows under the new choice.
    this.answer.set(null);
    try {
      this.answer.set(await this.api.call('recap.missingUploads', { query: { unit: this.unit(), date: this.date } }));
      // Cleared on success only, so an earlier failure text stays set while a retry is running.
      this.failure.set('');
    } catch (error) {
      this.failure.set(failureText(error));
    } finally {
      this.loading.set(false);
    }
  }
}
