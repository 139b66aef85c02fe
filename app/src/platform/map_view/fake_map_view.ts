import type { MapBounds, MapController, MapPadding } from './map_view';
import type { MapPosition } from '../../models/map_position';

/** A map handle that records its camera commands. */
export class FakeMapController implements MapController {
  readonly commands: Array<
    | { kind: 'position'; target: MapPosition; zoom: number; padding: MapPadding | undefined }
    | { kind: 'bounds'; bounds: MapBounds; padding: MapPadding }
  > = [];

  animateToPosition(target: MapPosition, zoom: number, padding?: MapPadding): void {
    this.commands.push({ kind: 'position', target, zoom, padding });
  }

  animateToBounds(bounds: MapBounds, padding: MapPadding): void {
    this.commands.push({ kind: 'bounds', bounds, padding });
  }
}
