/** Circle geometry of a work unit on the map, in metres on the same sphere the server measures on. */
export const EARTH_RADIUS_M = 6371008.8;

export interface Point {
  lat: number;
  lon: number;
}

const rad = (deg: number): number => (deg * Math.PI) / 180;
const deg = (r: number): number => (r * 180) / Math.PI;

/** Great-circle distance in metres. */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `metres` due east of `centre`: where the radius handle sits. */
export function eastOf(centre: Point, metres: number): Point {
  const d = metres / EARTH_RADIUS_M;
  const lat = rad(centre.lat);
  const lat2 = Math.asin(Math.sin(lat) * Math.cos(d));
  const lon2 = rad(centre.lon) + Math.atan2(Math.sin(d) * Math.cos(lat), Math.cos(d) - Math.sin(lat) * Math.sin(lat2));
  return { lat: deg(lat2), lon: deg(lon2) };
}

export const MAX_RADIUS_M = 100_000;

/** A typed radius (a comma may stand for the decimal point); null when it is no usable radius. */
export function parseRadius(text: string): number | null {
  const t = text.trim().replace(',', '.');
  if (!/^\d+(\.\d+)?$/.test(t)) return null;
  const value = Number(t);
  return value > 0 && value <= MAX_RADIUS_M ? value : null;
}

/** A radius dragged on the map: whole metres, at least one. */
export function draggedRadius(centre: Point, handle: Point): number {
  return Math.min(MAX_RADIUS_M, Math.max(1, Math.round(distanceMetres(centre, handle))));
}

/** Coordinates as stored: seven decimals (about a centimetre). */
export function roundCoordinate(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}

/** How many of the points lie inside the circle. */
export function pointsInside(centre: Point, radius: number, points: readonly Point[]): number {
  return points.filter((p) => distanceMetres(centre, p) <= radius).length;
}
