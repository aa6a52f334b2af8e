/*
 * Draws a unit's circle on a Leaflet map and turns drags of two markers into a new centre or
 * radius. The map is built once, after the first render; from then on two effects carry changed
 * inputs to the existing layers. A drag moves only the layers, and its release emits the result
 * for the parent to pass back in through the inputs.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  afterNextRender,
  effect,
  input,
  output,
  viewChild,
} from '@angular/core';
import type { CheckinPoint } from '@kavo/wire';
import * as L from 'leaflet/dist/leaflet-src.esm.js';
import { type Point, draggedRadius, eastOf, roundCoordinate } from './circle';
import { ZOOM_TITLES } from '../shared/checkin-map';

/**
 * With a size and no anchor, Leaflet centres the icon on its coordinate, so the middle of the
 * handle marks the exact point. The label is inserted as markup; the callers here pass fixed
 * texts.
 */
const handleIcon = (cls: string, label: string): L.DivIcon =>
  L.divIcon({
    className: `kavo-handle ${cls}`,
    iconSize: [18, 18],
    html: `<span class="cdk-visually-hidden">${label}</span>`,
  });

/**
 * The unit's circle on the map: the centre and a radius handle east of it are dragged;
 * the circle is drawn in metres; the recent check-ins are points.
 */
@Component({
  selector: 'kavo-unit-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div #map class="map" role="application" aria-label="Peta lokasi unit kerja"></div>`,
  styles: `
    .map {
      height: 420px;
      width: 100%;
    }
  `,
})
export class UnitMap {
  readonly centre = input.required<Point>();
  readonly radius = input.required<number>();
  readonly tileUrl = input.required<string>();
  readonly points = input<CheckinPoint[]>([]);
  readonly centreMoved = output<Point>();
  readonly radiusDragged = output<number>();

  private readonly host = viewChild.required<ElementRef<HTMLDivElement>>('map');
  /**
   * Null until build has run, as are the layers below; the methods that the effects call must
   * allow for that.
   */
  private map: L.Map | null = null;
  private circle: L.Circle | null = null;
  private centreMarker: L.Marker | null = null;
  private radiusMarker: L.Marker | null = null;
  private pointLayer: L.LayerGroup | null = null;
  private lastTiles = '';

  constructor() {
    afterNextRender(() => this.build());
    // The inputs are read here as arguments, before place can return early. Were they read after
    // its check for a map, a run before the build would track nothing and the effect would not run
    // again.
    effect(() => this.place(this.centre(), this.radius()));
    effect(() => this.drawPoints(this.points()));
  }

  private build(): void {
    const c = this.centre();
    const map = L.map(this.host().nativeElement, { center: [c.lat, c.lon], zoom: 17, zoomControl: false });
    L.control.zoom(ZOOM_TITLES).addTo(map);
    this.lastTiles = this.tileUrl();
    L.tileLayer(this.lastTiles, { attribution: '© OpenStreetMap', maxZoom: 19 }).addTo(map);
    this.pointLayer = L.layerGroup().addTo(map);
    this.circle = L.circle([c.lat, c.lon], { radius: this.radius(), color: '#1a73e8' }).addTo(map);
    this.centreMarker = L.marker([c.lat, c.lon], {
      draggable: true,
      icon: handleIcon('kavo-handle-centre', 'Titik pusat'),
      title: 'Titik pusat (geser)',
    }).addTo(map);
    this.radiusMarker = L.marker(this.handleAt(c, this.radius()), {
      draggable: true,
      icon: handleIcon('kavo-handle-radius', 'Ujung radius'),
      title: 'Ujung radius (geser)',
    }).addTo(map);
    this.centreMarker.on('drag', (e: L.LeafletEvent) => {
      const at = (e.target as L.Marker).getLatLng();
      this.circle?.setLatLng(at);
      // The radius comes from the circle, and the handle is recomputed so that it stays due east
      // of the moving centre.
      this.radiusMarker?.setLatLng(this.handleAt({ lat: at.lat, lon: at.lng }, this.circle?.getRadius() ?? 1));
    });
    this.centreMarker.on('dragend', (e: L.LeafletEvent) => {
      const at = (e.target as L.Marker).getLatLng();
      // Rounded to the stored precision: -6.91751234567 is emitted as -6.9175123.
      this.centreMoved.emit({ lat: roundCoordinate(at.lat), lon: roundCoordinate(at.lng) });
    });
    this.radiusMarker.on('drag', (e: L.LeafletEvent) => {
      const at = (e.target as L.Marker).getLatLng();
      this.circle?.setRadius(draggedRadius(this.centre(), { lat: at.lat, lon: at.lng }));
    });
    this.radiusMarker.on('dragend', (e: L.LeafletEvent) => {
      const at = (e.target as L.Marker).getLatLng();
      const r = draggedRadius(this.centre(), { lat: at.lat, lon: at.lng });
      // Only the distance of the drop counts, so the handle returns to due east. This cannot be
      // left to place: a handle dropped 80.4 m north of the centre gives 80, and if the radius was
      // 80 already, no input changes and the effect does not run.
      this.radiusMarker?.setLatLng(this.handleAt(this.centre(), r));
      this.radiusDragged.emit(r);
    });
    this.map = map;
    // The effect may have run before the layer existed and would wait for the next change of
    // points, so they are drawn here once.
    this.drawPoints(this.points());
    this.fit();
  }

  private handleAt(c: Point, radius: number): L.LatLngExpression {
    const p = eastOf(c, radius);
    return [p.lat, p.lon];
  }

  private place(c: Point, radius: number): void {
    if (!this.map) return;
    this.circle?.setLatLng([c.lat, c.lon]).setRadius(radius);
    this.centreMarker?.setLatLng([c.lat, c.lon]);
    this.radiusMarker?.setLatLng(this.handleAt(c, radius));
  }

  /** Shows the whole circle. */
  fit(): void {
    // The limit of 18 keeps a very small circle from zooming in further. Changed inputs do not
    // refit the view, so the map holds still during edits.
    if (this.map && this.circle) this.map.fitBounds(this.circle.getBounds(), { padding: [24, 24], maxZoom: 18 });
  }

  private drawPoints(points: CheckinPoint[]): void {
    const layer = this.pointLayer;
    if (!layer) return;
    // Each call redraws the full list; without clearing, old points would pile up under the new
    // ones.
    layer.clearLayers();
    for (const p of points)
      L.circleMarker([p.lat, p.lon], { radius: 5, color: '#c5221f', fillOpacity: 0.7, weight: 1 })
        .bindTooltip(`${p.name} · ${p.tgl} ${p.jam}`)
        .addTo(layer);
  }
}
