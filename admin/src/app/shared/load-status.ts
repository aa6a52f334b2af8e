import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressBarModule } from '@angular/material/progress-bar';

/**
 * What a screen's list is doing: a progress bar while it is asked for, and a failure that
 * stays with a way to ask again. The empty-state sentence is the screen's own, shown only
 * once an answer has come.
 */
@Component({
  selector: 'kavo-load-status',
  imports: [MatButtonModule, MatProgressBarModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="bar">
      @if (loading()) {
        <mat-progress-bar mode="indeterminate" [attr.aria-label]="what()" data-testid="loading" />
      }
    </div>
    <p role="status" class="cdk-visually-hidden">{{ loading() ? what() : '' }}</p>
    @if (failure()) {
      <div role="alert" class="failure" data-testid="load-failure">
        <span>{{ failure() }}</span>
        <button mat-stroked-button type="button" (click)="retry.emit()" [disabled]="loading()">Coba lagi</button>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    /* The bar's place is kept, so that the screen does not jump when it comes and goes. */
    .bar {
      height: 4px;
      margin-bottom: 8px;
    }
    .failure {
      display: flex;
      flex-wrap: wrap;
      gap: 8px 12px;
      align-items: center;
      color: #b3261e;
      margin: 0 0 12px;
    }
  `,
})
export class LoadStatus {
  readonly loading = input(false);
  readonly failure = input('');
  /** What is being loaded, read out and named on the bar: "Memuat daftar pegawai…". */
  readonly what = input('Memuat…');
  readonly retry = output();
}
