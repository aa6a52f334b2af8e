/*
 * Shows one month of the signed-in employee's attendance and lets another month be picked.
 * Entering the screen and picking a month both end in `load`, which posts the employee's id and
 * the month taken from `picked`. The answer goes into the `month` signal, from which the figures
 * are computed, so the view follows without further calls.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { BAND_TITLES, type OwnMonthAnswer } from '@kavo/wire';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { formatMonthDisplay } from '../providers/clock/date-texts';
import { GlobalService } from '../providers/global.service';
import { NewestRequest } from '../providers/loaders/newest-request';
import { toastReadFailure } from '../providers/loaders/read-failure';
import type { ApiPost } from '../providers/transport/api-providers';
import { localPickerValue } from '../kehadiran/history-row';
import { PickerFieldComponent } from '../picker-field/picker-field.component';
import { TabBarComponent } from '../tab-bar/tab-bar.component';
import { bandDetail, dayDateText, monthFigures, monthOfPicker } from './own-month-view';

/** What the own month screen reads of the app state and its operations. */
export interface RekapBulananHost {
  readonly serverUrlApi: string;
  readonly api: ApiPost<'rekapBulanan'>;
  readonly dataUser: () => { pegawai_id: number };
  readonly dialogs: { presentToast(message: string, duration?: number): void };
  showLoader(msg: string, dismissible?: boolean): void;
  hideLoader(): void;
}

/** The employee's own month: the days, each late or early day with its band, and the deduction so far. */
@Component({
  selector: 'app-rekap-bulanan',
  templateUrl: './rekap-bulanan.page.html',
  // The divider's label in the account screen's colour, which reads against its background.
  styles: `
    .section-divider {
      --color: var(--ion-color-medium);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    PickerFieldComponent,
    TabBarComponent,
  ],
})
export class RekapBulananPage {
  protected readonly g: RekapBulananHost = inject(GlobalService);
  /**
   * One instance serves every load of the page, so a month picked during a running request passes
   * through the same object.
   */
  private readonly request = new NewestRequest();
  /**
   * Holds the full picker value, starting at the present moment; only its first seven characters
   * reach the server.
   */
  readonly picked = signal(localPickerValue(new Date()));
  /**
   * `null` until the first answer arrives. A failed load does not touch it, so the month shown
   * before stays in place.
   */
  protected readonly month = signal<OwnMonthAnswer | null>(null);
  protected readonly figures = computed(() => {
    const m = this.month();
    return m ? monthFigures(m) : [];
  });
  /**
   * Templates reach only members of their component, so the imported functions and titles are
   * exposed as fields.
   */
  protected readonly monthText = formatMonthDisplay;
  protected readonly dayText = dayDateText;
  protected readonly detail = bandDetail;
  protected readonly bandTitles = BAND_TITLES;

  /**
   * Ionic calls this on every entry, also when it kept the page alive, so returning to the screen
   * fetches the month again.
   */
  ionViewDidEnter(): void {
    this.load();
  }

  /**
   * Anything but a non-empty string is ignored and keeps the current month. The value is set
   * before loading because `load` reads it from the signal.
   */
  pickMonth(value: unknown): void {
    if (typeof value !== 'string' || value === '') return;
    this.picked.set(value);
    this.load();
  }

  private load(): void {
    const g = this.g;
    g.showLoader('Ambil rekap bulanan ....  ', true);
    // A picked "2026-04-06T09:00:00" is sent as month "2026-04".
    const body = { pegawai_id: g.dataUser().pegawai_id, month: monthOfPicker(this.picked()) };
    this.request.run(g.api.post(g.serverUrlApi, 'rekapBulanan', body), {
      answer: (answer) => this.month.set(answer),
      failed: (failure) => toastReadFailure(g.dialogs, failure),
      // Takes down the loader shown above once the request has settled; without it a failed load
      // would leave the loader up.
      settled: () => g.hideLoader(),
    });
  }
}
