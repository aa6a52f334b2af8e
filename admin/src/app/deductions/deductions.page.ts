/*
 * Keeps two rule tables editable side by side: deduction rules that start from a chosen month, and
 * the discipline table, which is sent without a month. Both are read together by load and copied
 * into plain objects that the inputs write into directly. Submitting turns such an object into
 * typed rules, checks it in the browser, sends it, and then runs load again so the page shows what
 * the server now holds. Messages and progress live in signals, while the edited values do not, so
 * a signal change is what brings newly loaded values onto the screen.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import {
  BANDS,
  BAND_TITLES,
  DEFAULT_DEDUCTION_RULES,
  DEFAULT_DISCIPLINE_RULES,
  type DeductionRuleSet,
  type DisciplineRules,
} from '@kavo/wire';
import { failureText } from '../session/session.service';
import { Feedback } from '../shared/feedback';
import { localDay } from '../recap/recap-view';
import { ConsoleApi } from '../api/console-api';
import {
  type DeductionForm,
  REASON_CHOICES,
  disciplineProblems,
  formFromRules,
  nextMonth,
  rulesFromForm,
} from './deduction-form';

/** The allowance deduction's rule sets, each from a month on, and the discipline table (super admin). */
@Component({
  selector: 'kavo-deductions',
  imports: [FormsModule, MatButtonModule, MatCheckboxModule, MatFormFieldModule, MatInputModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Aturan potongan TPP</h1>
    <p class="notice" role="note">
      Nilai bawaan di bawah mengikuti ketentuan yang umum dipakai daerah. Nilai ini wajib diisi sesuai peraturan kepala
      daerah Anda sendiri sebelum rekap dipakai untuk pembayaran.
    </p>
    @if (loading()) {
      <p role="status">Memuat aturan…</p>
    }
    <form (ngSubmit)="save()" aria-labelledby="rules-title">
      <h2 id="rules-title">Aturan baru</h2>
      <mat-form-field appearance="outline">
        <mat-label>Berlaku mulai bulan</mat-label>
        <input matInput type="month" name="effectiveMonth" required [(ngModel)]="form.effectiveMonth" />
        <mat-hint>Bulan sebelumnya tetap memakai aturannya</mat-hint>
      </mat-form-field>
      <fieldset>
        <legend>Potongan per hari (%)</legend>
        <div class="grid">
          @for (band of bands; track band) {
            <mat-form-field appearance="outline">
              <mat-label>{{ band }}</mat-label>
              <input matInput inputmode="decimal" [name]="band" [(ngModel)]="form.bandPercent[band]" />
              <mat-hint>{{ bandTitles[band] }}</mat-hint>
            </mat-form-field>
          }
        </div>
      </fieldset>
      <fieldset>
        <legend>Ketidakhadiran</legend>
        <div class="grid">
          <mat-form-field appearance="outline">
            <mat-label>Tanpa keterangan per hari (%)</mat-label>
            <input matInput inputmode="decimal" name="absentPercent" [(ngModel)]="form.absentPercent" />
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Hari berturut-turut = potongan penuh</mat-label>
            <input matInput inputmode="numeric" name="run" [(ngModel)]="form.wholeMonthAbsentRun" />
            <mat-hint>0: tidak berlaku</mat-hint>
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Batas potongan sebulan (%)</mat-label>
            <input matInput inputmode="decimal" name="cap" [(ngModel)]="form.capPercent" />
          </mat-form-field>
        </div>
      </fieldset>
      <fieldset>
        <legend>Alasan sah (tidak dihitung tanpa keterangan)</legend>
        @for (choice of reasons; track choice.kind) {
          <mat-checkbox [name]="'reason' + choice.kind" [(ngModel)]="form.validReasonKinds[choice.kind]">{{
            choice.title
          }}</mat-checkbox>
        }
      </fieldset>
      @if (problems().length > 0) {
        <ul class="failure" role="alert">
          @for (p of problems(); track p) {
            <li>{{ p }}</li>
          }
        </ul>
      }
      <button mat-flat-button type="submit" [disabled]="busy()">Simpan aturan</button>
      @if (busy()) {
        <span role="status">Menyimpan…</span>
      }
    </form>

    <section aria-labelledby="sets-title">
      <h2 id="sets-title">Aturan yang tersimpan</h2>
      @if (ruleSets().length === 0) {
        <p>Belum ada aturan tersimpan; rekap memakai nilai bawaan.</p>
      } @else {
        <div class="scroll">
          <table aria-labelledby="sets-title">
            <thead>
              <tr>
                <th scope="col">Berlaku mulai</th>
                @for (band of bands; track band) {
                  <th scope="col">{{ band }}</th>
                }
                <th scope="col">Tanpa keterangan</th>
                <th scope="col">Berturut-turut</th>
                <th scope="col">Batas</th>
                <th scope="col">Disimpan oleh</th>
              </tr>
            </thead>
            <tbody>
              @for (set of ruleSets(); track set.effective_month) {
                <tr>
                  <td>{{ set.effective_month }}</td>
                  @for (band of bands; track band) {
                    <td>{{ set.rules.bandPercent[band] }}%</td>
                  }
                  <td>{{ set.rules.absentPercent }}%</td>
                  <td>{{ set.rules.wholeMonthAbsentRun }} hari</td>
                  <td>{{ set.rules.capPercent }}%</td>
                  <td>{{ set.saved_by }}</td>
                </tr>
              }
            </tbody>
          </table>
        </div>
      }
    </section>

    <form (ngSubmit)="saveDiscipline()" aria-labelledby="discipline-title">
      <h2 id="discipline-title">Tabel tingkat disiplin</h2>
      <p>
        Nilai bawaan mengikuti tingkat hukuman disiplin peraturan nasional. Tingkat yang tercapai hanya pemberitahuan
        bagi bagian kepegawaian, bukan hukuman otomatis.
      </p>
      <div class="grid">
        <mat-form-field appearance="outline">
          <mat-label>Menit terlambat/pulang cepat = 1 hari</mat-label>
          <input matInput type="number" min="1" name="minutesPerDay" [(ngModel)]="discipline.minutesPerDay" />
        </mat-form-field>
        <mat-form-field appearance="outline">
          <mat-label>Hari berturut-turut = tingkat tertinggi</mat-label>
          <input matInput type="number" min="0" name="topRun" [(ngModel)]="discipline.topLevelAbsentRun" />
        </mat-form-field>
      </div>
      @for (level of discipline.levels; track $index) {
        <div class="level">
          <mat-form-field appearance="outline" class="days">
            <mat-label>Mulai (hari)</mat-label>
            <input matInput type="number" min="1" [name]="'min' + $index" [(ngModel)]="level.minDays" />
          </mat-form-field>
          <mat-form-field appearance="outline" class="title">
            <mat-label>Tingkat {{ $index + 1 }}</mat-label>
            <input matInput [name]="'title' + $index" [(ngModel)]="level.title" />
          </mat-form-field>
        </div>
      }
      @if (disciplineIssues().length > 0) {
        <ul class="failure" role="alert">
          @for (p of disciplineIssues(); track p) {
            <li>{{ p }}</li>
          }
        </ul>
      }
      <button mat-flat-button type="submit" [disabled]="busy()">Simpan tabel</button>
    </form>
  `,
  styles: `
    .notice {
      border-left: 4px solid #8a5300;
      background: #fff4e0;
      padding: 8px 12px;
      max-width: 60rem;
    }
    fieldset {
      border: 1px solid #c4c7c5;
      border-radius: 4px;
      margin: 12px 0;
    }
    .grid {
      display: flex;
      flex-wrap: wrap;
      gap: 0 12px;
    }
    .level {
      display: flex;
      flex-wrap: wrap;
      gap: 0 12px;
    }
    .days {
      width: 9rem;
    }
    .title {
      min-width: 24rem;
    }
    .scroll {
      overflow-x: auto;
    }
    table {
      border-collapse: collapse;
    }
    th,
    td {
      border: 1px solid #c4c7c5;
      padding: 4px 8px;
      text-align: left;
    }
    .failure {
      color: #b3261e;
    }
  `,
})
export class DeductionsPage {
  private readonly api = inject(ConsoleApi);
  private readonly feedback = inject(Feedback);
  /**
   * The template can read only members of the class, so the imported constants are republished
   * here. bands drives both the input grid and the table columns, which keeps the two in the same
   * order.
   */
  protected readonly bands = BANDS;
  protected readonly bandTitles = BAND_TITLES;
  protected readonly reasons = REASON_CHOICES;
  /**
   * A plain object, because ngModel assigns to its properties in place. The starting month is
   * worked out from today's date and is passed back in by load, so reading the stored sets does
   * not change the month in the field.
   */
  protected form: DeductionForm = formFromRules(DEFAULT_DEDUCTION_RULES, nextMonth(localDay(new Date())));
  /**
   * A deep copy is needed: ngModel writes into the nested level objects too, and without the clone
   * those edits would land in the imported defaults that other code shares.
   */
  protected discipline: DisciplineRules = structuredClone(DEFAULT_DISCIPLINE_RULES);
  /**
   * Held in the order the server gives. load relies on that order, taking the first entry as the
   * one to start editing from.
   */
  protected readonly ruleSets = signal<DeductionRuleSet[]>([]);
  /**
   * Holds either the list of problems found in the form or a single text for a failed request;
   * both appear in the same alert list above the button.
   */
  protected readonly problems = signal<string[]>([]);
  protected readonly disciplineIssues = signal<string[]>([]);
  /**
   * Shared by both forms, so while one table is being saved the submit buttons of both are
   * disabled and the two saves cannot overlap.
   */
  protected readonly busy = signal(false);
  /**
   * Drives the status line at the top and nothing else; the forms are already drawn with the
   * built-in defaults while the first read runs.
   */
  protected readonly loading = signal(true);

  constructor() {
    // A constructor cannot await, and void marks the promise as left alone on purpose. No
    // rejection escapes, because load catches its own failures.
    void this.load();
  }

  /**
   * Fills the table and rebuilds both edited objects from the server's answers. It reports a
   * failure itself instead of throwing, which lets the save methods await it without mistaking a
   * failed re-read for a failed save.
   */
  private async load(): Promise<void> {
    this.loading.set(true);
    try {
      // The two reads do not depend on one another, so they run at the same time. If either one
      // fails, Promise.all rejects before any assignment below, and the page keeps the values it
      // had.
      const [sets, discipline] = await Promise.all([
        this.api.call('deductions.ruleSets'),
        this.api.call('discipline.rules'),
      ]);
      // An empty list is a normal answer: the template then says that the defaults apply, and the
      // form below starts from the defaults sent along in the same answer.
      this.ruleSets.set(sets.rule_sets);
      // A new set starts from the latest one saved, or from the defaults.
      this.form = formFromRules(sets.rule_sets[0]?.rules ?? sets.defaults, this.form.effectiveMonth);
      // Cloned for the same reason as the initial value: the inputs change this object in place,
      // and the answer should stay as it was received.
      this.discipline = structuredClone(discipline.rules);
    } catch (error) {
      // A failed read goes to the general feedback, since the alert lists beside the buttons are
      // about what the user tried to submit.
      this.feedback.failed(error);
    } finally {
      // Runs after success and failure alike. With OnPush, this change also makes Angular check
      // the view again, and that check picks up the replaced form and discipline objects.
      this.loading.set(false);
    }
  }

  /**
   * Converts the form, stops on problems, and otherwise sends, confirms and reloads. The typed
   * values are left alone until the server has accepted them, so a refused save can be corrected
   * and sent again.
   */
  protected async save(): Promise<void> {
    const result = rulesFromForm(this.form);
    // The result is one of two shapes, and this test tells them apart. After the return below,
    // TypeScript knows that month and rules are present.
    if ('problems' in result) {
      this.problems.set(result.problems);
      return;
    }
    // Messages of an earlier attempt go away before the request starts, so an old refusal does not
    // stand next to a save in progress.
    this.problems.set([]);
    this.busy.set(true);
    try {
      // Month and rules come from the converted result, not from the form, whose percentage fields
      // hold the text the user typed.
      await this.api.call('deductions.save', { body: { effective_month: result.month, rules: result.rules } });
      this.feedback.done(`Aturan potongan TPP berlaku mulai ${result.month} disimpan`);
      // Awaited while busy is still true, so the buttons stay disabled until the refreshed sets
      // are in place and not merely until the save is answered.
      await this.load();
    } catch (error) {
      // One text replaces the whole list, so a failed request looks the same to the user as a
      // problem found before sending.
      this.problems.set([failureText(error)]);
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Follows the same steps as save, except that the edited object already has the shape of the
   * rules. It is therefore rebuilt with clean values first, and the check runs on exactly what
   * would be sent.
   */
  protected async saveDiscipline(): Promise<void> {
    // Number inputs hand ngModel null once they are emptied, and Number(null) is 0, so an emptied
    // field reaches the check as 0. Titles are trimmed before the check, so one made of spaces
    // arrives there as an empty title. The levels keep their order.
    const rules: DisciplineRules = {
      minutesPerDay: Number(this.discipline.minutesPerDay),
      topLevelAbsentRun: Number(this.discipline.topLevelAbsentRun),
      levels: this.discipline.levels.map((l) => ({ minDays: Number(l.minDays), title: l.title.trim() })),
    };
    const issues = disciplineProblems(rules);
    // Set even when the list is empty, which is how the messages of the previous attempt are
    // cleared.
    this.disciplineIssues.set(issues);
    if (issues.length > 0) return;
    this.busy.set(true);
    try {
      // The rules are the whole body here, unlike the deduction save, which wraps them together
      // with their starting month.
      await this.api.call('discipline.saveRules', { body: rules });
      this.feedback.done('Tabel tingkat disiplin disimpan');
      await this.load();
    } catch (error) {
      // Shown in this form's own list, so a failure here does not appear under the deduction
      // rules.
      this.disciplineIssues.set([failureText(error)]);
    } finally {
      this.busy.set(false);
    }
  }
}
