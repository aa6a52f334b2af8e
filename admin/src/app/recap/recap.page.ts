/*
 * Shows one unit's attendance recap for one month as a paged, searchable table with a deduction
 * table below it, and offers the files made from it. On creation the page settles which units can
 * be chosen, then loads the first recap; later loads come from the form or the retry button. The
 * answer sits in one signal, and the filtered rows, the current page, the row numbers and the
 * offline sums are computed from it. Downloads take unit and month from that loaded answer, not
 * from the form, so a file matches the table on screen even after the form was changed.
 */
import { DecreeNotice } from '../shared/decree-notice';
import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import {
  RECAP_ALLOWANCE_TITLES,
  RECAP_EXPORT_FORMATS,
  type RecapAnswer,
  type RecapExportFormat,
  type RecapOffline,
  type RecapRow,
  recapAllowanceCells,
} from '@kavo/wire';
import { RouterLink } from '@angular/router';
import { SessionService, failureText } from '../session/session.service';
import { MonthField } from '../shared/date-fields';
import { emptyListText } from '../shared/empty-text';
import { Feedback } from '../shared/feedback';
import { LoadStatus } from '../shared/load-status';
import { ConsoleApi } from '../api/console-api';
import { downloadExport } from './recap-download';
import { UnitPicker } from '../shared/unit-picker';
import {
  EXPORT_TITLES,
  FIGURE_COLUMNS,
  OFFLINE_COLUMNS,
  exportAddress,
  isMonth,
  localDay,
  longDate,
  offlineTotals,
  payrollAddress,
} from './recap-view';

