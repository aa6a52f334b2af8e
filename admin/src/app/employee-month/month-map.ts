/*
 * Draws check-in points and a workplace circle on a Leaflet map. The map is built once, after the
 * first render, because Leaflet needs the real element; from then on an effect redraws the
 * contents whenever an input changes. Both paths end in the same drawing step, which clears its
 * layer first.
 */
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
import type { MapPoint } from './month-view';

/** The month's check-ins as points around the workplace circle. */
@Component({
  selector: 'kavo-month-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div #map class="map" role="region" aria-label="Peta lokasi absen bulan ini"></div>`,
  styles: `
    .map {
      height: 360px;
      width: 100%;
    }
  `,
})
export class MonthMap {
  readonly points = input<MapPoint[]>([]);
  readonly workplace = input<{ lat: number; lon: number; radius_m: number } | null>(null);
  readonly tileUrl = input.required<string>();

  private readonly host = viewChild.required<ElementRef<HTMLDivElement>>('map');
  /**
   * Null until `build` has run, which `draw` uses to tell that it is too early.
   */
  private map: L.Map | null = null;
  private layer: L.LayerGroup | null = null;

  constructor() {
    afterNextRender(() => this.build());
    // The inputs are read here, before `draw` can return early, so the effect tracks them even
    // when it first runs without a map.
    effect(() => this.draw(this.points(), this.workplace()));
  }

  private build(): void {
    const w = this.workplace();
    const first = this.points()[0];
    // Prefers the workplace, then the first point, then fixed coordinates, since Leaflet needs
    // some centre to start from.
    const centre: L.LatLngExpression = w ? [w.lat, w.lon] : first ? [first.lat, first.lon] : [-6.9175, 107.6191];
    const map = L.map(this.host().nativeElement, { center: centre, zoom: 16 });
    L.tileLayer(this.tileUrl(), { attribution: '© OpenStreetMap', maxZoom: 19 }).addTo(map);
    this.layer = L.layerGroup().addTo(map);
    this.map = map;
    this.draw(this.points(), w);
  }

  private draw(points: MapPoint[], workplace: { lat: number; lon: number; radius_m: number } | null): void {
    const layer = this.layer;
    const map = this.map;
    if (!layer || !map) return;
    layer.clearLayers();
    const bounds: L.LatLngExpression[] = [];
    if (workplace) {
      const circle = L.circle([workplace.lat, workplace.lon], { radius: workplace.radius_m, color: '#1a73e8' });
      // Must come before `getBounds`: Leaflet works out a circle's bounds through the map it is
      // on.
      circle.addTo(layer);
      const b = circle.getBounds();
      bounds.push(b.getNorthEast(), b.getSouthWest());
    }
    for (const p of points) {
      L.circleMarker([p.lat, p.lon], { radius: 6, color: '#c5221f', fillOpacity: 0.7, weight: 1 })
        .bindTooltip(p.label)
        .addTo(layer);
      bounds.push([p.lat, p.lon]);
    }
    // Empty bounds cannot be fitted, so the view then stays as it was. The zoom limit matters for
    // a lone point, whose bounds have no size.
    if (bounds.length > 0) map.fitBounds(L.latLngBounds(bounds), { padding: [24, 24], maxZoom: 18 });
  }
}
