/*
 * Draws unit circles and check-in points on a Leaflet map and keeps them in step with its inputs.
 * Leaflet needs a real element, so the map is built after the first render; from then on an effect
 * redraws both layers whenever an input changes.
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
import type { BoardCircle } from '@kavo/wire';
import * as L from 'leaflet/dist/leaflet-src.esm.js';
import type { MapPoint } from './board-view';

/** The units' circles and the day's check-in points. */
@Component({
  selector: 'kavo-board-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div #map class="map" role="region" aria-label="Peta absen hari ini"></div>`,
  styles: `
    .map {
      height: 360px;
      width: 100%;
    }
  `,
})
export class BoardMap {
  readonly circles = input.required<BoardCircle[]>();
  readonly points = input.required<MapPoint[]>();
  readonly tileUrl = input.required<string>();

  private readonly host = viewChild.required<ElementRef<HTMLDivElement>>('map');
  private map: L.Map | null = null;
  /**
   * A feature group rather than a plain layer group, because draw() needs its getBounds().
   */
  private circleLayer: L.FeatureGroup | null = null;
  private pointLayer: L.LayerGroup | null = null;
  /** The circles last fitted, so that a refresh does not move the map the user has panned. */
  private fitted = '';

  constructor() {
    afterNextRender(() => {
      const map = L.map(this.host().nativeElement, { center: [-6.9175, 107.6191], zoom: 16 });
      L.tileLayer(this.tileUrl(), { attribution: '© OpenStreetMap', maxZoom: 19 }).addTo(map);
      this.circleLayer = L.featureGroup().addTo(map);
      this.pointLayer = L.layerGroup().addTo(map);
      this.map = map;
      // The effect may have run before the map existed, and `map` is no signal that would run it
      // again, so the first drawing is asked for here.
      this.draw(this.circles(), this.points());
    });
    // Both inputs are read before draw() can return early, so they are tracked even while there is
    // no map.
    effect(() => this.draw(this.circles(), this.points()));
  }

  private draw(circles: BoardCircle[], points: MapPoint[]): void {
    if (!this.map || !this.circleLayer || !this.pointLayer) return;
    this.circleLayer.clearLayers();
    for (const c of circles)
      L.circle([c.lat, c.lon], { radius: c.radius_m, color: '#1a73e8' })
        .bindTooltip(`${c.code} · radius ${c.radius_m} m`)
        .addTo(this.circleLayer);
    this.pointLayer.clearLayers();
    for (const p of points)
      L.circleMarker([p.lat, p.lon], {
        radius: 6,
        color: p.doubtful ? '#b3261e' : '#146c2e',
        fillOpacity: 0.8,
        weight: 1,
      })
        .bindTooltip(p.label)
        .addTo(this.pointLayer);
    const key = JSON.stringify(circles);
    // Compared by content, since a refresh may bring a new array with equal circles. An empty list
    // is skipped because it has no valid bounds to fit.
    if (circles.length > 0 && key !== this.fitted) {
      this.fitted = key;
      this.map.fitBounds(this.circleLayer.getBounds(), { padding: [24, 24], maxZoom: 18 });
    }
  }
}
