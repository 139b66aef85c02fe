import { MapPosition } from '../../models/map_position';
import type { Stop } from '../../models/stop';
import type { PlannerHost } from './lifetime';
import { boundsOf } from './route_order';
import type { PlannerMapController, PlannerOptimizeResult } from './route_planner_ports';

export type MapType = 'normal' | 'satellite';

const fitPadding = 48;
const singlePinZoom = 14;
const myLocationZoom = 15;

/** The map's camera and its layers: where it looks, satellite or not, traffic or not. */
export class CameraController {
  mapType: MapType = 'normal';
  trafficEnabled = false;
  #map: PlannerMapController | null = null;

  constructor(private readonly host: PlannerHost) {}

  /** The map view is ready. */
  onMapCreated(controller: PlannerMapController): void {
    this.#map = controller;
    this.fitToPins();
  }

  /** Every placed stop in view; a single one close up. */
  fitToPins(stops: readonly Stop[] = this.host.draft.stops): void {
    const map = this.#map;
    if (!map) return;
    const pins = stops.flatMap((s) => (s.pin ? [s.pin] : []));
    if (pins.length === 0) return;
    if (pins.length === 1) map.animateToPosition(pins[0]!, singlePinZoom);
    else map.animateToBounds(boundsOf(pins)!, fitPadding);
  }

  /** The optimised route's line in view, or its stops where the answer has no line. */
  fitToRoute(result: PlannerOptimizeResult): void {
    const points = result.path.length > 0 ? result.path : result.stopCoords;
    const bounds = boundsOf(points.map((p) => new MapPosition(p.lat, p.lng)));
    if (bounds) this.#map?.animateToBounds(bounds, fitPadding);
  }

  showPosition(position: { readonly latitude: number; readonly longitude: number }): void {
    this.#map?.animateToPosition(new MapPosition(position.latitude, position.longitude), myLocationZoom);
  }

  toggleTraffic(): void {
    this.host.refresh(() => (this.trafficEnabled = !this.trafficEnabled));
  }

  toggleMapType(): void {
    this.host.refresh(() => (this.mapType = this.mapType === 'normal' ? 'satellite' : 'normal'));
  }
}
