export interface GeoPoint {
  lat: number;
  lng: number;
}

export interface GeocodeAnswer {
  latitude: number;
  longitude: number;
  suburb: string | null;
  region: string | null;
  postcode: string | null;
  /** Placed only at the town of a typed street address; left out when placed as precisely as typed. */
  approximate?: boolean;
  /** With `approximate`: placed on the typed street (its number not mapped), or at its town's centre. */
  placed_at?: 'street' | 'town';
}

/** Turns typed addresses into places. Never throws: null and [] are the answers for "nothing found" and failures. */
export interface Geocoder {
  /** `near` (the driver's position, or the route's middle) ranks places the text leaves open. */
  geocode(address: string, near?: GeoPoint | null): Promise<GeocodeAnswer | null>;
  /** At most `limit` complete address texts, nearest to `near` first when given. */
  autocomplete(query: string, near: GeoPoint | null, limit: number): Promise<string[]>;
}

/** Great-circle distance in metres. */
export function haversineMeters(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}
