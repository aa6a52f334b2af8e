/*
 * Lists the rows about to be rejected and collects one reason for them, checking it before the
 * dialog closes. The opener hands in title, wording, names and length limit as dialog data, and
 * the typed text lives in a signal that the textarea reads and writes. Submitting runs the check
 * from selection: a problem is shown under the form and the dialog stays open, otherwise it closes
 * with the trimmed text.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { rejectionReasonProblem } from './selection';

export interface ReasonDialogData {
  /** The dialog's title: "Tolak aktivitas". */
  title: string;
  /** What is rejected, for one and for several: ['Aktivitas', 'aktivitas']. */
  what: readonly [string, string];
  /** The rows to be rejected, by name. */
  names: string[];
  /** The longest reason the server takes. */
  max: number;
}

/** Asks for the reason of a rejection; closes with the reason, or with nothing when cancelled. */
@Component({
  selector: 'kavo-reason-dialog',
  imports: [FormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <mat-dialog-content>
      <p>
        {{ data.names.length === 1 ? data.what[0] : data.names.length + ' ' + data.what[1] }} yang ditolak:
        {{ data.names.join(', ') }}
      </p>
      <form id="reason-form" (ngSubmit)="submit()">
        <mat-form-field appearance="outline" class="reason">
          <mat-label>Alasan penolakan</mat-label>
          <textarea
            matInput
            name="reason"
            rows="4"
            required
            [maxlength]="data.max"
            [ngModel]="reason()"
            (ngModelChange)="reason.set($event)"
          ></textarea>
          <mat-hint>Alasan dikirim kepada pegawai sebagai pemberitahuan</mat-hint>
        </mat-form-field>
      </form>
      @if (problem(); as p) {
        <p class="failure" role="alert">{{ p }}</p>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" mat-dialog-close>Batal</button>
      <button mat-flat-button type="submit" form="reason-form">Tolak</button>
    </mat-dialog-actions>
  `,
  styles: `
    .reason {
      width: 100%;
    }
    .failure {
      color: #b3261e;
    }
  `,
})
export class ReasonDialog {
  protected readonly data = inject<ReasonDialogData>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<ReasonDialog, string>>(MatDialogRef);
  protected readonly reason = signal('');
  /**
   * Only submit sets this, so a message stays on screen while the text is corrected, until the
   * next try.
   */
  protected readonly problem = signal<string | null>(null);

  protected submit(): void {
    // The check trims as well, so three spaces count as an empty reason although the field is not
    // empty.
    const problem = rejectionReasonProblem(this.reason(), this.data.max);
    this.problem.set(problem);
    // A null problem means the trimmed text is neither empty nor too long. Cancelling ends with an
    // empty or undefined result, so the opener can tell a reason from a cancelled dialog by
    // truthiness.
    if (problem === null) this.ref.close(this.reason().trim());
  }
}
