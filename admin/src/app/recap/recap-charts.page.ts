/*
 * Loads one month's figures for the units and turns them into two charts with their tables. The
 * address gives the first month and unit once; from then on the form's month and the unit picker
 * are in charge. A new month needs a request through show(), while picking another unit only
 * recomputes the second chart from the answer already held. The computed values all derive from
 * trend and picked, so setting those two signals is enough to redraw everything. Requests are
 * numbered so that only the latest one may change the screen.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { RouterLink } from '@angular/router';
import type { RecapTrendAnswer } from '@kavo/wire';
import { ChartCanvas } from '../charts/chart-canvas';
import { percentText, trendChart, unitsChart } from '../charts/chart-spec';
import { failureText } from '../session/session.service';
import { UnitPicker } from '../shared/unit-picker';
import { ConsoleApi } from '../api/console-api';
import { isMonth, localDay } from './recap-view';

/**
 * The month in pictures: the units side by side (their share of working days late and absent), and one
 * unit's lateness and absence day by day. Each chart has its figures in a table below it.
 */
@Component({
  selector: 'kavo-recap-charts',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, RouterLink, ChartCanvas, UnitPicker],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Grafik rekap bulanan</h1>
    <form class="fields" (ngSubmit)="show()">
      <mat-form-field appearance="outline">
        <mat-label>Bulan</mat-label>
        <input matInput type="month" name="month" required [(ngModel)]="month" />
      </mat-form-field>
      <button mat-flat-button type="submit" [disabled]="loading()">Tampilkan</button>
      <a mat-button routerLink="/rekap">Kembali ke rekap</a>
    </form>
    @if (loading()) {
      <p role="status">Memuat grafik…</p>
    }
    @if (failure()) {
      <p role="alert" class="failure">
        {{ failure() }}
        <button mat-stroked-button type="button" (click)="show()">Coba lagi</button>
      </p>
    }
    @if (trend(); as t) {
      @if (t.units.length === 0) {
        <p>Tidak ada unit kerja yang anda kelola.</p>
      } @else {
        <section aria-labelledby="units-title" data-testid="units-chart">
          <h2 id="units-title">Perbandingan unit kerja — {{ t.month_title }}</h2>
          <p>Bagian hari kerja pegawai yang terlambat dan tanpa keterangan, agar unit besar dan kecil sebanding.</p>
          <kavo-chart [spec]="unitsSpec()!" [height]="80 + 48 * t.units.length" />
          <details>
            <summary>Tabel perbandingan</summary>
            <table>
              <caption class="cdk-visually-hidden">
                Perbandingan unit kerja,
                {{
                  t.month_title
                }}
              </caption>
              <thead>
                <tr>
                  <th scope="col">Unit kerja</th>
                  <th scope="col" class="figure">Pegawai</th>
                  <th scope="col" class="figure">Hari kerja pegawai</th>
                  <th scope="col" class="figure">Terlambat</th>
                  <th scope="col" class="figure">Tanpa keterangan</th>
                </tr>
              </thead>
              <tbody>
                @for (u of t.units; track u.unit.code) {
                  <tr>
                    <th scope="row">{{ u.unit.name }}</th>
                    <td class="figure">{{ u.employees }}</td>
                    <td class="figure">{{ u.workingDays }}</td>
                    <td class="figure">{{ u.lateDays }} ({{ percentText(u.lateDays, u.workingDays) }})</td>
                    <td class="figure">{{ u.absent }} ({{ percentText(u.absent, u.workingDays) }})</td>
                  </tr>
                }
              </tbody>
            </table>
          </details>
        </section>

        <section aria-labelledby="trend-title" data-testid="trend-chart">
          <h2 id="trend-title">Tren harian</h2>
          <kavo-unit-picker [units]="unitRefs()" [(code)]="picked" />
          @if (chosen(); as c) {
            <kavo-chart [spec]="trendSpec()!" [height]="300" />
            <details>
              <summary>Tabel harian {{ c.unit.name }}</summary>
              <table>
                <caption class="cdk-visually-hidden">
                  Keterlambatan dan ketidakhadiran harian
                  {{
                    c.unit.name
                  }},
                  {{
                    t.month_title
                  }}
                </caption>
                <thead>
                  <tr>
                    <th scope="col">Tanggal</th>
                    <th scope="col" class="figure">Pegawai bekerja</th>
                    <th scope="col" class="figure">Terlambat</th>
                    <th scope="col" class="figure">Tanpa keterangan</th>
                  </tr>
                </thead>
                <tbody>
                  @for (d of c.days; track d.date) {
                    @if (d.working > 0) {
                      <tr>
                        <th scope="row">{{ dateText(d.date) }}</th>
                        <td class="figure">{{ d.working }}</td>
                        <td class="figure">{{ d.late }}</td>
                        <td class="figure">{{ d.absent }}</td>
                      </tr>
                    }
                  }
                </tbody>
              </table>
            </details>
          }
        </section>
      }
    }
  `,
  styles: `
    .fields {
      display: flex;
      flex-wrap: wrap;
      gap: 8px 12px;
      align-items: baseline;
    }
    section {
      max-width: 960px;
      margin-bottom: 24px;
    }
    details {
      margin-top: 8px;
    }
    summary {
      cursor: pointer;
      padding: 4px 0;
    }
    table {
      border-collapse: collapse;
      margin-top: 4px;
    }
    th,
    td {
      text-align: left;
      padding: 4px 8px;
      border-bottom: 1px solid #d0d4dc;
    }
    .figure {
      text-align: right;
    }
    .failure {
      color: #8c1d18;
    }
  `,
})
export class RecapChartsPage {
  private readonly api = inject(ConsoleApi);
  /** The month and unit from the address (`?bulan=YYYY-MM&unit=CODE`), as the recap screen links here. */
  readonly bulan = input<string | undefined>();
  /**
   * Only a starting value: it is copied into picked once, and the picker changes picked, not this
   * input.
   */
  readonly unit = input<string | undefined>();

  /**
   * The first seven characters of the local day, as in "2026-02" from "2026-02-05", which is the
   * form a month input reads and writes.
   */
  protected month = localDay(new Date()).slice(0, 7);
  protected readonly picked = signal('');
  protected readonly trend = signal<RecapTrendAnswer | null>(null);
  protected readonly loading = signal(false);
  protected readonly failure = signal('');
  /**
   * Held as a field because the template's tables can call only members of the class.
   */
  protected readonly percentText = percentText;

  protected readonly unitRefs = computed(() => (this.trend()?.units ?? []).map((u) => u.unit));
  /**
   * Null before the first answer and whenever the picked code is not among the answer's units; the
   * daily chart and its table are then left out.
   */
  protected readonly chosen = computed(() => this.trend()?.units.find((u) => u.unit.code === this.picked()) ?? null);
  /**
   * Null only while there is no answer. The template asserts it with `!`, which holds because it
   * reads it inside the block that already has trend().
   */
  protected readonly unitsSpec = computed(() => {
    const t = this.trend();
    return t ? unitsChart(t.units, t.month_title) : null;
  });
  /**
   * Needs the unit's days and the month title from the same answer. The template's `!` relies on
   * the surrounding chosen() block, since a chosen unit implies an answer.
   */
  protected readonly trendSpec = computed(() => {
    const c = this.chosen();
    const t = this.trend();
    return c && t ? trendChart(c, t.month_title) : null;
  });

  /**
   * Number of the latest request. If request 1 answers after request 2 has started, it finds 2
   * here and leaves the screen alone.
   */
  private asked = 0;

  constructor() {
    let first = true;
    // Inputs are not yet bound while the constructor runs, so reading them there would give
    // undefined. The effect first runs once they have their values.
    effect(() => {
      const month = this.bulan();
      const code = this.unit();
      // The effect runs again when either input changes. Without this flag such a run would
      // overwrite the month and unit chosen on the screen and send another request.
      if (!first) return;
      first = false;
      // A missing or malformed month in the address leaves the current month in place.
      if (month && isMonth(month)) this.month = month;
      // Set before the answer is there, so the code is not checked yet; show() replaces it if the
      // answer has no such unit.
      if (code) this.picked.set(code);
      void this.show();
    });
  }

  protected async show(): Promise<void> {
    // Stops before a number is taken, so a request already under way still counts as the latest
    // and may finish.
    if (!isMonth(this.month)) {
      this.failure.set('Isi bulan dengan lengkap');
      return;
    }
    // Taken before the await: the local copy stays fixed, while the field moves on with each later
    // call.
    const asked = ++this.asked;
    this.loading.set(true);
    // Only the failure is cleared. The former charts stay up while the new month loads, and also
    // if it fails; their titles come from the same old answer, so they still name the right month.
    this.failure.set('');
    try {
      const answer = await this.api.call('recap.trend', { query: { month: this.month } });
      // Leaves through finally, where the same comparison keeps this older call from touching
      // loading.
      if (asked !== this.asked) return;
      this.trend.set(answer);
      // Keeps the picked unit across months when the new answer still has it. With "B" picked and
      // units A and C in the answer, A is picked; with no units at all it becomes ''.
      if (!answer.units.some((u) => u.unit.code === this.picked())) this.picked.set(answer.units[0]?.unit.code ?? '');
    } catch (error) {
      if (asked === this.asked) this.failure.set(failureText(error));
    } finally {
      // An older call that ends first must not lower the flag while the newer request is still
      // running.
      if (asked === this.asked) this.loading.set(false);
    }
  }

  /** "Senin, 2 Februari" style is the month screen's; here the day and month suffice: "2 Feb". */
  protected dateText(date: string): string {
    // Parsing and formatting both use UTC, so the day cannot shift with the browser's time zone.
    // Formatted in local time west of UTC, midnight on 2 February would read as 1 February.
    return new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'short', timeZone: 'UTC' }).format(
      new Date(`${date}T00:00:00Z`),
    );
  }
}
