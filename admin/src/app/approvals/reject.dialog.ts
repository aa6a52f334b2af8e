/*
 * Asks for a rejection reason in a Material dialog and hands it back to whoever opened it. The
 * submit button stands outside the form and is tied to it by the form's id, so submitting always
 * passes through the check in submit. That check either shows a problem and keeps the dialog open,
 * or closes it with the reason.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { APPROVAL_REASON_MAX } from '@kavo/wire';
import { reasonProblem } from './approvals-view';

/**
 * Passed in by the opener; a single title is introduced by the bare noun, several by their number,
 * as in "3 permintaan".
 */
export interface RejectDialogData {
  /** The requests to be rejected, by title. */
  titles: string[];
}

/** Asks for the reason of a rejection; closes with the reason, or with nothing when cancelled. */
@Component({
  selector: 'kavo-reject-dialog',
  imports: [FormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>Tolak permintaan</h2>
    <mat-dialog-content>
      <p>
        {{ data.titles.length === 1 ? 'Permintaan' : data.titles.length + ' permintaan' }} yang ditolak:
        {{ data.titles.join(', ') }}
      </p>
      <form id="reject-form" (ngSubmit)="submit()">
        <mat-form-field appearance="outline" class="reason">
          <mat-label>Alasan penolakan</mat-label>
          <textarea
            matInput
            name="reason"
            rows="4"
            required
            [maxlength]="max"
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
      <button mat-flat-button type="submit" form="reject-form">Tolak</button>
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
export class RejectDialog {
  protected readonly data = inject<RejectDialogData>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<RejectDialog, string>>(MatDialogRef);
  /**
   * The same limit caps the textarea and is applied by reasonProblem, so the field and the check
   * agree.
   */
  protected readonly max = APPROVAL_REASON_MAX;
  protected readonly reason = signal('');
  /**
   * Null until a submit finds something wrong; the alert is rendered only while there is a text.
   */
  protected readonly problem = signal<string | null>(null);

  protected submit(): void {
    const problem = reasonProblem(this.reason());
    // Set on every attempt, so a message from an earlier try disappears once the reason passes.
    this.problem.set(problem);
    // The opener gets the reason without surrounding blanks; a text of blanks alone is reported as
    // missing and doesn't get this far.
    if (problem === null) this.ref.close(this.reason().trim());
  }
}
