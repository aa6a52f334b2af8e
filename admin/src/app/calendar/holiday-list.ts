/*
 * Shows one year's holidays and lets a permitted user add one, import a decree file or remove a
 * stored one. loadHolidays is the single place that fills the list: it runs on construction, and
 * again after a year is chosen or a change succeeds, so the table shows what the server holds
 * rather than a local edit. Load errors go to `holidaysFailure`, while input and change errors go
 * to `holidayProblem`; `busy` is set while a change and its reload run.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { CALENDAR_HOLIDAY_KINDS, type CalendarHolidayKind, type HolidayDecree, HOLIDAY_KIND_TITLES } from '@kavo/wire';
import { importFormatOf, importRequest } from '../import/import-file';
import { failureText } from '../session/session.service';
import { DayField } from '../shared/date-fields';
import { DecreeNotice } from '../shared/decree-notice';
import { Feedback } from '../shared/feedback';
import { LoadStatus } from '../shared/load-status';
import { ConsoleApi } from '../api/console-api';
import { type HolidayRow, holidayRows, isYear, longDay } from './calendar-form';

/** The year's holidays, which hold for every unit: the fixed-date ones, the imported decree list and those added by hand. */
@Component({
  selector: 'kavo-holiday-list',
  imports: [
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatTableModule,
    DecreeNotice,
    DayField,
    LoadStatus,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './holiday-list.html',
  styleUrl: './holiday-list.scss',
})
export class HolidayList {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);

  protected readonly kinds = CALENDAR_HOLIDAY_KINDS;
  protected readonly kindTitles = HOLIDAY_KIND_TITLES;

  protected readonly loadingHolidays = signal(true);
  protected readonly holidaysFailure = signal('');
  protected readonly busy = signal(false);
  /**
   * The year the list was last loaded for, as the server answered it; `yearText` holds what is
   * being typed and may differ until it is submitted.
   */
  protected readonly year = signal('');
  protected yearText = '';
  protected readonly holidays = signal<HolidayRow[]>([]);
  protected readonly decree = signal<HolidayDecree | null>(null);
  /**
   * Starts as false, so the right to change is assumed absent until the first answer arrives.
   */
  protected readonly mayChange = signal(false);
  protected readonly columns = signal(['tgl', 'name', 'kind']);
  protected readonly holidayProblem = signal('');
  protected newDate = '';
  protected newName = '';
  protected newKind: CalendarHolidayKind = 'nasional';

  constructor() {
    void this.loadHolidays();
  }

  protected kindTitle(kind: CalendarHolidayKind): string {
    return HOLIDAY_KIND_TITLES[kind] ?? kind;
  }

  protected dayText(tgl: string): string {
    return longDay(tgl);
  }

  /**
   * Errors are caught here and shown, so callers that await this don't see a rejection. On failure
   * the previous year, rows and rights stay in place.
   */
  protected async loadHolidays(year?: string): Promise<void> {
    this.loadingHolidays.set(true);
    try {
      const answer = await this.api.call('holidays.list', { query: year ? { year } : {} });
      this.year.set(String(answer.year));
      // Puts the answered year in the input too, which fills it on the first load, when no year
      // was asked for.
      this.yearText = String(answer.year);
      this.holidays.set(holidayRows(answer.holidays, answer.fixed));
      this.decree.set(answer.decree);
      this.mayChange.set(answer.may_change);
      // The remove column exists only while the server allows changes; it is recomputed on each
      // load.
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
    // Checks the shape only; whether the date is real or already taken is left to the server.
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
      const answer = await this.api.call('holidays.add', {
        body: { tgl: this.newDate, name: this.newName.trim(), kind: this.newKind },
      });
      this.feedback.done(answer.msg);
      this.newName = '';
      // Moves the list to the year of the new holiday so that it is visible: adding '2027-03-10'
      // while 2026 is shown loads '2027'.
      await this.loadHolidays(answer.holiday.tgl.slice(0, 4));
    } catch (error) {
      this.holidayProblem.set(failureText(error));
    } finally {
      this.busy.set(false);
    }
  }

  protected importedText(at: string): string {
    // The first ten characters are the date part, so '2026-11-10T08:00' reads as "Selasa, 10
    // November 2026".
    return longDay(at.slice(0, 10));
  }

  /** A year's decree list from a file: its national holidays and collective leave replace the year's. */
  protected async importDecree(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const chosen = input.files?.[0];
    // Clearing the input lets the same file be chosen again after a correction, since browsers
    // fire no change event for an unchanged choice. The File was taken out beforehand and stays
    // readable.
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
      // Reading and converting the file happen inside the try, so a failure there is shown in the
      // same way as a refused request and `busy` is still released.
      const { content } = importRequest(format, new Uint8Array(await chosen.arrayBuffer()), true);
      const answer = await this.api.call('holidays.importDecree', { body: { format, content } });
      this.feedback.done(answer.msg);
      await this.loadHolidays(String(answer.year));
    } catch (error) {
      this.holidayProblem.set(failureText(error));
    } finally {
      this.busy.set(false);
    }
  }

  protected async remove(holiday: HolidayRow): Promise<void> {
    // Fixed-date holidays have no id and so nothing stored to delete.
    if (holiday.id === null) return;
    this.busy.set(true);
    this.holidayProblem.set('');
    try {
      await this.api.call('holidays.remove', { id: holiday.id });
      this.feedback.done(`Hari libur ${holiday.name} dihapus`);
      // Reloads the year on display, not the text in the year box, which may be half typed.
      await this.loadHolidays(this.year());
    } catch (error) {
      this.holidayProblem.set(failureText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
