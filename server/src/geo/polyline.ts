/*
 * Writes each coordinate as its difference from the previous point's, the first point's from zero,
 * so the order of points matters.
 */
import type { GeoPoint } from './geocoder.ts';

/** Google encoded-polyline text of the points (five decimals). */
export function encodePolyline(points: readonly GeoPoint[]): string {
  let out = '';
  let prevLat = 0;
  let prevLng = 0;
  const put = (delta: number) => {
    // The sign moves into the lowest bit: 1 becomes 2, -1 becomes 1.
    let value = delta < 0 ? ~(delta << 1) : delta << 1;
    while (value >= 0x20) {
      out += String.fromCharCode((0x20 | (value & 0x1f)) + 63);
      value >>= 5;
    }
    out += String.fromCharCode(value + 63);
  };
  for (const p of points) {
    const lat = Math.round(p.lat * 1e5);
    const lng = Math.round(p.lng * 1e5);
    put(lat - prevLat);
    put(lng - prevLng);
    prevLat = lat;
    prevLng = lng;
  }
  return out;
}
