/*
 * Asks the server for one year's discipline result and lists the employees in it, starting with
 * the current year as soon as the page opens. The counting is done by the server; the page adds
 * the explaining lines from the row and the rules that came in the same answer. Changing the year
 * field has no effect until the form is submitted.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { DISCIPLINE_NOTICE, type DisciplineAnswer } from '@kavo/wire';
import { ConsoleApi } from '../api/console-api';
import { localDay } from '../recap/recap-view';
import { Feedback } from '../shared/feedback';
import { dateText, disciplineLines } from './discipline-view';

/** Employees who reached a level of the discipline table this year, heaviest first, with the days behind it. */
@Component({
  selector: 'kavo-discipline',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Disiplin</h1>
    <p class="notice" role="note">{{ notice }}</p>
    <form class="fields" (ngSubmit)="show()">
      <mat-form-field appearance="outline">
        <mat-label>Tahun</mat-label>
        <input matInput type="number" name="year" min="1900" max="2099" required [(ngModel)]="year" />
      </mat-form-field>
      <button mat-flat-button type="submit" [disabled]="loading()">Tampilkan</button>
      @if (loading()) {
        <span role="status">Menghitung…</span>
      }
    </form>
    @if (answer(); as a) {
      <p data-testid="discipline-days">
        Dihitung dari {{ date(a.from) }} sampai {{ date(a.to) }} · {{ a.rows.length }} pegawai mencapai tingkat
      </p>
      @if (a.rows.length === 0) {
        <p>Tidak ada pegawai yang mencapai tingkat disiplin pada tahun ini.</p>
      }
      <ol class="rows" aria-label="Pegawai yang mencapai tingkat disiplin">
        @for (row of a.rows; track row.pegawai_id) {
          <li>
            <h2>
              {{ row.name }} <span class="nip">{{ row.nip }}</span>
            </h2>
            <p class="level">
              <strong>{{ row.level_title }}</strong> · {{ row.total_days }} hari · {{ row.unit_name }}
            </p>
            <ul>
              @for (line of lines(row); track line) {
                <li>{{ line }}</li>
              }
            </ul>
          </li>
        }
      </ol>
    }
  `,
  styles: `
    .notice {
      border-left: 4px solid #8a5300;
      background: #fff4e0;
      padding: 8px 12px;
      max-width: 60rem;
    }
    .fields {
      display: flex;
      flex-wrap: wrap;
      gap: 0 12px;
      align-items: baseline;
    }
    .rows > li {
      margin-bottom: 16px;
    }
    h2 {
      font-size: 1.1rem;
      margin: 0;
    }
    .nip {
      font-weight: normal;
      color: #444746;
    }
    .level {
      margin: 4px 0;
    }
  `,
})
export class DisciplinePage {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  protected readonly notice = DISCIPLINE_NOTICE;
  /**
   * Takes the first four characters of the local day, so "2026-03-09" gives 2026. The number input
   * then writes the user's choice into this field.
   */
  protected year = Number(localDay(new Date()).slice(0, 4));
  /**
   * Null until the first answer arrives, and the template shows neither the summary nor the list
   * while it is null.
   */
  protected readonly answer = signal<DisciplineAnswer | null>(null);
  protected readonly loading = signal(false);
  /**
   * The plain function under a template name, used for the first and last day that were counted.
   */
  protected readonly date = dateText;

  constructor() {
    // Not awaited, since show handles its own failures and reports progress through loading.
    void this.show();
  }

  /**
   * Uses the minutes per day from the same answer as the row, so the explanation matches the rules
   * the row was counted with. The template calls this only when an answer is present, so 450
   * merely satisfies the null check.
   */
  protected lines(row: DisciplineAnswer['rows'][number]): string[] {
    return disciplineLines(row, this.answer()?.rules.minutesPerDay ?? 450);
  }

  /**
   * Serves both the first load and the submit button. The button is disabled while loading is
   * true, so it cannot start a second request during the first.
   */
  protected async show(): Promise<void> {
    this.loading.set(true);
    try {
      // The field holds a number while the query carries text, hence the conversion on the way
      // out.
      this.answer.set(await this.api.call('discipline.year', { query: { year: String(Number(this.year)) } }));
    } catch (error) {
      // The earlier answer stays on screen after a failure. Its summary names the dates it covers,
      // so it can still be told which period it belongs to.
      this.feedback.failed(error);
    } finally {
      this.loading.set(false);
    }
  }
}
