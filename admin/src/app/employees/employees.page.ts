/*
 * Keeps search text, filters, sort order and page in one filter signal; replacing its value
 * re-runs an effect that asks the server for the matching rows. The answer fills the table
 * signals, and the filter it belongs to is remembered with it. A running request number keeps a
 * late answer from replacing a newer one. Retrying, or closing the editor after a change, asks
 * again through a counter and leaves the filter as it is.
 */
import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatSortModule, type Sort } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import {
  type AdminEmployee,
  type EmployeeSort,
  STAFF_ROLES,
  STAFF_ROLE_TITLES,
  type StaffRole,
  type UnitRef,
} from '@kavo/wire';
import { ConsoleApi } from '../api/console-api';
import { SessionService, failureText } from '../session/session.service';
import { emptyListText } from '../shared/empty-text';
import { LoadStatus } from '../shared/load-status';
import { EmployeeEditorDialog, type EmployeeEditorData } from './employee-editor.dialog';
import { type EmployeeFilter, listParams } from './employee-form';

/** The employee list: paged, sorted, searched and filtered on the server. */
@Component({
  selector: 'kavo-employees',
  imports: [
    FormsModule,
    MatTableModule,
    MatSortModule,
    MatPaginatorModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
    RouterLink,
    DecimalPipe,
    LoadStatus,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './employees.page.html',
  styles: `
    .filters {
      display: flex;
      flex-wrap: wrap;
      gap: 0 12px;
      align-items: baseline;
    }
    .search {
      width: 320px;
      max-width: 100%;
    }
    table {
      width: 100%;
    }
    .empty {
      padding: 16px;
    }
    .total {
      margin: 0 0 8px;
    }
  `,
})
export class EmployeesPage {
  private readonly api = inject(ConsoleApi);
  private readonly dialog = inject(MatDialog);
  protected readonly session = inject(SessionService);
  protected readonly columns = ['nip', 'name', 'email', 'unit', 'roles', 'active', 'open'];
  protected readonly roles = STAFF_ROLES;
  protected readonly roleTitles = STAFF_ROLE_TITLES;
  protected readonly rows = signal<AdminEmployee[]>([]);
  protected readonly total = signal(0);
  protected readonly units = signal<UnitRef[]>([]);
  /** The month an employee's attendance opens at: this month in the government's zone. */
  protected readonly thisMonth = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' })
    .format(new Date())
    .slice(0, 7);
  /**
   * Pages count from 0. The object is replaced and never altered in place, because load() keeps it
   * in answeredFor as the filter of the rows shown.
   */
  protected readonly filter = signal<EmployeeFilter>({
    q: '',
    unit: null,
    role: null,
    active: null,
    sort: 'name',
    dir: 'asc',
    page: 0,
    size: 25,
  });
  /**
   * Only a successful answer empties it, so an earlier message stays while a retry is running.
   */
  protected readonly failure = signal('');
  protected readonly loading = signal(true);
  /** The filter whose answer is shown; null until the first answer. */
  protected readonly answeredFor = signal<EmployeeFilter | null>(null);
  /**
   * Built on answeredFor and not on filter: while a new search is under way, the text still speaks
   * of the search whose rows are shown.
   */
  protected readonly emptyText = computed(() => {
    const f = this.answeredFor();
    if (!f) return '';
    return emptyListText('pegawai', {
      search: f.q,
      filtered: f.unit !== null || f.role !== null || f.active !== null,
      none: 'Belum ada pegawai yang terdaftar.',
    });
  });
  /** A supervisor reads the employees who report to them; the others manage. */
  protected readonly mayChange = computed(() => this.session.may('import'));
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Its value means nothing; only the change matters, as it re-runs the effect.
   */
  private reload = signal(0);
  private asked = 0;

  constructor() {
    effect(() => {
      // Read just to make the effect depend on it. Without this line retry() and a changed
      // employee would no longer load the list again.
      this.reload();
      void this.load(this.filter());
    });
    // A failed units call is swallowed: the unit choices stay empty and the list works without
    // them.
    if (this.session.may('units'))
      void this.api
        .call('units.list')
        .then((a) => this.units.set(a.units))
        .catch(() => undefined);
  }

  protected roleText(e: AdminEmployee): string {
    return e.roles.map((r) => STAFF_ROLE_TITLES[r]).join(', ');
  }

  private update(change: Partial<EmployeeFilter>): void {
    // The page goes back to 0 because a narrower list may be shorter: with 30 matches at 25 a
    // page, staying on page 4 would show nothing. The change is spread last, so it wins over the
    // reset.
    this.filter.update((f) => ({ ...f, page: 0, ...change }));
  }

  protected search(text: string): void {
    // Each keystroke cancels the one before, so "ani" typed quickly becomes one request, 250 ms
    // after the last letter.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.update({ q: text }), 250);
  }

  protected setUnit(unit: number | null): void {
    this.update({ unit });
  }
  protected setRole(role: StaffRole | null): void {
    this.update({ role });
  }
  protected setActive(active: boolean | null): void {
    this.update({ active });
  }

  /**
   * Material reports an empty direction when the sorting is taken off a column; the list then
   * returns to name, ascending.
   */
  protected sortBy(sort: Sort): void {
    // The sortable columns are named by the sort the server knows.
    this.update({ sort: sort.direction === '' ? 'name' : (sort.active as EmployeeSort), dir: sort.direction || 'asc' });
  }

  protected turn(event: PageEvent): void {
    // Does not go through update(), which would put the page back to 0 if the chosen one were not
    // passed along.
    this.filter.update((f) => ({ ...f, size: event.pageSize, page: event.pageIndex }));
  }

  protected open(id: number | null): void {
    const data: EmployeeEditorData = { id, units: this.units(), readOnly: !this.mayChange() };
    this.dialog
      .open(EmployeeEditorDialog, { data, width: '860px', maxWidth: '96vw', autoFocus: 'first-tabbable' })
      .afterClosed()
      .subscribe((changed) => {
        // Closing without a result gives undefined, and the list is left alone.
        if (changed) this.reload.update((n) => n + 1);
      });
  }

  protected retry(): void {
    this.reload.update((n) => n + 1);
  }

  private async load(filter: EmployeeFilter): Promise<void> {
    // If request 1 for "an" answers after request 2 for "ani" has started, 1 no longer equals the
    // counter and its rows, or its failure, are dropped.
    const asked = ++this.asked;
    this.loading.set(true);
    try {
      const answer = await this.api.call('employees.list', { query: listParams(filter) });
      if (asked !== this.asked) return;
      this.rows.set(answer.rows);
      this.total.set(answer.total);
      this.answeredFor.set(filter);
      this.failure.set('');
    } catch (error) {
      if (asked !== this.asked) return;
      this.failure.set(failureText(error));
    } finally {
      // finally runs after the early returns too, so without this test an outdated answer would
      // end the loading state of the newest request.
      if (asked === this.asked) this.loading.set(false);
    }
  }
}
