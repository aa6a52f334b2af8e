/*
 * Loads a supervisor's activity queue page by page and sends decisions on one or many activities.
 * A single effect fetches the first page whenever the filter or the reload counter changes;
 * further pages go through the same load with the cursor kept in next. An answer is applied only
 * if its filter is still the chosen one, and it then replaces the list, total, cursor and trimmed
 * selection together. A decision that succeeds bumps the counter, so the list is fetched anew
 * instead of being edited in place.
 */
import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule } from '@angular/material/select';
import {
  ACTIVITY_STATUS_TITLES,
  REVIEW_REASON_MAX,
  type ReviewActivity,
  type ReviewDay,
  type ReviewEmployee,
} from '@kavo/wire';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../api/console-api';
import { failureText } from '../session/session.service';
import { Feedback } from '../shared/feedback';
import { LoadStatus } from '../shared/load-status';
import { ReasonDialog, type ReasonDialogData } from '../shared/reason.dialog';
import {
  QUEUE_FILTERS,
  type QueueFilter,
  activitiesOf,
  appendPage,
  dayTitle,
  keepShown,
  resultLine,
  selectionOf,
  toggleAll,
} from './review-queue';

/** The validation queue: the daily activities of the employees who report to the signed-in supervisor. */
@Component({
  selector: 'kavo-activities',
  imports: [
    FormsModule,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatSelectModule,
    DecimalPipe,
    LoadStatus,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './activities.page.html',
  styleUrl: './activities.page.scss',
})
export class ActivitiesPage {
  private readonly api = inject(ConsoleApi);
  private readonly dialog = inject(MatDialog);
  private readonly feedback = inject(Feedback);
  protected readonly filters = QUEUE_FILTERS;
  protected readonly statusTitles = ACTIVITY_STATUS_TITLES;
  protected readonly dayTitle = dayTitle;
  protected readonly resultLine = resultLine;

  protected readonly filter = signal<QueueFilter>('0');
  protected readonly days = signal<ReviewDay[]>([]);
  protected readonly total = signal(0);
  protected readonly next = signal<string | null>(null);
  protected readonly loading = signal(true);
  protected readonly failure = signal('');
  /** The filter whose answer is shown; null until one has come. */
  protected readonly answeredFor = signal<QueueFilter | null>(null);
  /**
   * Stays blank until an answer has come for the chosen filter, so a list still loading isn't
   * announced as empty. It follows answeredFor rather than filter: after an answer for '0' the
   * sentence quotes that status's title, while 'all' gets a sentence without one.
   */
  protected readonly emptyText = computed(() => {
    const f = this.answeredFor();
    if (f === null) return '';
    const title = QUEUE_FILTERS.find((q) => q.value === f)?.title ?? '';
    return f === 'all'
      ? 'Belum ada aktivitas harian dari pegawai yang melapor kepada anda.'
      : `Tidak ada aktivitas berstatus “${title}” dari pegawai yang melapor kepada anda.`;
  });
  protected readonly busy = signal(false);
  protected readonly selected = signal<ReadonlySet<number>>(new Set());
  private readonly reload = signal(0);

  protected readonly shownIds = computed(() => activitiesOf(this.days()).map((a) => a.id));
  protected readonly selectedCount = computed(() => this.selected().size);

  constructor() {
    effect(() => {
      // Read only to make the effect depend on the counter; the value itself is unused. The filter
      // read in the next line is the second dependency.
      this.reload();
      void this.load(this.filter(), null);
    });
  }

  /**
   * With after null the answer replaces the list; with a cursor it is appended. Failures end up in
   * the failure signal, so callers can drop the promise.
   */
  private async load(filter: QueueFilter, after: string | null): Promise<void> {
    this.loading.set(true);
    try {
      const answer = await this.api.call('activities.queue', {
        query: { status: filter, ...(after ? { after } : {}) },
      });
      // The filter may have changed while the request was out; a late answer for '0' must not
      // overwrite the list of '1'.
      if (filter !== this.filter()) return;
      // A next page that begins with the day already shown last adds its employees to that day, so
      // the date doesn't get a second heading.
      const days = after ? appendPage(this.days(), answer.days) : answer.days;
      this.days.set(days);
      this.total.set(answer.total);
      this.next.set(answer.next);
      // A reload brings back the first page only, so ids ticked on later pages, like ids that left
      // the list, drop out of the selection here.
      this.selected.set(keepShown(this.selected(), days));
      this.answeredFor.set(filter);
      this.failure.set('');
    } catch (error) {
      if (filter !== this.filter()) return;
      this.failure.set(failureText(error));
    } finally {
      // An outdated request leaves the indicator on, because the newer filter's request is still
      // running and will clear it.
      if (filter === this.filter()) this.loading.set(false);
    }
  }

  protected setFilter(value: QueueFilter): void {
    // Ticks made under the old filter must not carry over to a decision under the new one, and a
    // null answeredFor blanks the empty text until the new answer arrives.
    this.selected.set(new Set());
    this.answeredFor.set(null);
    this.filter.set(value);
  }

  protected retry(): void {
    // A changed number is what triggers the effect again; it refetches the first page under the
    // current filter.
    this.reload.update((n) => n + 1);
  }

  protected more(): void {
    const after = this.next();
    // A null cursor means there is no further page, so nothing is sent.
    if (after) void this.load(this.filter(), after);
  }

  protected ids(e: ReviewEmployee): number[] {
    return e.activities.map((a) => a.id);
  }

  protected state(ids: readonly number[]): 'none' | 'some' | 'all' {
    return selectionOf(this.selected(), ids);
  }

  protected toggle(ids: readonly number[]): void {
    this.selected.set(toggleAll(this.selected(), ids));
  }

  protected async decide(activities: readonly ReviewActivity[], status: 1 | 2): Promise<void> {
    // The status goes out as 1 or 2, and only 2 asks for a reason first. An empty list or a
    // decision already being sent ends the call without a request.
    if (activities.length === 0 || this.busy()) return;
    let reason: string | undefined;
    if (status === 2) {
      const data: ReasonDialogData = {
        title: 'Tolak aktivitas',
        what: ['Aktivitas', 'aktivitas'],
        names: activities.map((a) => a.aktivitas),
        max: REVIEW_REASON_MAX,
      };
      const ref = this.dialog.open<ReasonDialog, ReasonDialogData, string>(ReasonDialog, { data, width: '520px' });
      reason = await firstValueFrom(ref.afterClosed());
      // Undefined means the dialog closed without a result: nothing is sent and the selection
      // stays.
      if (reason === undefined) return;
    }
    this.busy.set(true);
    try {
      const answer = await this.api.call('activities.decide', {
        body: {
          ids: activities.map((a) => a.id),
          status,
          ...(reason === undefined ? {} : { reason }),
        },
      });
      this.feedback.done(answer.msg);
      // Reached only on success; after a failure the list and the ticks stay, so the same decision
      // can be tried again.
      this.reload.update((n) => n + 1);
    } catch (error) {
      this.feedback.failed(error);
    } finally {
      this.busy.set(false);
    }
  }

  protected decideSelected(status: 1 | 2): void {
    const chosen = this.selected();
    // Goes from ids back to the loaded activities, since the dialog needs their names. The order
    // is that of the list, not that of ticking.
    void this.decide(
      activitiesOf(this.days()).filter((a) => chosen.has(a.id)),
      status,
    );
  }
}
