import type { AttendanceDetail } from '@kavo/wire';
import { kindGroup, numericValue, timeOrHyphen } from '../preview/detail-view';

export const MAP_ZOOM = 18;
/** After the modal's opening animation the map measures its container again. */
export const RESIZE_DELAY_MS = 1000;

/** The standard marker at double resolution, with the geometry the map has always used. */
export const MARKER_ICON = {
  iconUrl: 'assets/marker-icon-2x.png',
  shadowUrl: 'assets/marker-shadow.png',
  iconSize: [38, 95] as [number, number],
  shadowSize: [50, 64] as [number, number],
  iconAnchor: [22, 94] as [number, number],
  shadowAnchor: [4, 62] as [number, number],
  popupAnchor: [-3, -76] as [number, number],
};

export interface MapPoint {
  lat: number;
  lng: number;
}

/**
 * The check-in position of a record, or null when it is empty, not a number or
 * off the globe: such a record gets no marker (a pin at 0,0 or at a guess would
 * show a place where nobody checked in).
 */
export function checkInPoint(record: Partial<AttendanceDetail>): MapPoint | null {
  const lat = numericValue(record.lat_masuk);
  const lng = numericValue(record.lng_masuk);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

function paragraph(doc: Document, text: string): HTMLParagraphElement {
  const p = doc.createElement('p');
  p.textContent = text;
  return p;
}

/**
 * The marker's popup. Built from elements with text content, never from markup,
 * so whatever the server sends is shown as text.
 */
export function popupContent(record: Partial<AttendanceDetail>, doc: Document = document): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'map-popup';
  if (kindGroup(record.jenis_attendance) === 'absence') {
    const head = doc.createElement('p');
    const title = doc.createElement('h6');
    title.textContent = String(record.jenis_absen ?? '');
    head.append(title, doc.createElement('br'));
    box.append(head);
  }
  box.append(
    paragraph(doc, `Masuk ${timeOrHyphen(record, 'indomasuk')}`),
    paragraph(doc, `Pulang ${timeOrHyphen(record, 'indopulang')}`),
  );
  return box;
}
