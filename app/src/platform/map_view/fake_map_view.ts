import type { MapBounds, MapController } from './map_view';
import type { MapPosition } from '../../models/map_position';

/** A map handle that records its camera commands. */
export class FakeMapController implements MapController {
  readonly commands: Array<
    { kind: 'position'; target: MapPosition; zoom: number } | { kind: 'bounds'; bounds: MapBounds; padding: number }
  > = [];

  animateToPosition(target: MapPosition, zoom: number): void {
    this.commands.push({ kind: 'position', target, zoom });
  }

  animateToBounds(bounds: MapBounds, padding: number): void {
    this.commands.push({ kind: 'bounds', bounds, padding });
  }
}
