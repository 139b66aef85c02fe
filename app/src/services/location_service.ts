import {
  deviceLocation,
  type DeviceLocation,
  type GeoPosition,
  type LocationPermissionState,
} from '../platform/location/location';
import { LocationHint } from './location_hint';

export const locationPermissionResults = ['granted', 'deniedOnce', 'deniedForever', 'serviceDisabled'] as const;
export type LocationPermissionResult = (typeof locationPermissionResults)[number];

function resultOf(state: LocationPermissionState): LocationPermissionResult {
  switch (state) {
    case 'whileInUse':
    case 'always':
      return 'granted';
    case 'deniedForever':
      return 'deniedForever';
    default:
      return 'deniedOnce';
  }
}

/** Permission and position for the screen that owns it; answers results, never throws. */
export class LocationService {
  /** Without an argument, the process's device location is used at each call. */
  constructor(private readonly _location?: DeviceLocation) {}

  private get location(): DeviceLocation {
    return this._location ?? deviceLocation();
  }

  /** May show the platform's permission prompt, once, when the user can still be asked. */
  async ensurePermission(): Promise<LocationPermissionResult> {
    try {
      const location = this.location;
      if (!(await location.isServiceEnabled())) return 'serviceDisabled';
      let state = await location.checkPermission();
      if (state === 'denied') state = await location.requestPermission();
      return resultOf(state);
    } catch {
      return 'serviceDisabled';
    }
  }

  /** Does not ask for permission: callers run `ensurePermission` first. */
  async currentPosition(): Promise<GeoPosition | null> {
    try {
      const fix = await this.location.currentPosition();
      const position = { latitude: fix.latitude, longitude: fix.longitude };
      LocationHint.lastPosition = position;
      return position;
    } catch {
      return null;
    }
  }
}
