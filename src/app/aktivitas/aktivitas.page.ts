/*
 * Shows one day's activities and lets the employee pick the day, filter by status and select a
 * single activity. The page keeps only the picked date and the selected segment; the day's data,
 * the filtered list and the selected activity live in the shared service. Picking a date writes it
 * to the service before asking for the details, and a new answer resets the filter. Filtering and
 * selecting work on the day already held and send no request.
 */
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  signal,
  untracked,
  type WritableSignal,
} from '@angular/core';
import type { ActivityDay, ActivityItem, ActivitySummary } from '@kavo/wire';
import {
  IonBackButton,
  IonBadge,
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
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { createOutline, eyeOutline, trashOutline } from 'ionicons/icons';
import { endRefreshLater } from '../pull-refresh/pull-refresh';
import { PickerFieldComponent } from '../picker-field/picker-field.component';
import { formatPickerDisplay, pickerToMysqlDate } from '../providers/clock/date-texts';
import { SummaryCardComponent } from '../summary-card/summary-card.component';
import { GlobalService } from '../providers/global.service';
import { TabBarComponent } from '../tab-bar/tab-bar.component';
import { activityById, badgeColor, listForStatus, resultLine, type FilterCode } from './activity-view';

/** What the activity screen reads of the app state and its operations. */
export interface AktivitasHost {
  readonly statusAktivitas: () => ActivitySummary;
  readonly detailAH: () => ActivityDay;
  /**
   * One-time signal that another screen has handed over a day: 1 means the day is waiting, and
   * this page sets it back to 0 once taken.
   */
  readonly ahDariKehadiran: WritableSignal<0 | 1>;
  readonly tglAHDariKehadiran: () => string;
  readonly tglAh: WritableSignal<string>;
  readonly dataAhPerStatus: WritableSignal<ActivityItem[]>;
  /**
   * Holds the activity last selected here; partial, so it can be empty before a selection.
   */
  readonly dataAhPerId: WritableSignal<Partial<ActivityItem>>;
  loadStatusGlobal(status: number): void;
  detailAktivitas(): void;
}

/** The activities of one day by validation status, under the month's summary. */
@Component({
  selector: 'app-aktivitas',
  templateUrl: './aktivitas.page.html',
  styleUrl: './aktivitas.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SummaryCardComponent,
    IonBackButton,
    IonBadge,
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
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
    PickerFieldComponent,
    TabBarComponent,
  ],
})
export class AktivitasPage {
  /**
   * Typed as the narrow interface, so the page can use only the members listed there.
   */
  protected readonly g: AktivitasHost = inject(GlobalService);

  readonly tgl_pilih = signal('');
  /** The selected segment; back to "Semua" whenever an answer puts the whole day on screen. */
  readonly segment = signal<FilterCode>('all');

  protected readonly dateText = formatPickerDisplay;
  protected readonly badge = badgeColor;
  protected readonly result = resultLine;

  constructor() {
    addIcons({ createOutline, eyeOutline, trashOutline });
    // The call to detailAH is made for its tracking alone: reading it makes the effect run again
    // when the day's data changes. The reset sits in untracked so that it adds no dependency of
    // its own.
    effect(() => {
      this.g.detailAH();
      untracked(() => this.segment.set('all'));
    });
  }

  /**
   * Ionic calls this on every entry, also on return to a page kept in the stack, where the
   * constructor does not run again.
   */
  ionViewDidEnter(): void {
    this.g.loadStatusGlobal(0);
    if (this.g.ahDariKehadiran() === 1) {
      const day = this.g.tglAHDariKehadiran();
      this.tgl_pilih.set(day);
      this.g.tglAh.set(pickerToMysqlDate(day));
      // Cleared after use, or the next entry would jump back to the handed-over day in place of
      // one picked since.
      this.g.ahDariKehadiran.set(0);
    }
    // Must follow the block above, so that the request is made with the new date already in tglAh.
    this.g.detailAktivitas();
  }

  getAHTgl(value: unknown): void {
    // A cleared or unusable picker value keeps the current day and sends nothing.
    if (typeof value !== 'string' || value === '') return;
    this.tgl_pilih.set(value);
    this.g.tglAh.set(pickerToMysqlDate(value));
    this.g.detailAktivitas();
  }

  statusAH(code: unknown): void {
    // Unknown codes become "all", the same fallback listForStatus uses, so the segment and the
    // list agree.
    this.segment.set(code === '1' || code === '0' || code === '2' ? code : 'all');
    this.g.dataAhPerStatus.set(listForStatus(this.g.detailAH(), code));
  }

  ahDetailLihat(id: unknown): void {
    const found = activityById(this.g.detailAH().all, id);
    // An id not found in the day leaves the earlier selection in place.
    if (found) this.g.dataAhPerId.set(found);
  }

  doRefresh(event: Event): void {
    endRefreshLater(event);
  }
}
