/*
 * Shows the audit log as a filtered, paged table. The form writes into a plain draft, while the
 * query in force sits in the filter signal; submitting, retrying and turning a page each put a new
 * object into that signal. An effect set up in the constructor watches it and runs load, so the
 * handlers need not ask the server themselves. The answer fills the signals the template reads,
 * and a running number keeps an older answer that arrives late from changing them.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal } from '@angular/core';
import { DecimalPipe } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import type { AuditEntry } from '@kavo/wire';
import { ConsoleApi } from '../api/console-api';
import { SessionService, failureText } from '../session/session.service';
import { DayField } from '../shared/date-fields';
import { momentText } from '../shared/indonesian';
import { LoadStatus } from '../shared/load-status';
import {
  AUDIT_ACTION_TITLES,
  AUDIT_ENTITIES,
  AUDIT_ENTITY_TITLES,
  type AuditFilter,
  actorText,
  auditParams,
  auditTitle,
  changeLines,
} from './audit-view';

/** Every change made through the console or the command line, newest first. */
@Component({
  selector: 'kavo-audit',
  imports: [
    DecimalPipe,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatSelectModule,
    MatTableModule,
    DayField,
    LoadStatus,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Log audit</h1>
    <form (ngSubmit)="apply()" class="fields">
      <mat-form-field appearance="outline">
        <mat-label>Jenis data</mat-label>
        <mat-select name="entity" [(ngModel)]="draft.entity">
          <mat-option value="">Semua jenis</mat-option>
          @for (e of entities; track e.value) {
            <mat-option [value]="e.value">{{ e.title }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      <mat-form-field appearance="outline">
        <mat-label>ID data</mat-label>
        <input matInput name="entity_id" [(ngModel)]="draft.entity_id" />
      </mat-form-field>
      <mat-form-field appearance="outline">
        <mat-label>Pelaku</mat-label>
        <input matInput name="actor" [(ngModel)]="draft.actor" />
      </mat-form-field>
      <kavo-day-field label="Dari tanggal" name="from" [(day)]="draft.from" />
      <kavo-day-field label="Sampai tanggal" name="to" [(day)]="draft.to" />
      <button mat-flat-button type="submit">Saring</button>
    </form>
    <kavo-load-status [loading]="loading()" [failure]="failure()" what="Memuat log audit…" (retry)="retry()" />
    @if (answered()) {
      <p class="total" data-testid="audit-total">{{ total() | number }} perubahan</p>
    }
    <div class="table-frame" tabindex="0" role="region" aria-label="Tabel log audit, dapat digulir">
      <table mat-table [dataSource]="rows()" aria-label="Log audit">
        <ng-container matColumnDef="at">
          <th mat-header-cell *matHeaderCellDef>Waktu</th>
          <td mat-cell *matCellDef="let r" class="at">{{ timeText(r) }}</td>
        </ng-container>
        <ng-container matColumnDef="actor">
          <th mat-header-cell *matHeaderCellDef>Pelaku</th>
          <td mat-cell *matCellDef="let r">{{ actorText(r.actor) }}</td>
        </ng-container>
        <ng-container matColumnDef="what">
          <th mat-header-cell *matHeaderCellDef>Data</th>
          <td mat-cell *matCellDef="let r">{{ entityText(r) }} #{{ r.entity_id }}</td>
        </ng-container>
        <ng-container matColumnDef="action">
          <th mat-header-cell *matHeaderCellDef>Tindakan</th>
          <td mat-cell *matCellDef="let r">{{ actionText(r) }}</td>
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
        <tr class="mat-row" *matNoDataRow>
          <td class="mat-cell empty" [attr.colspan]="columns.length">{{ emptyText() }}</td>
        </tr>
      </table>
    </div>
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
    .at {
      white-space: nowrap;
    }
    .empty {
      padding: 16px;
    }
    .total {
      margin: 0 0 8px;
    }
  `,
})
export class AuditPage {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(SessionService);
  /**
   * Sets the order of the columns and the span of the empty row; each name needs a matching
   * matColumnDef in the template, or the table throws when it renders.
   */
  protected readonly columns = ['at', 'actor', 'what', 'action', 'change'];
  protected readonly entities = AUDIT_ENTITIES;
  protected readonly actorText = actorText;
  /**
   * Changed in place by the form's ngModel bindings; typing asks for nothing until apply copies
   * the draft into the filter.
   */
  protected draft: AuditFilter = { entity: '', entity_id: '', actor: '', from: '', to: '', page: 0, size: 50 };
  /**
   * A copy, as sharing the draft's object would let typing alter the query in force without the
   * signal noticing. This starting value makes the first load ask for page 0, 50 rows, unfiltered.
   */
  protected readonly filter = signal<AuditFilter>({ ...this.draft });
  protected readonly rows = signal<AuditEntry[]>([]);
  protected readonly total = signal(0);
  protected readonly loading = signal(true);
  protected readonly failure = signal('');
  /** An answer has come for the filter shown; until then no sentence says the log is empty. */
  protected readonly answered = signal(false);
  /**
   * Blank while a request runs and after one fails, since only an answer can tell that there is
   * nothing. ID and actor are trimmed as auditParams trims them: an actor of two spaces is not
   * sent, so it must not count as a filter here.
   */
  protected readonly emptyText = computed(() => {
    if (!this.answered()) return '';
    const f = this.filter();
    const filtered =
      f.entity !== '' || f.entity_id.trim() !== '' || f.actor.trim() !== '' || f.from !== '' || f.to !== '';
    return filtered ? 'Tidak ada perubahan yang cocok dengan saringan ini.' : 'Belum ada perubahan yang tercatat.';
  });
  private asked = 0;

  constructor() {
    effect(() => void this.load(this.filter()));
  }

  /**
   * With before {name: 'A', nip: '1'} and after {name: 'B', nip: '1'} this gives the one line
   * "name: A → B"; a null before lists the new values without an arrow.
   */
  protected lines(r: AuditEntry): string[] {
    return changeLines(r.before, r.after);
  }

  protected timeText(r: AuditEntry): string {
    return momentText(r.at, this.session.timeZone());
  }

  /**
   * A kind missing from the titles still reads: 'leave_request' becomes 'leave request'.
   */
  protected entityText(r: AuditEntry): string {
    return auditTitle(AUDIT_ENTITY_TITLES, r.entity);
  }

  protected actionText(r: AuditEntry): string {
    return auditTitle(AUDIT_ACTION_TITLES, r.action);
  }

  /**
   * Back to page 0, because the page reached under the old filter may not exist under the new one.
   */
  protected apply(): void {
    this.filter.set({ ...this.draft, page: 0 });
  }

  /**
   * The copy is what triggers the effect: signals compare with Object.is, so setting the same
   * object again would count as no change.
   */
  protected retry(): void {
    this.filter.set({ ...this.filter() });
  }

  /**
   * Builds on the filter in force, not the draft, so edits not yet submitted stay out of the
   * request.
   */
  protected turn(event: PageEvent): void {
    this.filter.update((f) => ({ ...f, page: event.pageIndex, size: event.pageSize }));
  }

  private async load(filter: AuditFilter): Promise<void> {
    // Say request 1 is slow and the user turns the page: request 2 raises the counter to 2, so
    // when 1 returns, 1 !== 2 and its rows are dropped.
    const asked = ++this.asked;
    this.loading.set(true);
    // Hides the count and the empty sentence until this filter is answered; the old rows stay in
    // the table meanwhile, and remain there if the request fails.
    this.answered.set(false);
    try {
      const answer = await this.api.call('audit.list', { query: auditParams(filter) });
      if (asked !== this.asked) return;
      this.rows.set(answer.rows);
      this.total.set(answer.total);
      this.failure.set('');
      this.answered.set(true);
    } catch (error) {
      if (asked !== this.asked) return;
      this.failure.set(failureText(error));
    } finally {
      // The finally block runs after the early returns too; without this check a superseded
      // request would end the loading state while the newer one is still on its way.
      if (asked === this.asked) this.loading.set(false);
    }
  }
}
