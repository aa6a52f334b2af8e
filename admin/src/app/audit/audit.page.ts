/*
 * Shows the audit log as a filtered, paged table. The form edits a plain draft, and pressing the
 * button copies it into the `filter` signal; the paginator changes that same signal. An effect
 * watches the signal and fetches rows and total for each new value, so neither apply() nor turn()
 * calls the server itself. Each row's change is worded by changeLines() as the table is drawn.
 */
import { ChangeDetectionStrategy, Component, effect, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import type { AuditEntry } from '@kavo/wire';
import { ConsoleApi } from '../api/console-api';
import { Feedback } from '../shared/feedback';
import { type AuditFilter, auditParams, changeLines } from './audit-view';

/** Every change made through the console or the command line, newest first. */
@Component({
  selector: 'kavo-audit',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatPaginatorModule, MatTableModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Log audit</h1>
    <form (ngSubmit)="apply()" class="fields">
      <mat-form-field appearance="outline">
        <mat-label>Jenis data</mat-label>
        <input matInput name="entity" [(ngModel)]="draft.entity" placeholder="employee, work_unit, …" />
      </mat-form-field>
      <mat-form-field appearance="outline">
        <mat-label>ID data</mat-label>
        <input matInput name="entity_id" [(ngModel)]="draft.entity_id" />
      </mat-form-field>
      <mat-form-field appearance="outline">
        <mat-label>Pelaku</mat-label>
        <input matInput name="actor" [(ngModel)]="draft.actor" />
      </mat-form-field>
      <mat-form-field appearance="outline">
        <mat-label>Dari tanggal</mat-label>
        <input matInput name="from" type="date" [(ngModel)]="draft.from" />
      </mat-form-field>
      <mat-form-field appearance="outline">
        <mat-label>Sampai tanggal</mat-label>
        <input matInput name="to" type="date" [(ngModel)]="draft.to" />
      </mat-form-field>
      <button mat-flat-button type="submit">Saring</button>
    </form>
    <table mat-table [dataSource]="rows()" aria-label="Log audit">
      <ng-container matColumnDef="at">
        <th mat-header-cell *matHeaderCellDef>Waktu</th>
        <td mat-cell *matCellDef="let r">{{ r.at }}</td>
      </ng-container>
      <ng-container matColumnDef="actor">
        <th mat-header-cell *matHeaderCellDef>Pelaku</th>
        <td mat-cell *matCellDef="let r">{{ r.actor }}</td>
      </ng-container>
      <ng-container matColumnDef="what">
        <th mat-header-cell *matHeaderCellDef>Data</th>
        <td mat-cell *matCellDef="let r">{{ r.entity }} #{{ r.entity_id }}</td>
      </ng-container>
      <ng-container matColumnDef="action">
        <th mat-header-cell *matHeaderCellDef>Tindakan</th>
        <td mat-cell *matCellDef="let r">{{ r.action }}</td>
      </ng-container>
      <ng-container matColumnDef="change">
        <th mat-header-cell *matHeaderCellDef>Perubahan</th>
        <td mat-cell *matCellDef="let r">
          @for (line of lines(r); track $index) {
            <div>{{ line }}</div>
          }
        </td>
      </ng-container>
      <tr mat-header-row *matHeaderRowDef="columns"></tr>
      <tr mat-row *matRowDef="let row; columns: columns"></tr>
    </table>
    <mat-paginator
      [length]="total()"
      [pageIndex]="filter().page"
      [pageSize]="filter().size"
      [pageSizeOptions]="[50, 100]"
      (page)="turn($event)"
      aria-label="Halaman log audit"
    />
  `,
  styles: `
    .fields {
      display: flex;
      flex-wrap: wrap;
      gap: 0 12px;
      align-items: baseline;
    }
    table {
      width: 100%;
    }
  `,
})
export class AuditPage {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  /**
   * Order of the columns on screen. Each name must match a matColumnDef in the template, or the
   * table throws when it renders.
   */
  protected readonly columns = ['at', 'actor', 'what', 'action', 'change'];
  /**
   * A plain object rather than a signal, since ngModel writes into it on each keystroke and typing
   * must not trigger a request. Pages count from 0, as the paginator does.
   */
  protected draft: AuditFilter = { entity: '', entity_id: '', actor: '', from: '', to: '', page: 0, size: 50 };
  /**
   * A copy, so that later typing in the draft cannot alter the filter in force.
   */
  protected readonly filter = signal<AuditFilter>({ ...this.draft });
  protected readonly rows = signal<AuditEntry[]>([]);
  /**
   * The count of matching entries, not of the rows held; the paginator works out its number of
   * pages from it.
   */
  protected readonly total = signal(0);

  constructor() {
    // Runs once at the start, which gives the first load, and again after each change of the
    // filter.
    effect(() => void this.load(this.filter()));
  }

  /**
   * A creation has no `before` and a removal no `after`; changeLines() accepts null for either.
   */
  protected lines(r: AuditEntry): string[] {
    return changeLines(r.before, r.after);
  }

  protected apply(): void {
    // Back to the first page, because page 4 of the old result may not exist in the new one. The
    // object is new each time, so pressing the button again with the same words still reloads.
    this.filter.set({ ...this.draft, page: 0 });
  }

  protected turn(event: PageEvent): void {
    // Builds on the filter in force, not on the draft, so words typed but not yet applied do not
    // slip in when the page is turned.
    this.filter.update((f) => ({ ...f, page: event.pageIndex, size: event.pageSize }));
  }

  private async load(filter: AuditFilter): Promise<void> {
    try {
      const answer = await this.api.audit(auditParams(filter));
      this.rows.set(answer.rows);
      this.total.set(answer.total);
    } catch (error) {
      // The rows and total of the last good answer stay on screen, as they are set just after a
      // successful request.
      this.feedback.failed(error);
    }
  }
}
