/*
 * Draws one month as a table of weeks with a legend below it. The parent supplies the days, the
 * date of today and a title; calendarWeeks turns the days into rows of cells, and legendOf picks
 * the legend from those same rows. A cell's status doubles as its CSS class, so a new status needs
 * a style rule of that name here as well as its entry in DAY_STATUS_TITLES.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { INDO_DAYS, type MonthDay } from '@kavo/wire';
import { DAY_STATUS_TITLES, calendarWeeks, legendOf } from './month-calendar-view';

/** Monday first, as the office's week runs. */
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 0].map((i) => INDO_DAYS[i] ?? '');

/** The month as a calendar coloured by status; each day also says its status in a word and a mark. */
@Component({
  selector: 'kavo-month-calendar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section aria-labelledby="calendar-title" data-testid="month-calendar">
      <h2 id="calendar-title">Kalender {{ monthTitle() }}</h2>
      <div class="frame">
        <table>
          <caption class="cdk-visually-hidden">
            Keadaan setiap hari,
            {{
              monthTitle()
            }}
          </caption>
          <thead>
            <tr>
              @for (name of weekdays; track name) {
                <th scope="col">{{ name }}</th>
              }
            </tr>
          </thead>
          <tbody>
            @for (week of weeks(); track $index) {
              <tr>
                @for (cell of week; track $index) {
                  @if (cell) {
                    <td [class]="'day ' + cell.status" [attr.data-date]="cell.date">
                      <span class="number">{{ cell.dayNumber }}</span>
                      <span class="what"
                        ><span class="mark" aria-hidden="true">{{ cell.mark }}</span> {{ cell.title }}</span
                      >
                      @if (cell.detail !== cell.title) {
                        <span class="cdk-visually-hidden">{{ cell.detail.slice(cell.title.length) }}</span>
                      }
                    </td>
                  } @else {
                    <td class="empty"></td>
                  }
                }
              </tr>
            }
          </tbody>
        </table>
      </div>
      <ul class="legend" aria-label="Keterangan warna">
        @for (status of legend(); track status) {
          <li>
            <span [class]="'swatch ' + status" aria-hidden="true">{{ titles[status].mark }}</span>
            {{ titles[status].title }}
          </li>
        }
      </ul>
    </section>
  `,
  styles: `
    section {
      margin: 16px 0;
    }
    .frame {
      overflow-x: auto;
    }
    table {
      border-collapse: separate;
      border-spacing: 4px;
      width: 100%;
      min-width: 560px;
      table-layout: fixed;
    }
    th {
      font-weight: 500;
      text-align: left;
      padding: 0 6px;
    }
    td {
      vertical-align: top;
      height: 64px;
      padding: 4px 6px;
      border-radius: 6px;
      border: 1px solid #c4c7cf;
      color: #1b1b1f;
    }
    td.empty {
      border: none;
    }
    .number {
      display: block;
      font-weight: 600;
    }
    .what {
      font-size: 0.8125rem;
    }
    .mark {
      font-weight: 700;
    }
    /* Light tints behind dark text: each keeps the text above 4.5:1. */
    .on_time {
      background: #d7f0dd;
    }
    .late,
    .early {
      background: #ffe2b8;
    }
    .absent {
      background: #ffd9d5;
      border-color: #b3261e;
    }
    .leave {
      background: #eadcf5;
    }
    .duty {
      background: #d2ecf2;
    }
    .work_from_home {
      background: #eaf0c8;
    }
    .shift {
      background: #d8e2ff;
    }
    .holiday,
    .day_off {
      background: #eceef1;
    }
    .to_come {
      background: #fff;
      border-style: dashed;
    }
    .legend {
      display: flex;
      flex-wrap: wrap;
      gap: 6px 16px;
      list-style: none;
      padding: 0;
      margin: 8px 0 0;
      font-size: 0.875rem;
    }
    .swatch {
      display: inline-block;
      min-width: 1.4em;
      text-align: center;
      border: 1px solid #74777f;
      border-radius: 4px;
      font-weight: 700;
      margin-right: 4px;
    }
  `,
})
export class MonthCalendar {
  /**
   * Expected in date order and without gaps. calendarWeeks uses a day's weekday only to open a row
   * and then appends cell after cell, so a missing day would move the later days of that row one
   * column to the left. An empty list gives no rows and an empty legend.
   */
  readonly days = input.required<readonly MonthDay[]>();
  /**
   * Compared as text with each day's date, so it needs the same YYYY-MM-DD form. It matters only
   * for a working day of kind 0: with 2026-02-10 here, the 9th is absent while the 10th is still
   * to come.
   */
  readonly today = input.required<string>();
  readonly monthTitle = input.required<string>();
  protected readonly weekdays = WEEKDAYS;
  protected readonly titles = DAY_STATUS_TITLES;
  /**
   * The template relies on a cell's detail beginning with its title: from "Libur: Tahun Baru
   * Imlek" it cuts the first five characters and adds only ": Tahun Baru Imlek" as hidden text, so
   * a screen reader does not hear "Libur" twice.
   */
  protected readonly weeks = computed(() => calendarWeeks(this.days(), this.today()));
  /**
   * Built from the finished rows, so it follows days and today through weeks and lists only
   * statuses that are on show.
   */
  protected readonly legend = computed(() => legendOf(this.weeks()));
}
