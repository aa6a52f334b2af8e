/*
 * Lists one month's attendance rows and starts what can follow from a row: its detail, that day's
 * activities or a correction request. The page itself holds just the chosen month; the rows, the
 * summary and the selected id sit in the shared app state reached through `g`. Entering the page,
 * picking a month and a sent correction all end in `getAbsenASN` with the current `bulan` and
 * `tahun`. That call returns nothing to wait for, so the page reads rows from `dataAbsensi` rather
 * than from a result.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type WritableSignal } from '@angular/core';
import { KIND_TITLES, type ActivitySummary, type AttendanceKind, type HistoryRow } from '@kavo/wire';
import {
  AlertController,
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  arrowBackOutline,
  arrowForwardOutline,
  calendarOutline,
  createOutline,
  informationCircleOutline,
} from 'ionicons/icons';
import {
  formatMonthDisplay,
  getCurrentBulan,
  getCurrentTahun,
  indoHari,
  pickerToMysqlBulan,
  pickerToMysqlTahun,
  type TwoDigit,
} from '../providers/clock/date-texts';
import { SummaryCardComponent } from '../summary-card/summary-card.component';
import { GlobalService } from '../providers/global.service';
import { PENDING_LABEL } from '../providers/offline/offline-records';
import { TabBarComponent } from '../tab-bar/tab-bar.component';
import { historyIconSrc, localPickerValue, rowCorrectionKind } from './history-row';
import { type CorrectionHost, askCorrection, correctionTitle } from '../preview/correction-request';
import { PickerFieldComponent } from '../picker-field/picker-field.component';
import { endRefreshLater } from '../pull-refresh/pull-refresh';

/** What the history screen reads of the app state and its operations, a correction request's included. */
export interface KehadiranHost extends CorrectionHost {
  readonly nav: { navigateForward(path: string): Promise<boolean> };
  readonly statusAktivitas: () => ActivitySummary;
  readonly dataAbsensi: () => HistoryRow[];
  readonly idAbsensiDetail: WritableSignal<number>;
  /**
   * This page writes only 1 here, together with the day in `tglAHDariKehadiran`, just before it
   * opens the activities.
   */
  readonly ahDariKehadiran: WritableSignal<0 | 1>;
  readonly tglAHDariKehadiran: WritableSignal<string>;
  loadStatusGlobal(status: number): void;
  getAbsenASN(bulan: TwoDigit, tahun: number): void;
  detailAbsenASN(): void;
  /** The records saved on the phone without signal that the server does not have yet. */
  readonly offline?: { readonly waiting: () => ReadonlyArray<{ kind: number; day: string; time: string }> };
}

/** The month's attendance rows, each leading to its detail and to that day's activities. */
@Component({
  selector: 'app-kehadiran',
  templateUrl: './kehadiran.page.html',
  styleUrl: './kehadiran.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SummaryCardComponent,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    PickerFieldComponent,
    TabBarComponent,
  ],
  // Not provided app-wide, so that the alerts stay out of the start-up bundle.
  providers: [AlertController],
})
export class KehadiranPage {
  /**
   * Typed as the narrow interface, so the compiler rejects any use of the service that
   * `KehadiranHost` does not declare.
   */
  protected readonly g: KehadiranHost = inject(GlobalService);
  private readonly alerts = inject(AlertController);

  /**
   * The month in the picker's own text form; `bulan` and `tahun` hold the same choice in the form
   * the request takes, so the three must change together.
   */
  readonly bulan_pilih = signal(localPickerValue(new Date()));
  readonly bulan = signal<TwoDigit>(getCurrentBulan());
  readonly tahun = signal(getCurrentTahun());

  /**
   * Templates reach class members, not imports, hence these fields that only pass functions and a
   * label on.
   */
  protected readonly iconSrc = historyIconSrc;
  protected readonly dayName = indoHari;
  protected readonly monthText = formatMonthDisplay;
  protected readonly pendingLabel = PENDING_LABEL;
  protected pending(): ReadonlyArray<{ kind: number; day: string; time: string }> {
    // Without an offline store the list is empty, so callers need no check of their own.
    return this.g.offline?.waiting() ?? [];
  }
  protected readonly correctionKind = rowCorrectionKind;
  protected readonly correctionTitle = correctionTitle;
  protected kindTitle(kind: number): string {
    // The cast only satisfies the compiler; a kind without a title still arrives here and gives an
    // empty text.
    return KIND_TITLES[kind as AttendanceKind] ?? '';
  }

  constructor() {
    addIcons({ arrowBackOutline, arrowForwardOutline, calendarOutline, createOutline, informationCircleOutline });
  }

  /**
   * Ionic keeps a page alive beneath the ones opened on it, so this hook, unlike the constructor,
   * also runs on the way back and asks for the month again.
   */
  ionViewDidEnter(): void {
    this.g.loadStatusGlobal(0);
    this.g.getAbsenASN(this.bulan(), this.tahun());
    this.g.idAbsensiDetail.set(0);
  }

  ambilDataAbsen(value: unknown): void {
    // A cleared picker or a value that is not text leaves the shown month alone and sends no
    // request.
    if (typeof value !== 'string' || value === '') return;
    this.bulan_pilih.set(value);
    // Year and month are both set before the request, which reads them back from the signals;
    // asking earlier would fetch the previous month.
    this.tahun.set(pickerToMysqlTahun(value));
    this.bulan.set(pickerToMysqlBulan(value));
    this.g.getAbsenASN(this.bulan(), this.tahun());
  }

  btnDetailAbsen(id: number): void {
    // The id goes first because `detailAbsenASN` takes no argument.
    this.g.idAbsensiDetail.set(id);
    this.g.detailAbsenASN();
  }

  btnAktivitas(tgl: string): void {
    // Both values are in place before navigation starts, so the activities page can read them as
    // soon as it opens.
    this.g.ahDariKehadiran.set(1);
    this.g.tglAHDariKehadiran.set(tgl);
    void this.g.nav.navigateForward('aktivitas');
  }

  /** Asks for the row's forgotten arrival or departure, as the detail does; the month is read again once sent. */
  btnKoreksi(slide: { close(): Promise<unknown> }, tgl: string, kind: 1 | 2): void {
    void slide.close();
    // The callback replaces the default reread of the detail and runs only after a successful
    // send. It reads the signals at that moment, so the month then selected is the one loaded.
    void askCorrection(this.g, this.alerts, tgl, kind, () => this.g.getAbsenASN(this.bulan(), this.tahun()));
  }

  doRefresh(event: Event): void {
    endRefreshLater(event);
  }
}
