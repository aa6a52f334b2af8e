import { ChangeDetectionStrategy, Component } from '@angular/core';
import { HolidayList } from './holiday-list';
import { WeekEditor } from './week-editor';

/** The working calendar: a unit's office week, and the year's holidays that hold for every unit. */
@Component({
  selector: 'kavo-calendar',
  imports: [WeekEditor, HolidayList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Kalender kerja</h1>
    <kavo-week-editor />
    <kavo-holiday-list />
  `,
})
export class CalendarPage {}
