import { MapPosition } from '../../models/map_position';
import type { Stop } from '../../models/stop';
import type { StopRole } from '../../models/stop_role';
import type { Tag } from '../../models/tag';
import type { MapMarker, MapPolyline } from '../../platform/map_view/map_view';
import { MarkerIconCache } from '../../services/marker_icon_cache';
import type { LatLng } from '../../services/polyline_decoder';
import { argbToCss } from '../../theme';
import type { RouteSetup } from '../../models/route_setup';
import type { OptimizeResult } from '../../services/route_service';

// What the map draws from the planner's state: pins and the route's lines, rebuilt at every refresh; the
// map view touches only the pins that changed, and a painted icon reaches its own pins without a refresh.

export const pinColors = {
  failed: 0xffc8353b,
  completed: 0xff12a36a,
  next: 0xffff8a2b,
  end: 0xff10222b,
  waypoint: 0xff0a7a9c,
} as const;

export const approximateRing = 0xffffa000;

const defaultHues: Record<StopRole, number> = { start: 120, end: 0, waypoint: 210 };

interface RoleInput {
  readonly setup: RouteSetup;
  readonly stops: readonly Stop[];
}

export function roleFor(state: RoleInput, index: number): StopRole {
  if (state.setup.startMode === 'address' && index === 0) return 'start';
  if (!state.setup.endLocation && index === state.stops.length - 1 && state.stops.length >= 2) return 'end';
  return 'waypoint';
}

export interface ColorInput extends RoleInput {
  readonly tags: readonly Tag[];
  readonly nextIndex: number;
}

/** The pin colour as 32-bit ARGB: status, then next stop, then the first tag, then the role. */
export function colorForStop(state: ColorInput, stop: Stop, index: number): number {
  if (stop.deliveryStatus === 'failed') return pinColors.failed;
  if (stop.deliveryStatus === 'completed') return pinColors.completed;
  if (index === state.nextIndex) return pinColors.next;
  const [firstTagId] = stop.tagIds;
  if (firstTagId !== undefined) {
    // Only the first tag counts; a deleted one falls through to the role.
    const tag = state.tags.find((t: Tag) => t.id === firstTagId);
    if (tag) return tag.color;
  }
  return roleFor(state, index) === 'end' ? pinColors.end : pinColors.waypoint;
}

export interface MarkerCallbacks {
  /** The icons the markers name; the map view hears from it when they are ready. */
  readonly iconCache: MarkerIconCache;
  readonly onTap: (stop: Stop, index: number) => void;
  /** Set, the pins can be dragged to the stops' true places. */
  readonly onMove?: (stop: Stop, position: MapPosition) => void;
  /** `approximate`: how roughly the stop is placed, null at its door. */
  readonly accessibilityLabel: (number: number, address: string, approximate: 'street' | 'town' | null) => string;
}

export function buildMarkers(state: ColorInput, callbacks: MarkerCallbacks): MapMarker[] {
  const markers: MapMarker[] = [];
  state.stops.forEach((stop, i) => {
    if (!stop.pin) return;
    const color = colorForStop(state, stop, i);
    const label = String(i + 1);
    // A stop placed only at its town wears an amber ring, so the driver checks it.
    const ring = stop.approximate ? approximateRing : undefined;
    callbacks.iconCache.ensure(color, label, undefined, ring);
    markers.push({
      id: stop.key,
      position: stop.pin,
      iconKey: MarkerIconCache.keyFor(color, label, ring),
      defaultHue: defaultHues[roleFor(state, i)],
      anchor: { x: 0.5, y: 0.5 },
      accessibilityLabel: callbacks.accessibilityLabel(
        i + 1,
        stop.address,
        stop.approximate ? (stop.placedOnStreet ? 'street' : 'town') : null,
      ),
      onPress: () => callbacks.onTap(stop, i),
      ...(callbacks.onMove ? { onDragEnd: (position: MapPosition) => callbacks.onMove!(stop, position) } : {}),
    });
  });
  return markers;
}

function nearestIndex(path: readonly MapPosition[], target: LatLng): number {
  let best = 0;
  let bestDistance = Infinity;
  path.forEach((p, i) => {
    const d = (p.latitude - target.lat) ** 2 + (p.longitude - target.lng) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  });
  return best;
}

export interface LineInput {
  readonly result: Pick<OptimizeResult, 'path' | 'orderedAddresses' | 'stopCoords'> | null;
  readonly stops: readonly Stop[];
  readonly nextIndex: number;
}

/** The path point where the driven part ends: nearest to the next stop's coordinate, 0 while the first is next. */
export function splitIndex(state: LineInput, path: readonly MapPosition[]): number {
  const result = state.result;
  const next = state.nextIndex;
  if (!result || next < 1) return 0;
  const b = result.orderedAddresses.indexOf(state.stops[next]!.address);
  const coord = b >= 1 ? result.stopCoords[b] : undefined;
  return coord ? nearestIndex(path, coord) : 0;
}

export function buildPolylines(state: LineInput, dark: boolean): MapPolyline[] {
  const result = state.result;
  if (!result || result.path.length === 0) return [];
  const path = result.path.map((p) => new MapPosition(p.lat, p.lng));
  const s = splitIndex(state, path);
  const lines: MapPolyline[] = [
    { id: 'route-casing', points: path, color: dark ? argbToCss(0xff0d151c) : '#FFFFFF', width: 9, zIndex: 0 },
  ];
  if (s > 0)
    lines.push({ id: 'route-done', points: path.slice(0, s + 1), color: argbToCss(0xff9dcbd6), width: 5, zIndex: 1 });
  lines.push({ id: 'route', points: path.slice(s), color: argbToCss(0xff22b8cf), width: 5, zIndex: 2 });
  return lines;
}
