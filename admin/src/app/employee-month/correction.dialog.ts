/*
 * Collects the input for one correction, in one of two modes chosen by the opener, and stores it
 * itself. A submit is first checked in the browser; after that the add mode posts a new record for
 * the given day, while the void mode sends just a reason for an existing record. The dialog stays
 * open on any problem, and the result true tells the opener that the month has to be read again.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import type { CorrectionKind, MonthRecord } from '@kavo/wire';
import { failureText } from '../session/session.service';
import { typedTime } from '../shared/indonesian';
import { ConsoleApi } from '../api/console-api';
import { KIND_OPTIONS, additionProblem, voidProblem } from './month-view';

/**
 * The mode decides which fields exist. Adding needs the employee, the day and a kind to preselect;
 * voiding needs the record, whose own id is enough for the request, so no employee id is carried.
 */
export type CorrectionDialogData =
  | { mode: 'add'; employeeId: number; employeeName: string; date: string; dayTitle: string; kind: CorrectionKind }
  | { mode: 'void'; employeeName: string; record: MonthRecord };

/** Adds a record to a day or voids one; a reason is always asked for. Closes with true once stored. */
@Component({
  selector: 'kavo-correction-dialog',
  imports: [FormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatSelectModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (data.mode === 'add') {
      <h2 mat-dialog-title>Tambah data absen</h2>
    } @else {
      <h2 mat-dialog-title>Batalkan data absen</h2>
    }
    <mat-dialog-content>
      <form id="correction-form" (ngSubmit)="send()">
        @if (data.mode === 'add') {
          <p>{{ data.employeeName }} · {{ data.dayTitle }}</p>
          <div class="fields">
            <mat-form-field appearance="outline">
              <mat-label>Jenis absen</mat-label>
              <mat-select name="kind" [(ngModel)]="kind" required>
                @for (k of kinds; track k.kind) {
                  <mat-option [value]="k.kind">{{ k.title }}</mat-option>
                }
              </mat-select>
            </mat-form-field>
            <mat-form-field appearance="outline">
              <mat-label>Jam</mat-label>
              <!-- Typed as text: a time field would show AM/PM in an English browser. -->
              <input
                matInput
                name="time"
                inputmode="numeric"
                placeholder="JJ:MM"
                maxlength="5"
                autocomplete="off"
                required
                [ngModel]="time"
                (ngModelChange)="time = typedTime($event)"
              />
            </mat-form-field>
          </div>
        } @else {
          <p>
            {{ data.employeeName }} · {{ data.record.title }} {{ data.record.tgl }} {{ data.record.jam }}. Data ini
            tetap tersimpan, tetapi tidak lagi dihitung.
          </p>
        }
        <mat-form-field appearance="outline" class="reason">
          <mat-label>Alasan koreksi</mat-label>
          <textarea matInput name="reason" rows="3" maxlength="500" required [(ngModel)]="reason"></textarea>
        </mat-form-field>
        @if (problem()) {
          <p role="alert" class="failure">{{ problem() }}</p>
        }
      </form>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" mat-dialog-close>Batal</button>
      <button mat-flat-button type="submit" form="correction-form" [disabled]="busy()">
        {{ data.mode === 'add' ? 'Simpan koreksi' : 'Batalkan data' }}
      </button>
    </mat-dialog-actions>
  `,
  styles: `
    .fields {
      display: flex;
      flex-wrap: wrap;
      gap: 0 12px;
    }
    .reason {
      width: 100%;
    }
    .failure {
      color: #b3261e;
    }
  `,
})
export class CorrectionDialog {
  /**
   * Must stay above kind, because class fields are initialised in order and kind reads the data
   * while the dialog is being built.
   */
  protected readonly data = inject<CorrectionDialogData>(MAT_DIALOG_DATA);
  /**
   * The boolean is the dialog's result. It is true after a stored correction; cancelling or
   * clicking outside gives a value that counts as false.
   */
  private readonly ref = inject<MatDialogRef<CorrectionDialog, boolean>>(MatDialogRef);
  private readonly api = inject(ConsoleApi);
  protected readonly kinds = KIND_OPTIONS;
  /**
   * Starts with the kind the opener suggests, which the user may change. It stays null when
   * voiding, where no kind is asked for or sent.
   */
  protected kind: CorrectionKind | null = this.data.mode === 'add' ? this.data.kind : null;
  /**
   * Kept as text. Each change in the input passes through typedTime, and what that returns is
   * stored here and shown again.
   */
  protected time = '';
  protected readonly typedTime = typedTime;
  protected reason = '';
  /**
   * One text at a time, either from the check before sending or from a failed request; an empty
   * text hides the alert.
   */
  protected readonly problem = signal('');
  protected readonly busy = signal(false);

  /**
   * Checks first and sends afterwards. Because the form's submit event leads here, the button in
   * the actions area, outside the form, and the Enter key in the time field take the same path.
   */
  protected async send(): Promise<void> {
    const data = this.data;
    // An addition is checked on kind, time and reason together, a voiding on its reason alone. An
    // empty result means that the request may go out.
    const problem =
      data.mode === 'add'
        ? additionProblem({ kind: this.kind, time: this.time, reason: this.reason })
        : voidProblem(this.reason);
    if (problem) {
      this.problem.set(problem);
      return;
    }
    // Disables the submit button for as long as the request runs, so that a double click does not
    // store the same correction twice.
    this.busy.set(true);
    try {
      // The mode test also narrows the type, which gives access to the employee id in one branch
      // and the record in the other. The cast on kind removes null from the type and relies on
      // additionProblem having turned away a missing kind.
      if (data.mode === 'add')
        await this.api.call('month.addRecord', {
          id: data.employeeId,
          body: {
            kind: this.kind as CorrectionKind,
            date: data.date,
            time: this.time,
            reason: this.reason,
          },
        });
      else await this.api.call('month.voidRecord', { id: data.record.id, body: { reason: this.reason } });
      // Reached only when the awaited call succeeded, so the opener can take true as proof that
      // the server accepted the correction.
      this.ref.close(true);
    } catch (error) {
      // The dialog stays open with everything the user typed, ready for another attempt.
      this.problem.set(failureText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
