/*
 * Lists doubted records and refused attempts, narrowed by unit, kind and a range of days. Unit and
 * kind may be preset by the page's address, and the first list is asked for once the session
 * service has dealt with the units on offer. From then on changing a field asks nothing by itself;
 * submitting the form does. One answer signal feeds both the table and the count line, and
 * failures go to the feedback service.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { ActivatedRoute } from '@angular/router';
import type { FlagListAnswer, TrustFlagKind } from '@kavo/wire';
import { ConsoleApi } from '../api/console-api';
import { FLAG_TITLES } from '../board/board-view';
import { UnitPicker } from '../shared/unit-picker';
import { Feedback } from '../shared/feedback';
import { SessionService } from '../session/session.service';
import { FLAG_FILTERS, flagQuery, flagSummary } from './flags-view';

/** The doubts raised about records and refused attempts, by unit, kind and days: records saved without signal among them. */
@Component({
  selector: 'kavo-flags',
  imports: [
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatTableModule,
    UnitPicker,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Tanda kecurigaan</h1>
    <p class="lead">Rekaman dan percobaan yang diragukan, termasuk absensi yang tersimpan di perangkat tanpa sinyal.</p>
    <form class="fields" (ngSubmit)="show()">
      <kavo-unit-picker [units]="units()" [(code)]="unit" />
      <mat-form-field appearance="outline">
        <mat-label>Jenis tanda</mat-label>
        <mat-select name="kind" [(ngModel)]="kind">
          @for (f of filters; track f.kind) {
            <mat-option [value]="f.kind">{{ f.title }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      <mat-form-field appearance="outline">
        <mat-label>Dari tanggal</mat-label>
        <input matInput type="date" name="from" [(ngModel)]="from" />
      </mat-form-field>
      <mat-form-field appearance="outline">
        <mat-label>Sampai tanggal</mat-label>
        <input matInput type="date" name="to" [(ngModel)]="to" />
      </mat-form-field>
      <button mat-flat-button type="submit" [disabled]="loading()">Tampilkan</button>
    </form>

    @if (answer(); as a) {
      <p role="status" data-testid="flag-count">{{ summary() }}</p>
      @if (a.rows.length > 0) {
        <div class="scroll" tabindex="0" role="region" aria-label="Daftar tanda kecurigaan, dapat digulir">
          <table mat-table [dataSource]="a.rows" aria-label="Tanda kecurigaan">
            <ng-container matColumnDef="employee">
              <th mat-header-cell *matHeaderCellDef>Pegawai</th>
              <td mat-cell *matCellDef="let f">
                {{ f.name }}
                <div class="nip">NIP {{ f.nip }}</div>
              </td>
            </ng-container>
            <ng-container matColumnDef="day">
              <th mat-header-cell *matHeaderCellDef>Tanggal</th>
              <td mat-cell *matCellDef="let f" class="time">{{ f.tgl }}</td>
            </ng-container>
            <ng-container matColumnDef="kind">
              <th mat-header-cell *matHeaderCellDef>Jenis</th>
              <td mat-cell *matCellDef="let f">
                {{ title(f.kind) }}
                <div class="nip">
                  {{ f.attendance_id === null ? 'percobaan ditolak' : 'rekaman #' + f.attendance_id }}
                </div>
              </td>
            </ng-container>
            <mat-text-column name="detail" headerText="Keterangan" />
            <tr mat-header-row *matHeaderRowDef="columns; sticky: true"></tr>
            <tr mat-row *matRowDef="let row; columns: columns"></tr>
          </table>
        </div>
      }
    } @else if (loading()) {
      <p role="status">Memuat…</p>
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
    .nip {
      font-size: 0.85em;
      color: rgb(0 0 0 / 0.72);
    }
    .time {
      font-variant-numeric: tabular-nums;
      white-space: nowrap;
    }
  `,
})
export class FlagsPage {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(SessionService);
  private readonly feedback = inject(Feedback);
  /**
   * A snapshot, read once when the page is created: query parameters that change later on the same
   * page are not followed.
   */
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;

  /**
   * These names must match the column definitions in the template, or the table throws;
   * mat-text-column defines 'detail' by its name input.
   */
  protected readonly columns = ['employee', 'day', 'kind', 'detail'];
  protected readonly filters = FLAG_FILTERS;
  /**
   * Must stay above unit, whose first value reads this signal, and below session, which fills it.
   */
  protected readonly units = signal(this.session.ownUnits());
  /**
   * The address wins, then the first of the user's own units, then ''. An empty ?unit= counts as
   * given and leaves the unit open, because ?? passes over null and undefined only.
   */
  protected readonly unit = signal(this.query.get('unit') ?? this.units()[0]?.code ?? '');
  /**
   * Looked up among the kinds on offer, so ?jenis=offline selects that kind, while an unknown or
   * absent one falls back to '', all kinds.
   */
  protected kind: TrustFlagKind | '' = (FLAG_FILTERS.find((f) => f.kind === this.query.get('jenis'))?.kind ?? '') as
    TrustFlagKind | '';
  /**
   * Plain fields are enough for the dates and the kind: the inputs write them and show() reads
   * them when it runs. Left empty, a date sets no bound.
   */
  protected from = '';
  protected to = '';
  /**
   * Null before the first answer, during a request and after a failed one; the template shows
   * "Memuat…" only when it is null and loading is set.
   */
  protected readonly answer = signal<FlagListAnswer | null>(null);
  protected readonly loading = signal(false);
  /**
   * The total may exceed the rows delivered: 250 with 100 rows reads "250 tanda, 100 terbaru
   * ditampilkan".
   */
  protected readonly summary = computed(() => {
    const a = this.answer();
    return a ? flagSummary(a.total, a.rows.length) : '';
  });

  constructor() {
    // A constructor cannot wait for a promise; start() and show() report their own failures, so
    // letting it go loses none.
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      // Hands over the signals themselves and not their values, so the service is able to set
      // both. It is awaited so that the first query uses the unit that results.
      await this.session.offerUnits(this.units, this.unit);
    } catch (error) {
      this.feedback.failed(error);
    }
    // Stands after the catch: when offering the units fails, the list is still asked for, with the
    // unit as it is.
    await this.show();
  }

  protected title(kind: string): string {
    // A kind without a title is shown by its raw name and not as a blank cell.
    return FLAG_TITLES[kind] ?? kind;
  }

  protected async show(): Promise<void> {
    this.loading.set(true);
    // Takes the old table away at once, so rows of the previous choice never stand under the new
    // one, not even when the request fails.
    this.answer.set(null);
    try {
      // The fields are read here, once; editing them while the request runs does not alter it.
      // flagQuery leaves out what is empty and asks for 100 rows.
      const query = flagQuery({ unit: this.unit(), kind: this.kind, from: this.from, to: this.to });
      this.answer.set(await this.api.call('flags.list', { query }));
    } catch (error) {
      this.feedback.failed(error);
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the submit
      // button disabled.
      this.loading.set(false);
    }
  }
}