/** A unit's month: every figure per employee, the unit's totals, and the files for payroll. */
@Component({
  selector: 'kavo-recap',
  imports: [
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatSelectModule,
    MatTableModule,
    UnitPicker,
    DecreeNotice,
    DecimalPipe,
    LoadStatus,
    MonthField,
    RouterLink,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Rekap kehadiran bulanan</h1>
    <form class="fields" (ngSubmit)="show()">
      <kavo-unit-picker [units]="units()" [(code)]="unit" />
      <kavo-month-field label="Bulan" name="month" [required]="true" [(month)]="month" />
      <button mat-flat-button type="submit" [disabled]="!unit() || loading()">Tampilkan</button>
      <a mat-stroked-button routerLink="/rekap/grafik" [queryParams]="{ bulan: month, unit: unit() }">Lihat grafik</a>
    </form>
    <kavo-load-status [loading]="loading()" [failure]="failure()" what="Memuat rekap…" (retry)="show()" />

    @if (recap(); as r) {
      <section aria-labelledby="recap-title">
        <h2 id="recap-title">{{ r.unit.name }} — {{ r.month_title }}</h2>
        <p data-testid="recap-days">{{ daysText() }} · {{ r.rows.length | number }} pegawai</p>
        @if (r.decree_missing) {
          <kavo-decree-notice [year]="r.month.slice(0, 4)" />
        }
        <div class="downloads" role="group" aria-label="Unduh rekap">
          @for (format of formats; track format) {
            <a
              mat-stroked-button
              [href]="address(format)"
              [attr.download]="''"
              [attr.aria-disabled]="busy() === format ? 'true' : null"
              (click)="download($event, format)"
              >Unduh {{ titles[format] }}</a
            >
          }
          <span class="status" role="status">{{ downloadStatus() }}</span>
        </div>
        <div class="downloads" role="group" aria-label="Unduh daftar pembayaran TPP">
          @for (format of payrollFormats; track format) {
            <a mat-stroked-button [href]="payrollAddress(format)" [attr.download]="''"
              >Unduh daftar TPP {{ titles[format] }}</a
            >
          }
          @if (r.rule_set_month) {
            <span class="status">Aturan potongan berlaku mulai {{ r.rule_set_month }}</span>
          } @else {
            <span class="status">Aturan potongan: nilai bawaan</span>
          }
        </div>
        <mat-form-field appearance="outline" class="search">
          <mat-label>Cari nama atau NIP</mat-label>
          <input matInput name="search" [ngModel]="search()" (ngModelChange)="find($event)" />
        </mat-form-field>
        <div class="scroll" tabindex="0" role="region" aria-label="Tabel rekap, dapat digulir">
          <table mat-table [dataSource]="pageRows()" [attr.aria-label]="'Rekap ' + r.unit.name + ' ' + r.month_title">
            <ng-container matColumnDef="no">
              <th mat-header-cell *matHeaderCellDef class="figure">No</th>
              <td mat-cell *matCellDef="let row" class="figure">{{ numberOf(row) }}</td>
              <td mat-footer-cell *matFooterCellDef></td>
            </ng-container>
            <ng-container matColumnDef="nip">
              <th mat-header-cell *matHeaderCellDef>NIP</th>
              <td mat-cell *matCellDef="let row" class="nip">{{ row.nip }}</td>
              <td mat-footer-cell *matFooterCellDef></td>
            </ng-container>
            <ng-container matColumnDef="name">
              <th mat-header-cell *matHeaderCellDef class="name">Nama</th>
              <td mat-cell *matCellDef="let row">
                {{ row.name }}
                @if (row.jabatan) {
                  <div class="jabatan">{{ row.jabatan }}</div>
                }
              </td>
              <td mat-footer-cell *matFooterCellDef>Jumlah unit</td>
            </ng-container>
            @for (f of figures; track f.key) {
              <ng-container [matColumnDef]="f.key">
                <th mat-header-cell *matHeaderCellDef class="figure">{{ f.title }}</th>
                <td mat-cell *matCellDef="let row" class="figure">{{ row[f.key] | number }}</td>
                <td mat-footer-cell *matFooterCellDef class="figure" [attr.data-total]="f.key">
                  {{ r.totals[f.key] | number }}
                </td>
              </ng-container>
            }
            @for (o of offlineColumns; track o.column) {
              <ng-container [matColumnDef]="o.column">
                <th mat-header-cell *matHeaderCellDef class="figure">{{ o.title }}</th>
                <td mat-cell *matCellDef="let row" class="figure">{{ offlineOf(row)[o.key] | number }}</td>
                <td mat-footer-cell *matFooterCellDef class="figure" [attr.data-total]="o.column">
                  {{ offlineTotals()[o.key] | number }}
                </td>
              </ng-container>
            }
            <tr mat-header-row *matHeaderRowDef="columns; sticky: true"></tr>
            <tr mat-row *matRowDef="let row; columns: columns"></tr>
            <tr mat-footer-row *matFooterRowDef="columns; sticky: true" data-testid="recap-totals"></tr>
            <tr class="mat-row" *matNoDataRow>
              <td class="mat-cell empty" [attr.colspan]="columns.length">{{ emptyText() }}</td>
            </tr>
          </table>
        </div>
        <mat-paginator
          [length]="shown().length"
          [pageIndex]="page()"
          [pageSize]="size()"
          [pageSizeOptions]="[50, 100, 250]"
          (page)="turn($event)"
          aria-label="Halaman rekap"
        />
        <h3 id="allowance-title">Potongan TPP</h3>
        <div class="scroll" tabindex="0" role="region" aria-label="Tabel potongan TPP, dapat digulir">
          <table class="allowance" aria-labelledby="allowance-title" data-testid="recap-allowance">
            <thead>
              <tr>
                <th scope="col">Nama</th>
                @for (t of allowanceTitles; track t) {
                  <th scope="col" class="figure">{{ t }}</th>
                }
              </tr>
            </thead>
            <tbody>
              @for (row of pageRows(); track row.pegawai_id) {
                <tr>
                  <th scope="row">{{ row.name }}</th>
                  @for (cell of allowanceCells(row); track $index) {
                    <td class="figure">{{ cell }}</td>
                  }
                </tr>
              }
            </tbody>
          </table>
        </div>
      </section>
    } @else if (!loading() && !failure() && units().length === 0) {
      <p>Tidak ada unit kerja yang dapat direkap.</p>
    }
  `,
  styles: `
    .fields,
    .downloads {
      display: flex;
      flex-wrap: wrap;
      gap: 8px 12px;
      align-items: baseline;
    }
    .downloads {
      margin-bottom: 12px;
      align-items: center;
    }
    .search {
      width: min(100%, 360px);
    }
    .scroll {
      overflow: auto;
      max-height: 65vh;
    }
    table {
      width: 100%;
    }
    th.mat-mdc-header-cell,
    td.mat-mdc-cell,
    td.mat-mdc-footer-cell {
      padding: 4px 6px;
    }
    th.name {
      min-width: 12em;
    }
    .figure {
      text-align: right;
      font-variant-numeric: tabular-nums;
    }
    th.figure {
      min-width: 4.5em;
      font-size: 0.85em;
      line-height: 1.25;
    }
    .nip {
      white-space: nowrap;
    }
    .jabatan {
      font-size: 0.85em;
      color: rgb(0 0 0 / 0.72);
    }
    td.mat-mdc-footer-cell {
      font-weight: 600;
    }
    table.allowance {
      border-collapse: collapse;
    }
    table.allowance th,
    table.allowance td {
      border-bottom: 1px solid #c4c7c5;
      padding: 4px 6px;
    }
    table.allowance th[scope='row'] {
      text-align: left;
      font-weight: normal;
    }
    .empty {
      padding: 16px;
    }
  `,
})
export class RecapPage {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(SessionService);
  private readonly feedback = inject(Feedback);

  protected readonly formats = RECAP_EXPORT_FORMATS;
  protected readonly titles = EXPORT_TITLES;
  protected readonly figures = FIGURE_COLUMNS;
  protected readonly offlineColumns = OFFLINE_COLUMNS;
  /**
   * The order here is the order on screen. Each name must have a matColumnDef in the template,
   * because the Material table throws on a column it cannot find; the two loops there build theirs
   * from the same constants.
   */
  protected readonly columns = [
    'no',
    'nip',
    'name',
    ...FIGURE_COLUMNS.map((f) => f.key),
    ...OFFLINE_COLUMNS.map((o) => o.column),
  ];

  /**
   * Starts with the session's own units, so the picker has something to show before start() has
   * finished.
   */
  protected readonly units = signal(this.session.ownUnits());
  /**
   * The code of the first unit, or an empty string when there is none. Empty disables the submit
   * button and makes start() skip the first load.
   */
  protected readonly unit = signal(this.units()[0]?.code ?? '');
  /**
   * The current month in Jakarta: "2026-03-01" is cut to "2026-03". It is what the form holds,
   * which can differ from the month of the recap on screen.
   */
  protected month = localDay(new Date()).slice(0, 7);
  /**
   * Null until an answer has arrived and again during each reload; the template hides the tables
   * and the download links meanwhile.
   */
  protected readonly recap = signal<RecapAnswer | null>(null);
  /**
   * True from the start, since the constructor begins loading at once. Otherwise the text about
   * having no units could flash before the units are known.
   */
  protected readonly loading = signal(true);
  protected readonly failure = signal('');
  /**
   * The format being fetched, or null. It marks that one link as disabled for assistive technology
   * and blocks a second fetch.
   */
  protected readonly busy = signal<RecapExportFormat | null>(null);
  protected readonly downloadStatus = signal('');
  protected readonly search = signal('');
  /**
   * Counted from zero, as the paginator does.
   */
  protected readonly page = signal(0);
  protected readonly size = signal(50);

  /** Numbers by the row's place in the whole table, as the exports number them. */
  private readonly numbers = computed(() => new Map((this.recap()?.rows ?? []).map((r, i) => [r, i + 1])));
  /**
   * The rows that match the search, in the recap's order. A NIP must begin with the text, while a
   * name may contain it anywhere in either case. A blank search returns the full list itself.
   */
  protected readonly shown = computed(() => {
    const rows = this.recap()?.rows ?? [];
    const q = this.search().trim().toLowerCase();
    return q === '' ? rows : rows.filter((r) => r.nip.startsWith(q) || r.name.toLowerCase().includes(q));
  });
  /**
   * Sums all rows of the recap, not the filtered ones, so the footer stays the unit's total while
   * someone searches.
   */
  protected readonly offlineTotals = computed(() => offlineTotals(this.recap()?.rows ?? []));
  /**
   * Gives a row without offline counts zeros, so that the template can read a count by key without
   * a check of its own.
   */
  protected offlineOf(row: RecapRow): RecapOffline {
    return row.offline ?? { records: 0, flagged: 0, refused: 0 };
  }
  /**
   * The slice of matching rows on the current page: page 1 at size 50 takes indexes 50 to 99. A
   * last page that is not full simply comes out shorter. Both the recap table and the deduction
   * table read this, so they show the same employees.
   */
  protected readonly pageRows = computed(() =>
    this.shown().slice(this.page() * this.size(), (this.page() + 1) * this.size()),
  );
  /**
   * The search text is passed along so that a search without hits can be told apart from a unit
   * without employees.
   */
  protected readonly emptyText = computed(() =>
    emptyListText('pegawai', { search: this.search(), none: 'Belum ada pegawai di unit kerja ini.' }),
  );
  protected readonly daysText = computed(() => {
    const r = this.recap();
    if (!r) return '';
    // A range that ends before it starts means that no day of the month counts yet. The check has
    // to come before the dates are written out, or the text would name a backwards range.
    if (r.to < r.from) return 'Belum ada hari yang dihitung pada bulan ini';
    return `Hari yang dihitung: ${longDate(r.from)} s.d. ${longDate(r.to)}`;
  });

  constructor() {
    // A constructor cannot wait for a promise, so it is let go with void; start() and show() put
    // their request errors into the failure signal.
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      // The signals themselves are handed over, not their values, so that the session can update
      // both. It must be awaited, because the unit is read right after.
      await this.session.offerUnits(this.units, this.unit);
    } catch (error) {
      // A failure here does not end the start: a unit already known from the session can still be
      // loaded below.
      this.failure.set(failureText(error));
    }
    // Either branch ends the loading state: show() does so itself, and without a unit nothing else
    // would.
    if (this.unit()) await this.show();
    else this.loading.set(false);
  }

  /**
   * Looks the row up by object identity, which works because filtering and slicing pass the same
   * row objects on. The 73rd employee keeps number 73 even as the sole search hit. Copying rows on
   * the way to the table would turn the numbers into 0.
   */
  protected numberOf(row: RecapRow): number {
    return this.numbers().get(row) ?? 0;
  }

  /**
   * The const assertion keeps the two literals, which the template passes to payrollAddress();
   * plain strings would not fit its parameter.
   */
  protected readonly payrollFormats = ['xlsx', 'csv'] as const;
  protected readonly allowanceTitles = RECAP_ALLOWANCE_TITLES;

  /** A row's deduction cells as shown: numbers in Indonesian form, empty where there is nothing. */
  protected allowanceCells(row: RecapRow): string[] {
    return recapAllowanceCells(row.allowance).map((c) => (c === null ? '' : c.toLocaleString('id-ID')));
  }

  /** The payroll list of the month for the finance office. */
  protected payrollAddress(format: 'xlsx' | 'csv'): string {
    // Unit and month come from the loaded answer, so a changed but unsubmitted form does not alter
    // the link. Without a recap the address is empty.
    const r = this.recap();
    return r ? payrollAddress(r.unit.code, r.month, format) : '';
  }

  /**
   * The real address behind an export link. A plain click is taken over by download(), but copying
   * the link still uses this.
   */
  protected address(format: RecapExportFormat): string {
    const r = this.recap();
    return r ? exportAddress({ unit: r.unit.code, month: r.month, format }) : '';
  }

  /**
   * Loads the recap for the form's unit and month. The form, the retry button and start() all come
   * through here, so the input is checked here rather than in the template alone.
   */
  protected async show(): Promise<void> {
    // Returning before the loading state is touched leaves a recap already on screen as it was.
    if (!this.unit() || !isMonth(this.month)) {
      this.feedback.done('Pilih unit kerja dan bulan (bulan dan tahun) terlebih dahulu');
      return;
    }
    this.loading.set(true);
    // Takes the old figures and their download links away first, so they cannot be mistaken for
    // the new choice while the request runs or after it fails.
    this.recap.set(null);
    try {
      this.recap.set(await this.api.call('recap.month', { query: { unit: this.unit(), month: this.month } }));
      this.failure.set('');
      // The new unit may have fewer rows than the page last viewed. The search text is kept and
      // applies to the new rows too.
      this.page.set(0);
      // The status line spoke of a file from the previous recap.
      this.downloadStatus.set('');
    } catch (error) {
      this.failure.set(failureText(error));
    } finally {
      this.loading.set(false);
    }
  }

  /**
   * Going back to the first page matters: on page 2 at size 50 the slice starts at index 100, so a
   * search with 8 hits would look empty.
   */
  protected find(text: string): void {
    this.search.set(text);
    this.page.set(0);
  }

  /**
   * Index and size are taken together, because a change of page size can also move the index.
   */
  protected turn(event: PageEvent): void {
    this.page.set(event.pageIndex);
    this.size.set(event.pageSize);
  }

  /** Fetches the file first, so that a refusal shows as a message instead of a broken download. */
  protected async download(event: Event, format: RecapExportFormat): Promise<void> {
    // Comes before the check below, so that a click ignored while a file is being fetched does not
    // make the browser follow the link instead.
    event.preventDefault();
    const r = this.recap();
    // One file at a time, whatever the format; clicks during a fetch are dropped, not queued.
    if (!r || this.busy()) return;
    this.busy.set(format);
    this.downloadStatus.set(`Menyiapkan berkas ${EXPORT_TITLES[format]}…`);
    try {
      // A failed request comes back as a result with ok false and a text to show, which is why
      // there is no catch here.
      const result = await downloadExport(this.api, { unit: r.unit.code, month: r.month, format });
      if (!result.ok) {
        this.downloadStatus.set(result.text);
        // The refusal goes both to the status line beside the links and to the shared feedback.
        this.feedback.done(result.text);
        return;
      }
      // The file is already in memory, so the browser gets it through an object URL on a temporary
      // link, whose download attribute carries the file name.
      const url = URL.createObjectURL(result.file);
      const link = document.createElement('a');
      link.href = url;
      link.download = result.name;
      link.click();
      // The URL keeps the file in memory until it is revoked. Revoking right after the click could
      // pull it away before the browser has read it, hence the minute's delay.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      this.downloadStatus.set(`Berkas ${result.name} diunduh`);
    } finally {
      // Also runs after the early return for a refusal; if the format stayed set, later downloads
      // would be ignored.
      this.busy.set(null);
    }
  }
}
