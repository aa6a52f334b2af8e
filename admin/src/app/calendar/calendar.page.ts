import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import {
  CALENDAR_HOLIDAY_KINDS,
  CALENDAR_MODES,
  CALENDAR_MODE_TITLES,
  type CalendarHolidayKind,
  type HolidayDecree,
  type CalendarMode,
  HOLIDAY_KIND_TITLES,
  TOLERANCE_MAX_MINUTES,
  type UnitRef,
} from '@kavo/wire';
import { ConsoleApi } from '../api/console-api';
import { UnitPicker, pickableUnits } from '../shared/unit-picker';
import { failureText } from '../session/session.service';
import { DayField } from '../shared/date-fields';
import { typedTime } from '../shared/indonesian';
import { Feedback } from '../shared/feedback';
import { LoadStatus } from '../shared/load-status';
import { CalendarApi } from './calendar-api';
import { importFormatOf, importRequest } from '../import/import-file';
import { DecreeNotice } from '../shared/decree-notice';
import {
  type HolidayRow,
  type WeekRow,
  holidayRows,
  isYear,
  longDay,
  scheduleRequest,
  weekRows,
} from './calendar-form';

/** A unit's office week (hours per weekday, tolerance, days off, office or shift work) and the year's holidays. */
@Component({
  selector: 'kavo-calendar',
  imports: [
    FormsModule,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatTableModule,
    UnitPicker,
    DecreeNotice,
    DayField,
    LoadStatus,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Kalender kerja</h1>

    <section aria-labelledby="week-title">
      <h2 id="week-title">Jadwal kerja unit</h2>
      <kavo-unit-picker [units]="units()" [code]="unit()" (codeChange)="pickUnit($event)" />
      <kavo-load-status
        [loading]="loadingUnits() || loadingSchedule()"
        [failure]="scheduleFailure()"
        what="Memuat jadwal kerja…"
        (retry)="retrySchedule()"
      />
      @if (loaded()) {
        <form (ngSubmit)="save()" aria-labelledby="week-title">
          @if (fresh()) {
            <p data-testid="no-schedule">
              Unit ini belum memiliki jadwal: dihitung bekerja Senin sampai Jumat tanpa jam yang diukur.
            </p>
          }
          <div class="fields">
            <mat-form-field appearance="outline">
              <mat-label>Mode kerja</mat-label>
              <mat-select name="mode" [ngModel]="mode()" (ngModelChange)="mode.set($event)">
                @for (m of modes; track m) {
                  <mat-option [value]="m">{{ modeTitles[m] }}</mat-option>
                }
              </mat-select>
            </mat-form-field>
            <!-- The hint takes the lines it needs instead of running over the weekday fields below. -->
            <mat-form-field appearance="outline" class="tolerance" subscriptSizing="dynamic">
              <mat-label>Toleransi (menit)</mat-label>
              <input
                matInput
                type="number"
                name="tolerance"
                min="0"
                [max]="toleranceMax"
                step="1"
                [ngModel]="tolerance()"
                (ngModelChange)="tolerance.set($event)"
              />
              <mat-hint>0 sampai {{ toleranceMax }} menit, untuk datang dan pulang</mat-hint>
            </mat-form-field>
          </div>
          @if (mode() === 'shift') {
            <p>Unit piket mengikuti jadwal piket pegawainya; jam kantor di bawah tidak diukur.</p>
          }
          <ul class="week" aria-label="Jam kerja per hari">
            @for (row of rows(); track row.weekday; let i = $index) {
              <li class="day" [attr.data-testid]="'day-' + row.weekday">
                <mat-checkbox
                  [name]="'working-' + row.weekday"
                  [ngModel]="row.working"
                  (ngModelChange)="setRow(i, { working: $event })"
                  >{{ row.title }}</mat-checkbox
                >
                @if (row.working) {
                  <mat-form-field appearance="outline" class="time">
                    <mat-label>Masuk {{ row.title }}</mat-label>
                    <!-- Typed as text: a time field would show AM/PM in an English browser. -->
                    <input
                      matInput
                      inputmode="numeric"
                      placeholder="JJ:MM"
                      maxlength="5"
                      autocomplete="off"
                      [name]="'start-' + row.weekday"
                      [ngModel]="row.start"
                      (ngModelChange)="setRow(i, { start: typedTime($event) })"
                    />
                  </mat-form-field>
                  <mat-form-field appearance="outline" class="time">
                    <mat-label>Pulang {{ row.title }}</mat-label>
                    <!-- Typed as text: a time field would show AM/PM in an English browser. -->
                    <input
                      matInput
                      inputmode="numeric"
                      placeholder="JJ:MM"
                      maxlength="5"
                      autocomplete="off"
                      [name]="'end-' + row.weekday"
                      [ngModel]="row.end"
                      (ngModelChange)="setRow(i, { end: typedTime($event) })"
                    />
                  </mat-form-field>
                } @else {
                  <span class="off">Libur</span>
                }
              </li>
            }
          </ul>
          <button mat-flat-button type="submit" [disabled]="busy()">Simpan jadwal</button>
          @if (problem()) {
            <p class="failure" role="alert">{{ problem() }}</p>
          }
        </form>
      } @else if (units().length === 0 && !loadingUnits() && !scheduleFailure()) {
        <p>Tidak ada unit kerja yang anda kelola.</p>
      }
    </section>

    <section aria-labelledby="holiday-title">
      <h2 id="holiday-title">Hari libur {{ year() }}</h2>
      <p>
        Hari libur berlaku untuk semua unit kerja. Libur nasional bertanggal tetap (1 Januari, 1 Mei, 1 Juni, 17
        Agustus, 25 Desember) dihitung setiap tahun tanpa diisi; hari libur keagamaan dan cuti bersama diimpor dari
        daftar SKB tahun itu.
      </p>
      <form class="fields" (ngSubmit)="showYear()">
        <mat-form-field appearance="outline" class="year">
          <mat-label>Tahun</mat-label>
          <input matInput name="year" inputmode="numeric" maxlength="4" [(ngModel)]="yearText" />
        </mat-form-field>
        <button mat-stroked-button type="submit">Tampilkan</button>
      </form>
      <kavo-load-status
        [loading]="loadingHolidays()"
        [failure]="holidaysFailure()"
        what="Memuat hari libur…"
        (retry)="loadHolidays(year() || undefined)"
      />
      @if (decree(); as d) {
        <p data-testid="decree-status">
          Daftar SKB tahun {{ year() }} diimpor {{ importedText(d.imported_at) }} ({{ d.holidays }} hari).
        </p>
      } @else if (year()) {
        <kavo-decree-notice [year]="year()" />
      }
      @if (mayChange()) {
        <div class="actions">
          <label class="file">
            <span>Impor daftar SKB (CSV atau XLSX, kolom tanggal, nama, jenis)</span>
            <input
              type="file"
              accept=".csv,.xlsx,text/csv"
              [disabled]="busy()"
              (change)="importDecree($event)"
              data-testid="decree-file"
            />
          </label>
        </div>
      }
      <div class="scroll" tabindex="0" role="region" aria-label="Daftar hari libur, dapat digulir">
        <table mat-table [dataSource]="holidays()" [attr.aria-label]="'Hari libur ' + year()">
          <ng-container matColumnDef="tgl">
            <th mat-header-cell *matHeaderCellDef>Tanggal</th>
            <td mat-cell *matCellDef="let h" class="date">{{ dayText(h.tgl) }}</td>
          </ng-container>
          <ng-container matColumnDef="name">
            <th mat-header-cell *matHeaderCellDef>Nama</th>
            <td mat-cell *matCellDef="let h">{{ h.name }}</td>
          </ng-container>
          <ng-container matColumnDef="kind">
            <th mat-header-cell *matHeaderCellDef>Jenis</th>
            <td mat-cell *matCellDef="let h">{{ kindTitle(h.kind) }}{{ h.id === null ? ' (tanggal tetap)' : '' }}</td>
          </ng-container>
          <ng-container matColumnDef="remove">
            <th mat-header-cell *matHeaderCellDef><span class="cdk-visually-hidden">Tindakan</span></th>
            <td mat-cell *matCellDef="let h">
              @if (h.id !== null) {
                <button
                  mat-button
                  type="button"
                  [disabled]="busy()"
                  (click)="remove(h)"
                  [attr.aria-label]="'Hapus ' + h.name + ', ' + dayText(h.tgl)"
                >
                  Hapus
                </button>
              }
            </td>
          </ng-container>
          <tr mat-header-row *matHeaderRowDef="columns()"></tr>
          <tr mat-row *matRowDef="let row; columns: columns()" [attr.data-testid]="'holiday-' + row.tgl"></tr>
          <tr class="mat-row" *matNoDataRow>
            <td class="mat-cell empty" [attr.colspan]="columns().length">
              {{ year() && !loadingHolidays() ? 'Belum ada hari libur pada tahun ini' : '' }}
            </td>
          </tr>
        </table>
      </div>

      @if (mayChange()) {
        <h3>Tambah hari libur</h3>
        <form class="fields" (ngSubmit)="add()">
          <kavo-day-field label="Tanggal" name="tgl" [required]="true" [(day)]="newDate" />
          <mat-form-field appearance="outline" class="name">
            <mat-label>Nama hari libur</mat-label>
            <input matInput name="name" required maxlength="200" [(ngModel)]="newName" />
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Jenis</mat-label>
            <mat-select name="kind" [(ngModel)]="newKind">
              @for (k of kinds; track k) {
                <mat-option [value]="k">{{ kindTitles[k] }}</mat-option>
              }
            </mat-select>
          </mat-form-field>
          <button mat-flat-button type="submit" [disabled]="busy()">Tambah</button>
        </form>
        @if (holidayProblem()) {
          <p class="failure" role="alert">{{ holidayProblem() }}</p>
        }
      }
    </section>
  `,
  styles: `
    section {
      margin-bottom: 32px;
    }
    .fields {
      display: flex;
      flex-wrap: wrap;
      gap: 0 12px;
      align-items: baseline;
    }
    .week {
      list-style: none;
      padding: 0;
      margin: 0 0 12px;
    }
    .day {
      display: flex;
      flex-wrap: wrap;
      align-items: baseline;
      gap: 0 12px;
    }
    .tolerance {
      width: min(100%, 22em);
      margin-bottom: 8px;
    }
    .day mat-checkbox {
      min-width: 8em;
    }
    .time {
      width: 11em;
    }
    .off {
      color: rgb(0 0 0 / 0.72);
    }
    .year {
      width: 8em;
    }
    .name {
      width: min(100%, 360px);
    }
    .scroll {
      overflow: auto;
      max-width: 800px;
    }
    table {
      width: 100%;
    }
    .date {
      white-space: nowrap;
    }
    .empty {
      padding: 16px;
    }
    .failure {
      color: #b3261e;
    }
    .actions {
      margin-bottom: 12px;
    }
    .file {
      display: inline-flex;
      flex-wrap: wrap;
      gap: 8px;
      align-items: center;
    }
  `,
})
export class CalendarPage {
  private readonly api = inject(CalendarApi);
  private readonly consoleApi = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);

  protected readonly modes = CALENDAR_MODES;
  protected readonly modeTitles = CALENDAR_MODE_TITLES;
  protected readonly kinds = CALENDAR_HOLIDAY_KINDS;
  protected readonly kindTitles = HOLIDAY_KIND_TITLES;
  protected readonly toleranceMax = TOLERANCE_MAX_MINUTES;
  protected readonly typedTime = typedTime;

  protected readonly units = signal<UnitRef[]>([]);
  protected readonly loadingUnits = signal(true);
  protected readonly unit = signal('');
  protected readonly loaded = signal(false);
  protected readonly loadingSchedule = signal(false);
  protected readonly scheduleFailure = signal('');
  protected readonly loadingHolidays = signal(true);
  protected readonly holidaysFailure = signal('');
  protected readonly fresh = signal(false);
  protected readonly mode = signal<CalendarMode>('office');
  protected readonly tolerance = signal<number | string>(0);
  protected readonly rows = signal<WeekRow[]>(weekRows(null));
  protected readonly problem = signal('');
  protected readonly busy = signal(false);

  protected readonly year = signal('');
  protected yearText = '';
  protected readonly holidays = signal<HolidayRow[]>([]);
  protected readonly decree = signal<HolidayDecree | null>(null);
  protected readonly mayChange = signal(false);
  protected readonly columns = signal(['tgl', 'name', 'kind']);
  protected readonly holidayProblem = signal('');
  protected newDate = '';
  protected newName = '';
  protected newKind: CalendarHolidayKind = 'nasional';

  constructor() {
    void this.loadUnits();
    void this.loadHolidays();
  }

  protected kindTitle(kind: CalendarHolidayKind): string {
    return HOLIDAY_KIND_TITLES[kind] ?? kind;
  }

  protected dayText(tgl: string): string {
    return longDay(tgl);
  }

  private async loadUnits(): Promise<void> {
    try {
      // The server lists only the units the staff member may manage.
      const units = pickableUnits(true, [], (await this.consoleApi.units()).units);
      this.units.set(units);
      this.scheduleFailure.set('');
      if (units[0]) await this.pickUnit(units[0].code);
    } catch (error) {
      this.scheduleFailure.set(failureText(error));
    } finally {
      this.loadingUnits.set(false);
    }
  }

  protected retrySchedule(): void {
    if (this.units().length === 0) {
      this.loadingUnits.set(true);
      void this.loadUnits();
    } else void this.pickUnit(this.unit());
  }

  protected async pickUnit(code: string): Promise<void> {
    this.unit.set(code);
    this.problem.set('');
    this.loadingSchedule.set(true);
    try {
      const answer = await this.api.schedule(code);
      if (this.unit() !== code) return;
      this.scheduleFailure.set('');
      const s = answer.schedule;
      this.fresh.set(s === null);
      this.mode.set(s?.mode ?? 'office');
      this.tolerance.set(s?.tolerance_minutes ?? 0);
      this.rows.set(weekRows(s));
      this.loaded.set(true);
    } catch (error) {
      if (this.unit() !== code) return;
      this.loaded.set(false);
      this.scheduleFailure.set(failureText(error));
    } finally {
      if (this.unit() === code) this.loadingSchedule.set(false);
    }
  }

  protected setRow(index: number, patch: Partial<WeekRow>): void {
    this.rows.update((rows) => rows.map((r, i) => (i === index ? { ...r, ...patch } : r)));
  }

  protected async save(): Promise<void> {
    const checked = scheduleRequest(this.unit(), this.mode(), this.tolerance(), this.rows());
    if ('problem' in checked) {
      this.problem.set(checked.problem);
      return;
    }
    this.busy.set(true);
    this.problem.set('');
    try {
      const answer = await this.api.setSchedule(checked.request);
      this.fresh.set(false);
      this.tolerance.set(answer.schedule?.tolerance_minutes ?? checked.request.tolerance_minutes);
      this.rows.set(weekRows(answer.schedule));
      this.feedback.done(answer.msg ?? 'Jadwal kerja disimpan');
    } catch (error) {
      this.problem.set(failureText(error));
    } finally {
      this.busy.set(false);
    }
  }

  protected async loadHolidays(year?: string): Promise<void> {
    this.loadingHolidays.set(true);
    try {
      const answer = await this.api.holidays(year);
      this.year.set(String(answer.year));
      this.yearText = String(answer.year);
      this.holidays.set(holidayRows(answer.holidays, answer.fixed));
      this.decree.set(answer.decree);
      this.mayChange.set(answer.may_change);
      this.columns.set(answer.may_change ? ['tgl', 'name', 'kind', 'remove'] : ['tgl', 'name', 'kind']);
      this.holidaysFailure.set('');
    } catch (error) {
      this.holidaysFailure.set(failureText(error));
    } finally {
      this.loadingHolidays.set(false);
    }
  }

  protected async showYear(): Promise<void> {
    const text = this.yearText.trim();
    if (!isYear(text)) {
      this.holidayProblem.set('Tahun harus empat angka');
      return;
    }
    this.holidayProblem.set('');
    await this.loadHolidays(text);
  }

  protected async add(): Promise<void> {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(this.newDate)) {
      this.holidayProblem.set('Pilih tanggal hari libur');
      return;
    }
    if (this.newName.trim() === '') {
      this.holidayProblem.set('Nama hari libur wajib diisi');
      return;
    }
    this.busy.set(true);
    this.holidayProblem.set('');
    try {
      const answer = await this.api.addHoliday({ tgl: this.newDate, name: this.newName.trim(), kind: this.newKind });
      this.feedback.done(answer.msg);
      this.newName = '';
      await this.loadHolidays(answer.holiday.tgl.slice(0, 4));
    } catch (error) {
      this.holidayProblem.set(failureText(error));
    } finally {
      this.busy.set(false);
    }
  }

  protected importedText(at: string): string {
    return longDay(at.slice(0, 10));
  }

  /** A year's decree list from a file: its national holidays and collective leave replace the year's. */
  protected async importDecree(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const chosen = input.files?.[0];
    input.value = '';
    if (!chosen) return;
    const format = importFormatOf(chosen.name);
    if (!format) {
      this.holidayProblem.set('Pilih berkas .csv atau .xlsx');
      return;
    }
    this.busy.set(true);
    this.holidayProblem.set('');
    try {
      const { content } = importRequest(format, new Uint8Array(await chosen.arrayBuffer()), true);
      const answer = await this.api.importDecree({ format, content });
      this.feedback.done(answer.msg);
      await this.loadHolidays(String(answer.year));
    } catch (error) {
      this.holidayProblem.set(failureText(error));
    } finally {
      this.busy.set(false);
    }
  }

  protected async remove(holiday: HolidayRow): Promise<void> {
    if (holiday.id === null) return;
    this.busy.set(true);
    this.holidayProblem.set('');
    try {
      await this.api.removeHoliday(holiday.id);
      this.feedback.done(`Hari libur ${holiday.name} dihapus`);
      await this.loadHolidays(this.year());
    } catch (error) {
      this.holidayProblem.set(failureText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
