/*
 * Shows a month that is addressed by the URL: the route inputs give the employee and the month, an
 * effect reads that pair from the server, and the map points and circles are computed from the
 * answer. Moving to another month only changes the URL, and the new input starts the next read.
 * Corrections are made in a dialog; once one is stored, a counter is raised and the same month is
 * read again. Requests are numbered so that the newest one decides what is shown.
 */
import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { Router, RouterLink } from '@angular/router';
import type { EmployeeMonthAnswer, MonthDay, MonthRecord } from '@kavo/wire';
import { SessionService, failureText } from '../session/session.service';
import { MonthField } from '../shared/date-fields';
import { Feedback } from '../shared/feedback';
import { LoadStatus } from '../shared/load-status';
import { CorrectionDialog, type CorrectionDialogData } from './correction.dialog';
import { EvidenceLooks } from './evidence-looks';
import { ConsoleApi } from '../api/console-api';
import { MonthCalendar } from './month-calendar';
import { CheckinMap, type MapCircle } from '../shared/checkin-map';
import { MonthRequests } from './month-requests';
import {
  checkinPoints,
  dayNote,
  dayTitle,
  approvalText,
  markText,
  minutesText,
  monthOfQuery,
  shiftMonth,
  suggestedKind,
} from './month-view';
import { offlineMarkText, offlineSummary } from '../shared/offline-mark';
import { removedEvidenceNotes } from '../shared/removed-evidence';

/**
 * One employee's month: every day with its records, late and early minutes, photos and documents,
 * the check-ins on a map, and the corrections; staff who manage the employee add and void records.
 */
