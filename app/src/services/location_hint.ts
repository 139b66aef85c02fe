import { deviceLocation, type GeoPosition } from '../platform/location/location';

/** The most recent known device position, sent as a bias with address autocomplete. */
export class LocationHint {
  private constructor() {}

  static lastPosition: GeoPosition | null = null;

  /** Never prompts: only with permission already given does it read the last known position. */
  static async refresh(): Promise<void> {
    try {
      const location = deviceLocation();
      const permission = await location.checkPermission();
      if (permission !== 'whileInUse' && permission !== 'always') return;
      const position = await location.lastKnownPosition();
      if (position) LocationHint.lastPosition = { latitude: position.latitude, longitude: position.longitude };
    } catch {
      // The hint stays as it was.
    }
  }
}
