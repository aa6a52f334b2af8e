import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonDatetime, IonItem, IonLabel, IonPopover } from '@ionic/angular';

/**
 * A labelled field that opens a date, month or time picker in a pop-over. The
 * field shows our own text (the browser's Indonesian short months differ from
 * the app's); "Pilih" confirms, "Batal" leaves the value as it was.
 */
@Component({
  selector: 'app-picker-field',
  templateUrl: './picker-field.component.html',
  styleUrl: './picker-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonDatetime, IonItem, IonLabel, IonPopover],
})
export class PickerFieldComponent {
  /** Id of the field; the picker inside is `<fieldId>-datetime`. */
  readonly fieldId = input.required<string>();
  readonly label = input.required<string>();
  readonly presentation = input.required<'month-year' | 'date' | 'time'>();
  /** The field's text; the placeholder shows while it is empty. */
  readonly text = input('');
  readonly placeholder = input('');
  readonly value = input<string | null>(null);
  readonly locale = input('id-ID');
  readonly hourCycle = input<'h12' | 'h23' | undefined>(undefined);
  /** Earliest and latest selectable values (YYYY-MM-DD); none when unset. */
  readonly min = input<string | undefined>(undefined);
  readonly max = input<string | undefined>(undefined);
  /** The confirmed value, as the picker delivers it. */
  readonly picked = output<string>();

  protected changed(value: unknown): void {
    if (typeof value === 'string' && value !== '') this.picked.emit(value);
  }
}
