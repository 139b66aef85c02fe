import { platformDeviceLocation } from './platform_location';

/** The app's location permission as the platform reports it. */
export type LocationPermissionState = 'whileInUse' | 'always' | 'denied' | 'deniedForever' | 'unableToDetermine';

/** A device position in degrees. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** Location services of the device. Every call may reject. */
export interface DeviceLocation {
  /** Whether the device's location services are switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** Reads the permission without asking; 'denied' means the user can still be asked. */
  checkPermission(): Promise<LocationPermissionState>;
  /** Shows the platform's permission prompt and answers the resulting state. */
  requestPermission(): Promise<LocationPermissionState>;
  /** A new fix at high accuracy; rejects when none comes within a time limit. */
  currentPosition(): Promise<GeoPosition>;
  /** The last position the platform knows without a new fix, or null. */
  lastKnownPosition(): Promise<GeoPosition | null>;
}

let current: DeviceLocation = platformDeviceLocation;

/** The location services of this process. */
export function deviceLocation(): DeviceLocation {
  return current;
}

/** Replaces the location services (tests, previews); null restores the platform's. */
export function setDeviceLocation(next: DeviceLocation | null): void {
  current = next ?? platformDeviceLocation;
}
