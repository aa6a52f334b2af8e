/*
 * Lists the notices already sent, sends new ones and withdraws old ones. The list and the units
 * load independently when the page opens. Sending goes from the form's own checks, through a
 * lookup of the employee when one is addressed, to the server, and then starts a fresh form.
 * Sending and withdrawing both end by loading the list again, so the screen shows the server's
 * state rather than a local edit of it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatRadioModule } from '@angular/material/radio';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { type AdminNotice, NOTICE_COLOURS, type UnitRef } from '@kavo/wire';
import { ConsoleApi } from '../api/console-api';
import { SessionService, failureText } from '../session/session.service';
import { DayField } from '../shared/date-fields';
import { Feedback } from '../shared/feedback';
import { LoadStatus } from '../shared/load-status';
import {
  COLOUR_TITLES,
  NOTICE_TYPES,
  type NoticeForm,
  localDate,
  noticeFormProblems,
  noticeRequest,
} from './notice-form';

/**
 * Builds a new object on each call, so edits to one form cannot leak into the next, and the date
 * is taken anew each time. Only a super user starts with a notice to everyone; others start with a
 * unit, not yet chosen.
 */
function freshForm(isSuper: boolean): NoticeForm {
  return {
    target: isSuper ? 'all' : 'unit',
    work_unit_id: null,
    nip: '',
    tipe: NOTICE_TYPES[0],
    color: 'primary',
    title: '',
    description: '',
    tgl: localDate(new Date()),
  };
}

/** Notices shown in the app: for everyone, one unit or one employee. */
@Component({
  selector: 'kavo-notices',
  imports: [
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatRadioModule,
    MatSelectModule,
    MatTableModule,
    DayField,
    LoadStatus,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './notices.page.html',
  styles: `
    form {
      max-width: 720px;
      display: flex;
      flex-direction: column;
    }
    .row {
      display: flex;
      gap: 0 12px;
      flex-wrap: wrap;
    }
    mat-radio-group {
      display: flex;
      gap: 16px;
      margin-bottom: 12px;
    }
    table {
      width: 100%;
      margin-top: 24px;
    }
    .failure {
      color: #b3261e;
    }
    .empty {
      padding: 16px;
    }
    h2 {
      margin-top: 24px;
    }
  `,
})
export class NoticesPage {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  protected readonly session = inject(SessionService);
  protected readonly types = NOTICE_TYPES;
  protected readonly colours = NOTICE_COLOURS;
  protected readonly colourTitles = COLOUR_TITLES;
  protected readonly columns = ['tgl', 'title', 'tipe', 'target', 'withdraw'];
  protected form = freshForm(this.session.isSuper());
  protected readonly units = signal<UnitRef[]>([]);
  protected readonly notices = signal<AdminNotice[]>([]);
  protected readonly problems = signal<string[]>([]);
  protected readonly busy = signal(false);
  protected readonly loading = signal(true);
  protected readonly failure = signal('');
  /**
   * An empty notices() cannot tell "none" from "not loaded yet". This turns true with the first
   * list and stays so, even if a later load fails.
   */
  protected readonly answered = signal(false);

  constructor() {
    void this.load();
    // Runs beside load() and swallows its own failure: the unit list then stays empty, while the
    // notices still appear.
    void this.api
      .call('units.list')
      .then((a) => this.units.set(a.units))
      .catch(() => undefined);
  }

  /**
   * Handles its own errors and does not reject for a failed request, which send() and withdraw()
   * rely on. The former list stays in place when a reload fails.
   */
  protected async load(): Promise<void> {
    this.loading.set(true);
    try {
      this.notices.set((await this.api.call('notices.list')).notices);
      this.answered.set(true);
      this.failure.set('');
    } catch (error) {
      this.failure.set(failureText(error));
    } finally {
      this.loading.set(false);
    }
  }

  protected async send(): Promise<void> {
    const problems = noticeFormProblems(this.form);
    // Set even when empty, so that the messages of an earlier attempt disappear.
    this.problems.set(problems);
    if (problems.length > 0) return;
    this.busy.set(true);
    try {
      // Stays null unless the target is an employee; the form holds a NIP, while the request needs
      // the pegawai_id found by it.
      let pegawaiId: number | null = null;
      if (this.form.target === 'employee') {
        const found = await this.api.employeeByNip(this.form.nip);
        if (!found) {
          // Returning here still passes through finally, so busy is lowered, and the form keeps
          // what was typed.
          this.problems.set([`Pegawai dengan NIP ${this.form.nip.trim()} tidak ditemukan`]);
          return;
        }
        pegawaiId = found.pegawai_id;
      }
      await this.api.call('notices.add', { body: noticeRequest(this.form, pegawaiId) });
      this.feedback.done('Pengumuman dikirim');
      // Replaced only after the server has accepted the notice; a failed send leaves the text in
      // place for another try.
      this.form = freshForm(this.session.isSuper());
      await this.load();
    } catch (error) {
      this.problems.set([failureText(error)]);
    } finally {
      this.busy.set(false);
    }
  }

  protected async withdraw(n: AdminNotice): Promise<void> {
    try {
      await this.api.call('notices.withdraw', { id: n.id });
      this.feedback.done('Pengumuman ditarik');
      // A failed reload shows up in failure, not as a failed withdrawal.
      await this.load();
    } catch (error) {
      this.feedback.failed(error);
    }
  }
}
