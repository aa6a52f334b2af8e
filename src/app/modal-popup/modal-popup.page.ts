import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type OnDestroy,
  ViewEncapsulation,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import * as L from 'leaflet/dist/leaflet-src.esm.js';
import { GlobalService } from '../providers/global.service';
import { KAVO_SETTINGS } from '../providers/settings';
import { POSITION_REMOVED, positionRemoved } from '../preview/detail-view';
import { MAP_ZOOM, MARKER_ICON, RESIZE_DELAY_MS, checkInPoint, popupContent } from './map-view';

/** The check-in position of the record on a street map; a new map each time the modal opens. */
@Component({
  selector: 'app-modal-popup',
  templateUrl: './modal-popup.page.html',
  styleUrl: './modal-popup.page.scss',
  // The map library's own styles must reach the elements it creates.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  // Not provided app-wide, so that the modal stays out of the start-up bundle.
  providers: [ModalController],
})
export class ModalPopupPage implements OnDestroy {
  private readonly g = inject(GlobalService);
  private readonly modals = inject(ModalController);
  private readonly settings = inject(KAVO_SETTINGS);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');

  centerLat = 0;
  centerLng = 0;
  /** Said above the map when the record's position was removed by the retention job. */
  protected readonly removedNote = signal<string | null>(null);
  private map: L.Map | null = null;
  private resizeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    addIcons({ closeCircleOutline });
  }

  ionViewDidEnter(): void {
    const fromRecord = this.g.sumberPeta() === 0;
    const record = this.g.detailAbsensi();
    const removed = fromRecord && positionRemoved(record);
    const point = fromRecord && !removed ? checkInPoint(record) : null;
    this.removedNote.set(removed ? POSITION_REMOVED : null);
    if (fromRecord) {
      // Ask for the record anew; the map uses the one held now and does not wait.
      this.g.detailAbsenASN();
    }
    // Without a usable check-in position the map shows the workplace area, unmarked.
    this.centerLat = point?.lat ?? this.settings.defaultPosition.lat;
    this.centerLng = point?.lng ?? this.settings.defaultPosition.lon;
    this.buildMap();
    if (point && this.map) {
      L.marker([point.lat, point.lng], { icon: L.icon(MARKER_ICON) })
        .addTo(this.map)
        .bindPopup(popupContent(record))
        .openPopup();
    }
  }

  closeModal(): void {
    void this.modals.dismiss({ dismissed: true }).catch(() => undefined);
  }

  ngOnDestroy(): void {
    if (this.resizeTimer !== null) clearTimeout(this.resizeTimer);
    this.map?.remove();
    this.map = null;
  }

  private buildMap(): void {
    this.map?.remove();
    const map = L.map(this.mapArea().nativeElement, { zoomControl: true }).setView(
      [this.centerLat, this.centerLng],
      MAP_ZOOM,
    );
    L.tileLayer(this.settings.mapTileUrl, { attribution: '© OpenStreetMap', maxZoom: 19 }).addTo(map);
    this.map = map;
    if (this.resizeTimer !== null) clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => map.invalidateSize(), RESIZE_DELAY_MS);
  }
}
