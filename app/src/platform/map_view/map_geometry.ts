import { MapPosition } from '../../models/map_position';
import type { MapPadding } from './map_view';

const maxMercatorLatitude = 85.05112878;

/** Where a place lies on the Web Mercator square, 0..1 across and down from its top left. */
export function mercatorOf(latitude: number, longitude: number): [number, number] {
  const lat = Math.max(-maxMercatorLatitude, Math.min(maxMercatorLatitude, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return [(longitude + 180) / 360, 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)];
}

/**
 * The camera target that shows `target` in the middle of the padded area at `zoom` (north up):
 * the view's centre moved by half the difference of the opposite paddings, in Web Mercator pixels.
 */
export function centreForPadding(target: MapPosition, zoom: number, padding: MapPadding): MapPosition {
  const dx = (padding.left - padding.right) / 2;
  const dy = (padding.top - padding.bottom) / 2;
  if (dx === 0 && dy === 0) return target;
  const world = 256 * 2 ** zoom;
  const [across, down] = mercatorOf(target.latitude, target.longitude);
  const x = across * world - dx;
  const y = down * world - dy;
  const longitude = (x / world) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / world;
  const latitude = (Math.atan(Math.sinh(n)) * 180) / Math.PI;
  return new MapPosition(latitude, longitude);
}
