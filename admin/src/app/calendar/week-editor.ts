/*
 * Edits one unit's working schedule. The constructor loads the units and picks the first; pickUnit
 * fills the form signals from the stored schedule, the row methods replace entries in them, and
 * save has scheduleRequest check the whole form before anything is sent. After a save the rows are
 * filled again from the server's answer. Loading errors go to `scheduleFailure`, while form and
 * saving errors go to `problem`.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import {
  CALENDAR_MODES,
  CALENDAR_MODE_TITLES,
  type CalendarMode,
  SHIFT_NAME_MAX,
  SHIFT_WINDOW_MAX_MINUTES,
  SHIFTS_MAX,
  TOLERANCE_MAX_MINUTES,
  type UnitRef,
} from '@kavo/wire';
import { SessionService, failureText } from '../session/session.service';
import { Feedback } from '../shared/feedback';
import { typedTime } from '../shared/indonesian';
import { LoadStatus } from '../shared/load-status';
import { UnitPicker } from '../shared/unit-picker';
import { ConsoleApi } from '../api/console-api';
import {
  type ShiftRow,
  type WeekRow,
  endsNextDay,
  newShiftRow,
  scheduleRequest,
  shiftRows,
  shiftWindowOf,
  weekRows,
} from './calendar-form';

/** A unit's office week: hours per weekday, tolerance, days off, office or shift work, and its duty shifts. */
@Component({
  selector: 'kavo-week-editor',
  imports: [
    FormsModule,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    UnitPicker,
    LoadStatus,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './week-editor.html',
  styleUrl: './week-editor.scss',
})
export class WeekEditor {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(SessionService);
  private readonly feedback = inject(Feedback);

  protected readonly modes = CALENDAR_MODES;
  protected readonly modeTitles = CALENDAR_MODE_TITLES;
  protected readonly toleranceMax = TOLERANCE_MAX_MINUTES;
  /**
   * Functions and limits are exposed as fields because a template can reach only members of its
   * component.
   */
  protected readonly typedTime = typedTime;
  protected readonly endsNextDay = endsNextDay;
  protected readonly shiftsMax = SHIFTS_MAX;
  protected readonly shiftNameMax = SHIFT_NAME_MAX;
  protected readonly windowMax = SHIFT_WINDOW_MAX_MINUTES;

  protected readonly units = signal<UnitRef[]>([]);
  protected readonly loadingUnits = signal(true);
  protected readonly unit = signal('');
  protected readonly loaded = signal(false);
  protected readonly loadingSchedule = signal(false);
  protected readonly scheduleFailure = signal('');
  /**
   * True when the picked unit has no stored schedule, so the rows are suggested hours rather than
   * saved ones.
   */
  protected readonly fresh = signal(false);
  protected readonly mode = signal<CalendarMode>('office');
  /**
   * May hold typed text as well as a number; scheduleRequest parses it on saving and refuses an
   * empty value.
   */
  protected readonly tolerance = signal<number | string>(0);
  protected readonly rows = signal<WeekRow[]>(weekRows(null));
  protected readonly shifts = signal<ShiftRow[]>([]);
  protected readonly shiftWindow = signal<number | string>(shiftWindowOf(null));
  protected readonly problem = signal('');
  protected readonly busy = signal(false);

  constructor() {
    void this.loadUnits();
  }

  private async loadUnits(): Promise<void> {
    try {
      const units = await this.session.pickableUnits();
      this.units.set(units);
      this.scheduleFailure.set('');
      // pickUnit handles its own errors, so the catch below serves the unit list. As it is
      // awaited, `loadingUnits` stays true until the first schedule has been answered; with no
      // units, nothing is picked.
      if (units[0]) await this.pickUnit(units[0].code);
    } catch (error) {
      this.scheduleFailure.set(failureText(error));
    } finally {
      this.loadingUnits.set(false);
    }
  }

  protected retrySchedule(): void {
    // An empty list means that the units themselves didn't load or there were none, so start from
    // there; otherwise only the current unit's schedule is read again.
    if (this.units().length === 0) {
      this.loadingUnits.set(true);
      void this.loadUnits();
    } else void this.pickUnit(this.unit());
  }

  protected async pickUnit(code: string): Promise<void> {
    // Must be set before the request, because the checks below compare it with `code` to recognise
    // a late answer.
    this.unit.set(code);
    this.problem.set('');
    this.loadingSchedule.set(true);
    try {
      const answer = await this.api.call('schedule.read', { query: { unit: code } });
      // Drops an answer that has been overtaken. If A is picked and then B, and A answers last,
      // unit() is 'B' and A's hours must not land in B's form.
      if (this.unit() !== code) return;
      this.scheduleFailure.set('');
      const s = answer.schedule;
      this.fresh.set(s === null);
      this.mode.set(s?.mode ?? 'office');
      this.tolerance.set(s?.tolerance_minutes ?? 0);
      this.rows.set(weekRows(s));
      this.shifts.set(shiftRows(s));
      this.shiftWindow.set(shiftWindowOf(s));
      this.loaded.set(true);
    } catch (error) {
      if (this.unit() !== code) return;
      // A failed read marks the form as not loaded, since the signals may still hold the previous
      // unit's values.
      this.loaded.set(false);
      this.scheduleFailure.set(failureText(error));
    } finally {
      // This runs even after the early returns, so it needs its own check: a late answer for A
      // must not end the loading state of B.
      if (this.unit() === code) this.loadingSchedule.set(false);
    }
  }

  protected setRow(index: number, patch: Partial<WeekRow>): void {
    // Builds a new array and a new row, because a signal set to the same reference would not
    // notify the view. The other rows keep their identity.
    this.rows.update((rows) => rows.map((r, i) => (i === index ? { ...r, ...patch } : r)));
  }

  protected setShift(index: number, patch: Partial<ShiftRow>): void {
    // Spreading the old row first keeps its `key` when the patch has none, so the row stays
    // recognisable while its name changes.
    this.shifts.update((rows) => rows.map((r, i) => (i === index ? { ...r, ...patch } : r)));
  }

  protected addShift(): void {
    // newShiftRow looks at the current rows: an empty list gets the 07:00 to 15:00 morning shift,
    // a later one a blank row.
    this.shifts.update((rows) => [...rows, newShiftRow(rows)]);
  }

  protected removeShift(index: number): void {
    this.shifts.update((rows) => rows.filter((_, i) => i !== index));
  }

  protected async save(): Promise<void> {
    // The shifts and window are passed in both modes, so they are checked and sent for an office
    // unit too. An empty shift list is sent as such and not left out.
    const checked = scheduleRequest(this.unit(), this.mode(), this.tolerance(), this.rows(), {
      shifts: this.shifts(),
      window: this.shiftWindow(),
    });
    if ('problem' in checked) {
      this.problem.set(checked.problem);
      return;
    }
    this.busy.set(true);
    this.problem.set('');
    try {
      const answer = await this.api.call('schedule.save', { body: checked.request });
      this.fresh.set(false);
      // Replaces typed text with a number: '15' becomes 15, from the answer or, if it carries no
      // schedule, from the checked request.
      this.tolerance.set(answer.schedule?.tolerance_minutes ?? checked.request.tolerance_minutes);
      this.rows.set(weekRows(answer.schedule));
      this.shifts.set(shiftRows(answer.schedule));
      this.shiftWindow.set(shiftWindowOf(answer.schedule));
      this.feedback.done(answer.msg ?? 'Jadwal kerja disimpan');
    } catch (error) {
      // The entered values stay in the form after a failure, so the user can correct them and save
      // again.
      this.problem.set(failureText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