@Component({
  selector: 'kavo-employee-month',
  imports: [
    MatButtonModule,
    RouterLink,
    CheckinMap,
    DecimalPipe,
    EvidenceLooks,
    LoadStatus,
    MonthCalendar,
    MonthField,
    MonthRequests,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './employee-month.page.html',
  styles: `
    .months {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      align-items: center;
      margin-bottom: 12px;
    }
    table {
      width: 100%;
      border-collapse: collapse;
      margin-top: 16px;
    }
    th,
    td {
      text-align: left;
      vertical-align: top;
      padding: 6px 8px;
      border-bottom: 1px solid #d0d4dc;
    }
    tr.off {
      background: #f3f4f6;
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    li + li {
      margin-top: 6px;
    }
    .voided .what {
      text-decoration: line-through;
    }
    .mark {
      display: block;
      font-size: 0.875rem;
      color: #3c4043;
    }
    .mark.added {
      color: #0b5394;
    }
    .mark.void {
      color: #8c1d18;
    }
    img {
      width: 48px;
      height: 48px;
      object-fit: cover;
      border-radius: 4px;
      vertical-align: middle;
    }
    .failure {
      color: #b3261e;
    }
  `,
})
export class EmployeeMonthPage {
  /** The route's employee id and `?bulan=`. */
  readonly id = input.required<string>();
  /**
   * May be absent or hold any text a user put in the address, so it is read through monthOfQuery
   * and not used directly.
   */
  readonly bulan = input<string | undefined>();

  private readonly api = inject(ConsoleApi);
  private readonly dialog = inject(MatDialog);
  private readonly feedback = inject(Feedback);
  private readonly router = inject(Router);
  protected readonly session = inject(SessionService);

  /**
   * The single source for the table, the map and the permission to correct. It is null before the
   * first answer and after a failed read.
   */
  protected readonly answer = signal<EmployeeMonthAnswer | null>(null);
  protected readonly failure = signal('');
  protected readonly loading = signal(true);
  /**
   * The value means nothing in itself; raising it makes the effect run again although employee and
   * month are the same.
   */
  private readonly reload = signal(0);
  /**
   * The number of the latest request. A plain field and not a signal, so that changing it inside
   * load does not set off the effect.
   */
  private asked = 0;

  /**
   * Uses the server's day once an answer is there. An arriving answer makes this compute again,
   * but an equal month text does not count as a change, so the effect stays still and a read does
   * not lead to another read.
   */
  protected readonly month = computed(() => monthOfQuery(this.bulan(), this.answer()?.today ?? todayHere()));
  protected readonly points = computed(() => checkinPoints(this.answer()?.days ?? []));
  /**
   * The map takes a list, so a workplace becomes a list of one and a missing workplace an empty
   * list.
   */
  protected readonly circles = computed((): MapCircle[] => {
    const w = this.answer()?.workplace;
    return w ? [w] : [];
  });
  /**
   * The functions from here to removedNotes are kept as fields because the template cannot call
   * imported functions by itself.
   */
  protected readonly dayTitle = dayTitle;
  protected readonly dayNote = dayNote;
  protected readonly minutesText = minutesText;
  protected readonly markText = markText;
  protected readonly offlineMarkText = offlineMarkText;
  protected readonly offlineSummary = offlineSummary;
  protected readonly approvalText = approvalText;
  protected readonly removedNotes = removedEvidenceNotes;
  protected readonly yearOfMonth = computed(() => Number(this.month().slice(0, 4)));

  constructor() {
    // Tracks three signals: the reload counter, whose value is thrown away, the id and the month.
    // A change in any of them starts a read, and the first run does the initial one.
    effect(() => {
      this.reload();
      void this.load(Number(this.id()), this.month());
    });
  }

  /**
   * Asks for the same month again by way of the effect, so a retry goes through the same numbering
   * as other reads.
   */
  protected retry(): void {
    this.reload.update((n) => n + 1);
  }

  /**
   * Requests may overlap when the user moves quickly through the months, so each outcome is
   * applied only if no newer request has started since.
   */
  private async load(id: number, month: string): Promise<void> {
    // Say January is request 1 and February request 2. If January is answered last, its number 1
    // no longer equals 2, and the answer is dropped.
    const asked = ++this.asked;
    this.loading.set(true);
    try {
      const answer = await this.api.call('month.read', { id, query: { month } });
      if (asked !== this.asked) return;
      this.answer.set(answer);
      this.failure.set('');
    } catch (error) {
      if (asked !== this.asked) return;
      // Clears the previous month, so that its days are not shown beside a failure that belongs to
      // another one.
      this.answer.set(null);
      this.failure.set(failureText(error));
    } finally {
      // An overtaken request must not end the loading state, because the newer one is still
      // running.
      if (asked === this.asked) this.loading.set(false);
    }
  }

  /**
   * Writes the month into the URL and leaves the other query parameters as they are. The page then
   * follows through its bulan input, so the back button and a shared address work as well.
   */
  protected go(month: string): void {
    // Checks the shape alone: four digits, a hyphen, two digits. Anything else, such as an emptied
    // field, leaves the page where it is.
    if (/^\d{4}-\d{2}$/.test(month))
      void this.router.navigate([], { queryParams: { bulan: month }, queryParamsHandling: 'merge' });
  }

  /**
   * Counts from the computed month, so it also works when the URL names none.
   */
  protected step(by: number): void {
    this.go(shiftMonth(this.month(), by));
  }

  /** A record may be added to a day that has begun. */
  protected mayAdd(day: MonthDay): boolean {
    // The right to correct comes with the server's answer, as does the day to compare with. Dates
    // written as year, month, day sort correctly as text: "2024-03-09" comes before "2024-03-10".
    // Today itself is allowed.
    const a = this.answer();
    return a !== null && a.may_correct && day.date <= a.today;
  }

  protected add(day: MonthDay): void {
    const a = this.answer();
    if (!a) return;
    // The dialog receives finished texts and a suggested kind, so it needs no knowledge of the
    // month or of how a day is titled.
    const data: CorrectionDialogData = {
      mode: 'add',
      employeeId: a.employee.pegawai_id,
      employeeName: a.employee.name,
      date: day.date,
      dayTitle: dayTitle(day),
      kind: suggestedKind(day),
    };
    this.open(data, 'Data absen ditambahkan sebagai koreksi');
  }

  /**
   * Unlike adding, this needs no day, since the record carries its own id, date and time.
   */
  protected voidRecord(record: MonthRecord): void {
    const a = this.answer();
    if (!a) return;
    this.open({ mode: 'void', employeeName: a.employee.name, record }, 'Data absen dibatalkan');
  }

  /**
   * Common end of both corrections. The stream of afterClosed completes after one value, so there
   * is no subscription to clean up.
   */
  private open(data: CorrectionDialogData, done: string): void {
    this.dialog
      .open(CorrectionDialog, { data, width: '520px', maxWidth: '96vw', autoFocus: 'first-tabbable' })
      .afterClosed()
      .subscribe((stored) => {
        if (!stored) return;
        this.feedback.done(done);
        // Reads the whole month again instead of patching the day, since the late and early
        // minutes come from the server.
        this.reload.update((n) => n + 1);
      });
  }
}

/** Today on this computer, until the server's answer names its own. */
function todayHere(): string {
  // The en-CA format gives year-month-day, the form the rest of the page works with. The zone is
  // fixed: at 18:00 UTC on 31 March this already returns 1 April, whatever zone the computer is
  // set to.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
}
