/*
 * Lists the requests awaiting a decision, grouped by employee, and approves or rejects one or many
 * at once. An effect tied to the reload counter loads the queue; each load also trims the
 * selection and passes the total on to the menu badge. Every decision that was sent ends by
 * bumping that counter, whether it succeeded or failed, so list, selection and badge are brought
 * up to date by the same path.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { RouterLink } from '@angular/router';
import { APPROVAL_KIND_TITLES, APPROVAL_REASON_MAX, type ApprovalEmployee, type ApprovalItem } from '@kavo/wire';
import { firstValueFrom } from 'rxjs';
import { Feedback } from '../shared/feedback';
import { ConsoleApi } from '../api/console-api';
import { ApprovalCount } from './approval-count';
import { itemsOf, keepShown, keyOf, monthOf, periodText, selectionOf, stepText, toggleAll } from './approvals-view';
import { ReasonDialog, type ReasonDialogData } from '../shared/reason.dialog';

/** The leave, duty and correction requests waiting for the signed-in staff member's decision. */
@Component({
  selector: 'kavo-approvals',
  imports: [MatButtonModule, MatCheckboxModule, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './approvals.page.html',
  styleUrl: './approvals.page.scss',
})
export class ApprovalsPage {
  private readonly api = inject(ConsoleApi);
  private readonly badge = inject(ApprovalCount);
  private readonly dialog = inject(MatDialog);
  private readonly feedback = inject(Feedback);
  protected readonly kindTitles = APPROVAL_KIND_TITLES;
  protected readonly keyOf = keyOf;
  protected readonly periodText = periodText;
  protected readonly stepText = stepText;
  protected readonly monthOf = monthOf;

  protected readonly employees = signal<ApprovalEmployee[]>([]);
  protected readonly total = signal(0);
  protected readonly loading = signal(false);
  protected readonly busy = signal(false);
  protected readonly selected = signal<ReadonlySet<string>>(new Set());
  private readonly reload = signal(0);

  /**
   * Keys of everything listed, built from source and id, because a record and a correction may
   * share an id.
   */
  protected readonly shownKeys = computed(() => itemsOf(this.employees()).map(keyOf));
  protected readonly selectedCount = computed(() => this.selected().size);

  constructor() {
    effect(() => {
      // The one signal the effect is meant to follow. load reads the selection only after its
      // await, outside tracking, so ticking a box doesn't refetch the queue.
      this.reload();
      void this.load();
    });
  }

  private async load(): Promise<void> {
    this.loading.set(true);
    try {
      const answer = await this.api.call('approvals.queue');
      this.employees.set(answer.employees);
      this.total.set(answer.total);
      // Ticks on requests that are still waiting survive the reload; those that left the queue are
      // dropped, so they can't be counted or sent again.
      this.selected.set(keepShown(this.selected(), answer.employees));
      // Spares a separate count request: the badge takes the total of the queue just read.
      this.badge.set(answer.total);
    } catch (error) {
      // The list, selection and badge keep their previous values when a load fails.
      this.feedback.failed(error);
    } finally {
      this.loading.set(false);
    }
  }

  protected keys(e: ApprovalEmployee): string[] {
    return e.items.map(keyOf);
  }

  protected state(keys: readonly string[]): 'none' | 'some' | 'all' {
    // Serves one request, one employee or the whole list alike, depending on the keys passed in.
    return selectionOf(this.selected(), keys);
  }

  protected toggle(keys: readonly string[]): void {
    this.selected.set(toggleAll(this.selected(), keys));
  }

  protected async decide(items: readonly ApprovalItem[], decision: 'approve' | 'reject'): Promise<void> {
    // Nothing to decide, or a decision still being sent: the call ends before any dialog opens.
    if (items.length === 0 || this.busy()) return;
    let reason: string | undefined;
    if (decision === 'reject') {
      const data: ReasonDialogData = {
        title: 'Tolak permintaan',
        what: ['Permintaan', 'permintaan'],
        names: items.map((i) => i.title),
        max: APPROVAL_REASON_MAX,
      };
      const ref = this.dialog.open<ReasonDialog, ReasonDialogData, string>(ReasonDialog, { data, width: '520px' });
      reason = await firstValueFrom(ref.afterClosed());
      // Closed without a result: this returns before the try block, so nothing is sent and no
      // reload follows.
      if (reason === undefined) return;
    }
    this.busy.set(true);
    try {
      const answer = await this.api.call('approvals.decide', {
        body: {
          items: items.map((i) => ({ source: i.source, id: i.id })),
          decision,
          ...(reason === undefined ? {} : { reason }),
        },
      });
      this.feedback.done(answer.msg);
    } catch (error) {
      this.feedback.failed(error);
    } finally {
      // Runs after success and failure alike, so a failed request can't leave the page locked.
      this.busy.set(false);
      // Decided or not (another staff member may have decided first), the list shows what still waits.
      this.reload.update((n) => n + 1);
    }
  }

  protected decideSelected(decision: 'approve' | 'reject'): void {
    const chosen = this.selected();
    // Looks the ticked keys up among the loaded requests, since the decision needs each one's
    // source, id and title. With nothing ticked the list is empty and decide returns at once.
    void this.decide(
      itemsOf(this.employees()).filter((i) => chosen.has(keyOf(i))),
      decision,
    );
  }
}
