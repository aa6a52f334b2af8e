import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  afterNextRender,
  effect,
  input,
  viewChild,
} from '@angular/core';
import * as L from 'leaflet/dist/leaflet-src.esm.js';

/** A workplace's circle on the map. */
export interface MapCircle {
  lat: number;
  lon: number;
  radius_m: number;
  /** Shown when the circle is pointed at. */
  label?: string;
}

/** A check-in position with who and when. */
export interface MapPoint {
  lat: number;
  lon: number;
  label: string;
  /** Outside every circle, or flagged: drawn in the warning colour. */
  doubtful?: boolean;
}

/** When the map moves itself to show what it holds. */
export type MapFit =
  /** Only when the circles change: a refresh of the points leaves a map the user has panned where it is. */
  | 'circles'
  /** Whenever the circles or the points change. */
  | 'all';

/** The map's zoom buttons, named in Indonesian (the library's own names are English). */
export const ZOOM_TITLES: L.Control.ZoomOptions = { zoomInTitle: 'Perbesar peta', zoomOutTitle: 'Perkecil peta' };

const START: L.LatLngExpression = [-6.9175, 107.6191];

/** Workplace circles and check-in points on a street map. */
@Component({
  selector: 'kavo-checkin-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div #map class="map" role="region" [attr.aria-label]="label()"></div>`,
  styles: `
    .map {
      height: 360px;
      width: 100%;
    }
  `,
})
export class CheckinMap {
  readonly circles = input<readonly MapCircle[]>([]);
  readonly points = input<readonly MapPoint[]>([]);
  readonly tileUrl = input.required<string>();
  readonly label = input.required<string>();
  readonly fit = input<MapFit>('all');

  private readonly host = viewChild.required<ElementRef<HTMLDivElement>>('map');
  private map: L.Map | null = null;
  private circleLayer: L.FeatureGroup | null = null;
  private pointLayer: L.LayerGroup | null = null;
  /** What the map was last fitted to. */
  private fitted = '';

  constructor() {
    afterNextRender(() => {
      const map = L.map(this.host().nativeElement, { center: this.centre(), zoom: 16, zoomControl: false });
      L.control.zoom(ZOOM_TITLES).addTo(map);
      L.tileLayer(this.tileUrl(), { attribution: '© OpenStreetMap', maxZoom: 19 }).addTo(map);
      this.circleLayer = L.featureGroup().addTo(map);
      this.pointLayer = L.layerGroup().addTo(map);
      this.map = map;
      this.draw(this.circles(), this.points());
    });
    effect(() => this.draw(this.circles(), this.points()));
  }

  private centre(): L.LatLngExpression {
    const first = this.circles()[0] ?? this.points()[0];
    return first ? [first.lat, first.lon] : START;
  }

  private draw(circles: readonly MapCircle[], points: readonly MapPoint[]): void {
    const { map, circleLayer, pointLayer } = this;
    if (!map || !circleLayer || !pointLayer) return;
    circleLayer.clearLayers();
    for (const c of circles) {
      const circle = L.circle([c.lat, c.lon], { radius: c.radius_m, color: '#1a73e8' });
      if (c.label) circle.bindTooltip(c.label);
      circle.addTo(circleLayer);
    }
    pointLayer.clearLayers();
    const bounds = circles.length > 0 ? circleLayer.getBounds() : L.latLngBounds([]);
    for (const p of points) {
      L.circleMarker([p.lat, p.lon], {
        radius: 6,
        color: p.doubtful ? '#b3261e' : '#146c2e',
        fillOpacity: 0.8,
        weight: 1,
      })
        .bindTooltip(p.label)
        .addTo(pointLayer);
      if (this.fit() === 'all') bounds.extend([p.lat, p.lon]);
    }
    const key = JSON.stringify(this.fit() === 'all' ? [circles, points] : circles);
    if (bounds.isValid() && key !== this.fitted) {
      this.fitted = key;
      map.fitBounds(bounds, { padding: [24, 24], maxZoom: 18 });
    }
  }
}
