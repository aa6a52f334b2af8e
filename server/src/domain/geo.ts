const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance in metres (haversine). */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface Workplace {
  lat: number;
  lon: number;
  radius_m: number;
}

/** Inside means at most the radius away; the boundary counts as inside. */
export function insideRadius(place: Workplace, lat: number, lon: number): { inside: boolean; distance: number } {
  const distance = distanceMetres(place.lat, place.lon, lat, lon);
  return { inside: distance <= place.radius_m, distance };
}
