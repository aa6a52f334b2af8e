import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import {
  IonAvatar,
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonRow,
  IonTitle,
  IonToolbar,
  ModalController,
  AlertController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBackOutline, arrowForwardOutline, calendarOutline, mapOutline, timeOutline } from 'ionicons/icons';
import { GlobalService } from '../providers/global.service';
import { TabBarComponent } from '../tab-bar/tab-bar.component';
import {
  EVIDENCE_REMOVED,
  POSITION_REMOVED,
  kindGroup,
  offeredCorrection,
  photoState,
  positionRemoved,
  timeOrHyphen,
} from './detail-view';
import { askCorrection } from './correction-request';

/** One attendance record: the day, the times and positions, the photos, and the map button. */
@Component({
  selector: 'app-preview',
  templateUrl: './preview.page.html',
  styleUrl: './preview.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonAvatar,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonRow,
    IonTitle,
    IonToolbar,
    TabBarComponent,
  ],
  // Not provided app-wide, so that the modal stays out of the start-up bundle.
  providers: [ModalController, AlertController],
})
export class PreviewPage {
  protected readonly g = inject(GlobalService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);

  protected readonly group = computed(() => kindGroup(this.g.detailAbsensi().jenis_attendance));
  protected readonly masuk = computed(() => timeOrHyphen(this.g.detailAbsensi(), 'indomasuk'));
  protected readonly pulang = computed(() => timeOrHyphen(this.g.detailAbsensi(), 'indopulang'));
  /** The missing arrival or departure the employee may still ask the supervisor to add. */
  protected readonly missing = computed(() => offeredCorrection(this.g.detailAbsensi()));
  protected readonly photoMasuk = computed(() => photoState(this.g.detailAbsensi(), 'masuk'));
  protected readonly photoPulang = computed(() => photoState(this.g.detailAbsensi(), 'pulang'));
  protected readonly noPosition = computed(() => positionRemoved(this.g.detailAbsensi()));
  protected readonly evidenceRemoved = EVIDENCE_REMOVED;
  protected readonly positionRemovedText = POSITION_REMOVED;

  constructor() {
    addIcons({ arrowBackOutline, arrowForwardOutline, calendarOutline, mapOutline, timeOutline });
  }

  /** The map lives in its own chunk, so the street map library loads only when asked for. */
  async showMap(): Promise<void> {
    const { ModalPopupPage } = await import('../modal-popup/modal-popup.page');
    const modal = await this.modals.create({ component: ModalPopupPage, htmlAttributes: { 'aria-label': 'Peta' } });
    this.g.sumberPeta.set(0);
    await modal.present();
  }

  protected requestCorrection(): void {
    const kind = this.missing();
    const tgl = this.g.detailAbsensi().tgl;
    if (kind !== null && tgl) void askCorrection(this.g, this.alerts, tgl, kind);
  }

  /** A photo that cannot be loaded leaves its place empty; the card keeps title and time. */
  protected photoFailed(event: Event): void {
    (event.target as HTMLElement).hidden = true;
  }

  protected photoLoaded(event: Event): void {
    (event.target as HTMLElement).hidden = false;
  }
}
