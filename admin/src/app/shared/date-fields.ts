import { ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MAT_DATE_FORMATS } from '@angular/material/core';
import { MatDatepicker, MatDatepickerInput, MatDatepickerToggle } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MONTH_FORMATS, dateOf, dayOf } from './indonesian';

/**
 * A day, typed as DD/MM/YYYY or picked from a calendar that starts on Monday;
 * the value is "YYYY-MM-DD", empty while nothing whole is typed.
 */
@Component({
  selector: 'kavo-day-field',
  // The directives alone: the datepicker module would bring its own English texts along.
  imports: [FormsModule, MatFormFieldModule, MatInputModule, MatDatepicker, MatDatepickerInput, MatDatepickerToggle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <mat-form-field appearance="outline">
      <mat-label>{{ label() }}</mat-label>
      <input
        matInput
        [matDatepicker]="picker"
        [name]="name()"
        [required]="required()"
        [readonly]="readonly()"
        [ngModel]="date()"
        (ngModelChange)="take($event)"
        placeholder="DD/MM/YYYY"
      />
      <mat-datepicker-toggle matIconSuffix [for]="picker" [disabled]="readonly()" />
      <mat-datepicker #picker />
      @if (hint()) {
        <mat-hint>{{ hint() }}</mat-hint>
      }
    </mat-form-field>
  `,
  styles: `
    :host {
      display: inline-block;
    }
  `,
})
export class DayField {
  readonly label = input.required<string>();
  readonly name = input('date');
  readonly required = input(false);
  readonly readonly = input(false);
  readonly hint = input('');
  readonly day = model('');
  /** The date last picked or typed, handed back as it is so that the field does not rewrite what is being typed. */
  private last: Date | null = null;
  protected readonly date = computed(() => {
    const day = this.day();
    return this.last && dayOf(this.last) === day ? this.last : dateOf(day);
  });

  protected take(date: Date | null): void {
    this.last = date;
    this.day.set(dayOf(date));
  }
}

/** A month, picked by its year and month or typed as "Januari 2027" or "01/2027"; the value is "YYYY-MM". */
@Component({
  selector: 'kavo-month-field',
  imports: [FormsModule, MatFormFieldModule, MatInputModule, MatDatepicker, MatDatepickerInput, MatDatepickerToggle],
  providers: [{ provide: MAT_DATE_FORMATS, useValue: MONTH_FORMATS }],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <mat-form-field appearance="outline">
      <mat-label>{{ label() }}</mat-label>
      <input
        matInput
        [matDatepicker]="picker"
        [name]="name()"
        [required]="required()"
        [ngModel]="date()"
        (ngModelChange)="pick($event)"
      />
      <mat-datepicker-toggle matIconSuffix [for]="picker" />
      <mat-datepicker #picker startView="multi-year" (monthSelected)="chooseMonth($event, picker)" />
    </mat-form-field>
  `,
  styles: `
    :host {
      display: inline-block;
    }
  `,
})
export class MonthField {
  readonly label = input.required<string>();
  readonly name = input('month');
  readonly required = input(false);
  readonly month = model('');
  private last: Date | null = null;
  protected readonly date = computed(() => {
    const month = this.month();
    return this.last && dayOf(this.last).slice(0, 7) === month ? this.last : dateOf(month);
  });

  protected pick(date: Date | null): void {
    this.last = date;
    this.month.set(dayOf(date).slice(0, 7));
  }

  /** The month is the whole answer: the picker closes without asking for a day. */
  protected chooseMonth(date: Date, picker: MatDatepicker<Date>): void {
    this.pick(date);
    picker.close();
  }
}
