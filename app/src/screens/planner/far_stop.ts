import type { Stop } from '../../models/stop';

interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

/** Beyond this a stop is in another city or on another continent, not across town. */
const farKm = 150;
/** …and this many times farther from the middle than the stops are spread. */
const spreadFactor = 4;

export function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The middle of the placed stops: the median latitude and longitude, which one stray stop cannot drag away. */
export function routeCentre(stops: readonly Stop[]): Point | null {
  const pins = stops.flatMap((s) => (s.pin ? [s.pin] : []));
  if (pins.length === 0) return null;
  return { latitude: median(pins.map((p) => p.latitude)), longitude: median(pins.map((p) => p.longitude)) };
}

/**
 * The placed stop farthest from all the others when it lies in another city or continent (a wrong
 * suggestion picked), or null. `start` is the driver's position when the route starts there. At
 * least three places are needed to tell which one is astray.
 */
export function farAwayStop(
  stops: readonly Stop[],
  start: Point | null,
): { stop: Stop; index: number; km: number } | null {
  const placed = stops.flatMap((stop, index) => (stop.pin ? [{ stop, index, at: stop.pin as Point }] : []));
  const points = [...placed.map((p) => p.at), ...(start ? [start] : [])];
  if (placed.length === 0 || points.length < 3) return null;
  const centre = { latitude: median(points.map((p) => p.latitude)), longitude: median(points.map((p) => p.longitude)) };
  const spread = median(points.map((p) => distanceKm(centre, p)));
  let worst: { stop: Stop; index: number; km: number } | null = null;
  for (const p of placed) {
    const km = distanceKm(centre, p.at);
    if (!worst || km > worst.km) worst = { stop: p.stop, index: p.index, km };
  }
  if (!worst || worst.km < farKm || worst.km < spread * spreadFactor) return null;
  // Reported as the distance to the nearest other place, the figure a driver can check.
  const others = points.filter((p) => p !== (worst.stop.pin as Point));
  return { ...worst, km: Math.min(...others.map((p) => distanceKm(p, worst.stop.pin!))) };
}
