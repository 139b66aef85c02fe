import type { GeoPosition, DeviceLocation, LocationPermissionState } from './location';

/**
 * In-memory location services for tests. `requestAnswer` is what the prompt answers;
 * a null `position` makes `currentPosition` reject; `fail` rejects every call.
 */
export class FakeDeviceLocation implements DeviceLocation {
  serviceEnabled = true;
  permission: LocationPermissionState = 'whileInUse';
  requestAnswer: LocationPermissionState = 'whileInUse';
  position: GeoPosition | null = { latitude: -33.8688, longitude: 151.2093 };
  lastKnown: GeoPosition | null = null;
  fail = false;
  requests = 0;

  constructor(
    init: Partial<
      Pick<FakeDeviceLocation, 'serviceEnabled' | 'permission' | 'requestAnswer' | 'position' | 'lastKnown' | 'fail'>
    > = {},
  ) {
    Object.assign(this, init);
  }

  private async check(): Promise<void> {
    if (this.fail) throw new Error('location unavailable');
  }
  async isServiceEnabled(): Promise<boolean> {
    await this.check();
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermissionState> {
    await this.check();
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermissionState> {
    await this.check();
    this.requests++;
    this.permission = this.requestAnswer;
    return this.permission;
  }
  async currentPosition(): Promise<GeoPosition> {
    await this.check();
    if (!this.position) throw new Error('no fix');
    return this.position;
  }
  async lastKnownPosition(): Promise<GeoPosition | null> {
    await this.check();
    return this.lastKnown;
  }
}
