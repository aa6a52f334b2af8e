import { ChangeDetectionStrategy, Component, ViewEncapsulation, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { PickerFieldComponent } from '../picker-field/picker-field.component';
import { formatPickerDisplay } from '../providers/clock/date-texts';
import { ACTIVITY_CHOICES, FORM_START_DATE, FORM_START_TIME, SKP_CHOICES, timePickerLocal } from './form-view';

/**
 * The layout of an entry form for one daily activity. Nothing here is stored
 * or sent: the server has no request that saves an activity, so "Simpan" does nothing.
 */
@Component({
  selector: 'app-aktivitas-form',
  templateUrl: './aktivitas-form.page.html',
  styleUrl: './aktivitas-form.page.scss',
  // The choice dialogs live outside the page; their long texts must wrap.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonTitle,
    IonToolbar,
    PickerFieldComponent,
  ],
})
export class AktivitasFormPage {
  protected readonly skpChoices = SKP_CHOICES;
  protected readonly activityChoices = ACTIVITY_CHOICES;
  protected readonly dateText = formatPickerDisplay;

  readonly tanggal = signal(FORM_START_DATE);
  readonly mulai = signal(timePickerLocal(FORM_START_TIME));

  protected pickDate(value: unknown): void {
    if (typeof value === 'string' && value !== '') this.tanggal.set(value);
  }

  protected pickTime(value: unknown): void {
    if (typeof value === 'string' && value !== '') this.mulai.set(timePickerLocal(value));
  }
}
